import { SHORT_TOAST_MS, type ToastOptions, type Toasts } from '../host';
import { languageOf } from '../language';

/** Distance of a bottom or top toast from the window edge before any extra shift. */
const EDGE_OFFSET_PX = 48;

/** Toasts in the standard toast style; a new toast replaces the one showing. */
export class BrowserToasts implements Toasts {
  private current: HTMLElement | null = null;
  private hideTimer: number | undefined;

  constructor(private readonly doc: Document) {}

  show(options: ToastOptions): void {
    this.current?.remove();
    window.clearTimeout(this.hideTimer);
    const toast = this.doc.createElement('div');
    toast.className = `host-toast host-toast-${options.position}`;
    toast.setAttribute('role', 'status');
    toast.lang = options.lang ?? languageOf(options.message);
    toast.textContent = options.message;
    toast.style.fontSize = `${options.textSize ?? 14}px`;
    const shift = options.addPixelsY ?? 0;
    if (options.position === 'bottom') toast.style.bottom = `${EDGE_OFFSET_PX + shift}px`;
    if (options.position === 'top') toast.style.top = `${EDGE_OFFSET_PX - shift}px`;
    if (options.position === 'center') toast.style.marginTop = `${-shift}px`;
    this.doc.body.append(toast);
    this.current = toast;
    const duration = options.duration === 'short' ? SHORT_TOAST_MS : options.duration;
    this.hideTimer = window.setTimeout(() => {
      toast.remove();
      if (this.current === toast) this.current = null;
    }, duration);
  }
}
