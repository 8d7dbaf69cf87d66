export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  message: string;
  /** Milliseconds, or the host's short duration. */
  duration: number | 'short';
  position: ToastPosition;
  /** Upward shift in pixels. */
  addPixelsY?: number;
  /** Text size; 14 unless given. */
  textSize?: number;
  /** The message's language, a BCP 47 tag ("bn"); English unless given. */
  lang?: string;
}

export interface Toasts {
  show(options: ToastOptions): void;
}

/** Short toast duration of every host, in milliseconds. */
export const SHORT_TOAST_MS = 2000;
