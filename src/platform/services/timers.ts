export type TimerHandle = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /**
   * Runs the callback in a task of its own once the page has drawn its next frame, or soon all the
   * same where no frame comes (a hidden page): work that can wait lets what was just built show first.
   */
  afterPaint(callback: () => void): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null): void;
  clearInterval(handle: TimerHandle | null): void;
}
