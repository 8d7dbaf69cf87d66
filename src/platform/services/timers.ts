/** Timers on the host's clock, so that a test host can move time instead of waiting for it. */

/** A timer as `setTimeout` and `setInterval` return it, to clear it with. */
export type TimerHandle = number;

/** One-off and repeating timers, and work put off until the page has drawn. None of them fails. */
export interface Timers {
  /** Runs the callback once, `ms` milliseconds from now or later; returns the handle to clear it with. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /**
   * Runs the callback in a task of its own once the page has drawn its next frame, or soon all the
   * same where no frame comes (a hidden page): work that can wait lets what was just built show first.
   */
  afterPaint(callback: () => void): void;
  /**
   * Runs the callback every `ms` milliseconds until cleared; returns the handle to clear it with. In
   * the browser a hidden page's intervals may run far less often.
   */
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Stops a timer from `setTimeout` before it runs; a null handle, or one that has run, does nothing. */
  clearTimeout(handle: TimerHandle | null): void;
  /** Stops an interval from `setInterval`; a null handle, or one already stopped, does nothing. */
  clearInterval(handle: TimerHandle | null): void;
}
