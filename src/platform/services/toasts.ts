/** Short messages that show for a moment over the app and go by themselves. */

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** The text the toast shows. */
  message: string;
  /** Milliseconds, or the host's short duration. */
  duration: number | 'short';
  /** Where on the screen the toast shows. */
  position: ToastPosition;
  /** Upward shift in pixels. */
  addPixelsY?: number;
  /** Text size; 14 unless given. */
  textSize?: number;
  /**
   * The message's language, a BCP 47 tag ("bn"). Unless given, the message's own: Bengali where it
   * has Bengali letters, else English.
   */
  lang?: string;
}

/** Toasts, one at a time. */
export interface Toasts {
  /**
   * Shows a toast for its duration, in place of the one that shows; never fails. A screen reader
   * reads it out (in the browser it is a `role="status"` region); it takes no taps and no focus.
   */
  show(options: ToastOptions): void;
}

/** Short toast duration of every host, in milliseconds. */
export const SHORT_TOAST_MS = 2000;
