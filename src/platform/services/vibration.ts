/** The device's vibration, a short buzz as feedback. */

export interface Vibration {
  /**
   * Vibrates for `ms` milliseconds; never fails. In the browser: `navigator.vibrate`; a browser
   * without it (Safari), or one that allows it only after a tap, does not vibrate.
   */
  vibrate(ms: number): void;
}
