/** The time of day, from the host: a test host sets it. */

export interface Clock {
  /** The current moment, in the device's local time zone. */
  now(): Date;
}
