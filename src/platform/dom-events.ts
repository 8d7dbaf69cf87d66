import type { PageEventType } from './host';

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
