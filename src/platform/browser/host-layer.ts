/** Marks the host's own elements (dialogs, pickers, toasts); the app never sees their events. */
export const HOST_LAYER_CLASS = 'host-layer';

/**
 * The host's dialogs lie over the page the way a device's own dialogs lie over an app: the focus
 * moves they make when they open and close, and the taps and keys inside them, are not page events.
 */
export class HostLayer {
  private quiet = 0;

  /** Runs a focus move of the host's own without the app's handlers seeing it. */
  quietly<T>(move: () => T): T {
    this.quiet++;
    try {
      return move();
    } finally {
      this.quiet--;
    }
  }

  hides(event: Event): boolean {
    if (this.quiet > 0) return true;
    const target = event.target as Partial<Element> | null;
    return typeof target?.closest === 'function' && target.closest(`.${HOST_LAYER_CLASS}`) !== null;
  }
}
