import { LONG_PRESS_MS, type PageEventType } from './host';

/** Page events are real DOM events in every host that renders the page with a DOM. */
export function addDocumentListener(
  doc: Document,
  type: PageEventType,
  handler: (event: Event) => void,
  capture = false,
): void {
  doc.addEventListener(type, handler, { capture, passive: type === 'touchstart' });
}

export function addElementListener(
  element: Element,
  type: PageEventType,
  handler: (event: Event) => void,
): void {
  element.addEventListener(type, (event) => {
    if (event.target === element) handler(event);
  });
}

/** Movement that turns a held press into a scroll or a swipe instead of a long press. */
const LONG_PRESS_SLOP_PX = 10;

/** A press held still on the element for the long-press delay. */
export function addLongPressListener(element: Element, handler: () => void, win: Window): void {
  let timer: number | undefined;
  let start: { x: number; y: number } | null = null;
  const stop = (): void => {
    win.clearTimeout(timer);
    start = null;
  };
  element.addEventListener('pointerdown', (event) => {
    const { clientX: x, clientY: y } = event as PointerEvent;
    start = { x, y };
    win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      start = null;
      handler();
    }, LONG_PRESS_MS);
  });
  element.addEventListener('pointermove', (event) => {
    const { clientX, clientY } = event as PointerEvent;
    if (start && Math.hypot(clientX - start.x, clientY - start.y) > LONG_PRESS_SLOP_PX) stop();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) element.addEventListener(type, stop);
  // A held press must not open the browser's own menu for a picture.
  element.addEventListener('contextmenu', (event) => event.preventDefault());
}
