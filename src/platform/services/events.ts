/**
 * What happens to the app from outside: the device becoming ready, the back button, the page's own
 * events, visibility and size.
 */

/** Page events the host delivers; the DOM ones arrive as real DOM events. */
export type PageEventType = 'touchstart' | 'input' | 'keyup' | 'focus' | 'blur' | 'click';

/**
 * Handlers for the device's and the page's events. Registering never fails and cannot be undone: the
 * app registers its handlers once, as it starts. Taps, keys and focus moves inside the host's own
 * dialogs and pickers are not page events and reach no handler.
 */
export interface HostEvents {
  /** Runs once the host is ready; handlers run in registration order. */
  onDeviceReady(handler: () => void): void;
  /**
   * The user pressed the device's back button. In the browser: the browser's back (and the back
   * gesture of an installed app) or Escape; while one of the host's dialogs is open, back cancels
   * that dialog instead and the handler does not run.
   */
  onBackButton(handler: () => void): void;
  /** A page-wide handler, in the bubbling phase unless `capture` is set. */
  onDocument(type: PageEventType, handler: (event: Event) => void, capture?: boolean): void;
  /** A handler on one element, run when that element is the target. */
  onElement(element: Element, type: PageEventType, handler: (event: Event) => void): void;
  /**
   * A press held on the element for the long-press delay (`LONG_PRESS_MS`); a finger that moves
   * meanwhile (a scroll, a swipe) is no long press. In the browser the held press opens no context menu.
   */
  onLongPress(element: Element, handler: () => void): void;
  /**
   * The app went out of sight (another app or tab in front, the screen off) or came back to the
   * front; `visible` says which. In the browser: the page's `visibilitychange`.
   */
  onVisibilityChange(handler: (visible: boolean) => void): void;
  /** The app's window changed its size: the phone was turned, or the window resized. */
  onResize(handler: () => void): void;
  /**
   * Runs once, when the page has loaded and its first screen has been painted: the moment for what
   * that screen does not show (a picture out of sight). At once, later in this task's turn, when
   * that moment has passed.
   */
  onFirstScreen(handler: () => void): void;
}

/** How long a press is held before it is a long press, in milliseconds. */
export const LONG_PRESS_MS = 800;
