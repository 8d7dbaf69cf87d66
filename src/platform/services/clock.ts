export interface Clock {
  /** The current moment, in the device's local time zone. */
  now(): Date;
}
