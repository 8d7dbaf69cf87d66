/**
 * What lies over what: the shown screen at the bottom, then the drawer and the windows in the order
 * they opened. Only the top layer takes the keyboard and is in the accessibility tree; everything
 * beside it, and every closed layer, is inert. Opening a layer moves the focus into it; closing it
 * gives the focus back to the control that had it before.
 *
 * Every `.window` of the page takes part by itself: `watchLayers` opens or closes a window as a
 * layer whenever its `hidden` changes, so a new window needs nothing more than its markup. The
 * window operations call `openLayer` / `closeLayer` themselves too, to move the focus at once rather
 * than when a fold's animation ends.
 */

/** Marks the control a layer or screen gives the focus to when it opens, instead of its first one. */
export const FIRST_FOCUS_ATTRIBUTE = 'data-first-focus';

/**
 * Marks a part of a layer that stays live while the layer is closed: the drawer's edge handle, which
 * a finger pans to open it. The rest of a closed layer with such a part is inert, and the layer is
 * hidden from assistive technology as a whole.
 */
export const LIVE_WHEN_CLOSED_ATTRIBUTE = 'data-live-when-closed';

/** Never inert under a layer: the host's own dialogs and toasts, and the live regions that speak. */
const LIVE = '.host-layer, [role="status"], [role="alert"], [aria-live], script, style, svg.icon-sprite';

const TABBABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const TEXT_FIELD = 'input:not([type="button"]):not([type="checkbox"]):not([type="radio"]), textarea';

interface Layer {
  element: HTMLElement;
  /** Elements beside it that belong to it and stay live with it (the drawer's mask). */
  companions: HTMLElement[];
  /** The control that had the focus when the layer opened. */
  opener: HTMLElement | null;
}

interface PageLayers {
  stack: Layer[];
  /** Layers that have closed (the drawer from the start): inert until they open again. */
  closed: Set<HTMLElement>;
  /** Elements this module made inert, so that it only ever undoes its own. */
  madeInert: Set<HTMLElement>;
  /** Closed layers with a live part, hidden from assistive technology by this module. */
  madeHidden: Set<HTMLElement>;
  /** The last control that had the focus in each screen, to have it back when the screen returns. */
  screenFocus: WeakMap<HTMLElement, HTMLElement>;
}

const pages = new WeakMap<Document, PageLayers>();

function layersOf(doc: Document): PageLayers {
  let layers = pages.get(doc);
  if (!layers) {
    layers = { stack: [], closed: new Set(), madeInert: new Set(), madeHidden: new Set(), screenFocus: new WeakMap() };
    pages.set(doc, layers);
    listen(doc, layers);
  }
  return layers;
}

function isShown(element: HTMLElement): boolean {
  return !element.closest('[hidden]') && !element.closest('[inert]');
}

/** The controls Tab reaches in this element, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((element) => element.getAttribute('tabindex') !== '-1' && isShown(element));
}

/** Where the focus goes when the element opens: its marked control, else its first control that is no text field, else its heading. */
export function firstFocus(root: HTMLElement): HTMLElement | null {
  const marked = root.querySelector<HTMLElement>(`[${FIRST_FOCUS_ATTRIBUTE}]`);
  if (marked && isShown(marked)) return marked;
  const control = tabbables(root).find((element) => !element.matches(TEXT_FIELD));
  if (control) return control;
  return root.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
}

function focus(element: HTMLElement | null): boolean {
  if (!element?.isConnected || !isShown(element)) return false;
  // A heading takes the focus from code only, never from Tab.
  if (!element.matches(TABBABLE) && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus();
  return element.ownerDocument.activeElement === element;
}

function setInert(layers: PageLayers, element: HTMLElement, inert: boolean): void {
  if (inert) {
    if (element.inert) return;
    element.inert = true;
    layers.madeInert.add(element);
  } else if (layers.madeInert.has(element)) {
    element.inert = false;
    layers.madeInert.delete(element);
  }
}

/** Everything beside the element and beside each of its ancestors, up to the body. */
function beside(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node: HTMLElement = element; node.parentElement && node !== node.ownerDocument.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children as HTMLCollectionOf<HTMLElement>) {
      if (sibling !== node && !sibling.matches(LIVE)) found.push(sibling);
    }
  }
  return found;
}

/** What goes inert when a layer is closed: the whole, or all but its live parts. */
function closedParts(element: HTMLElement): HTMLElement[] {
  const children = [...element.children] as HTMLElement[];
  if (!children.some((child) => child.hasAttribute(LIVE_WHEN_CLOSED_ATTRIBUTE))) return [element];
  return children.filter((child) => !child.hasAttribute(LIVE_WHEN_CLOSED_ATTRIBUTE));
}

function applyInert(layers: PageLayers): void {
  const top = layers.stack.at(-1);
  const wanted = new Set<HTMLElement>();
  const hidden = new Set<HTMLElement>();
  for (const element of layers.closed) {
    const parts = closedParts(element);
    if (parts[0] !== element) hidden.add(element);
    for (const part of parts) wanted.add(part);
  }
  for (const element of [...layers.madeHidden]) {
    if (hidden.has(element)) continue;
    element.removeAttribute('aria-hidden');
    layers.madeHidden.delete(element);
  }
  for (const element of hidden) {
    if (element.hasAttribute('aria-hidden')) continue;
    element.setAttribute('aria-hidden', 'true');
    layers.madeHidden.add(element);
  }
  if (top) for (const element of beside(top.element)) wanted.add(element);
  for (const companion of top?.companions ?? []) wanted.delete(companion);
  for (const element of [...layers.madeInert]) if (!wanted.has(element)) setInert(layers, element, false);
  for (const element of wanted) setInert(layers, element, true);
  if (top) setInert(layers, top.element, false);
}

/** A layer that starts closed but in the page's layout (the drawer): inert until it opens. */
export function addClosedLayer(doc: Document, element: HTMLElement): void {
  const layers = layersOf(doc);
  if (layers.stack.some((layer) => layer.element === element)) return;
  layers.closed.add(element);
  applyInert(layers);
}

/** Puts the element on top of the page, with its companions: the rest goes inert and the focus moves into it. */
export function openLayer(doc: Document, element: HTMLElement, companions: HTMLElement[] = []): void {
  const layers = layersOf(doc);
  const top = layers.stack.at(-1);
  if (top?.element === element) return;
  layers.stack = layers.stack.filter((layer) => layer.element !== element);
  const active = doc.activeElement as HTMLElement | null;
  const opener = active && active !== doc.body && !element.contains(active) ? active : (top?.opener ?? null);
  layers.stack.push({ element, companions, opener });
  layers.closed.delete(element);
  applyInert(layers);
  if (!element.contains(doc.activeElement)) focus(firstFocus(element));
}

/**
 * Takes the element off the page's layers; the one under it comes back, and so does the focus, to
 * the control that opened it, else to the layer or screen now on top.
 */
export function closeLayer(doc: Document, element: HTMLElement): void {
  const layers = layersOf(doc);
  const index = layers.stack.findIndex((layer) => layer.element === element);
  // Inert from now on: a window that folds away stays in sight a moment, the drawer stays in the layout.
  layers.closed.add(element);
  if (index < 0) {
    applyInert(layers);
    return;
  }
  const [{ opener }] = layers.stack.splice(index, 1);
  const hadFocus = element.contains(doc.activeElement) || doc.activeElement === doc.body || doc.activeElement === null;
  applyInert(layers);
  if (!hadFocus || index < layers.stack.length) return;
  if (focus(opener)) return;
  const now = layers.stack.at(-1)?.element ?? shownScreen(doc);
  if (now) focus(firstFocus(now));
}

/** True while the drawer or any window is open over the screen. */
export function hasOpenLayer(doc: Document): boolean {
  return (pages.get(doc)?.stack.length ?? 0) > 0;
}

/** True while the element is one of the page's open layers. */
export function isOpenLayer(doc: Document, element: HTMLElement): boolean {
  return pages.get(doc)?.stack.some((layer) => layer.element === element) ?? false;
}

function shownScreen(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('.screen:not([hidden])');
}

/**
 * A screen has been shown: the focus goes back to the control it had when the screen was left, or
 * to its heading. Under an open layer the focus stays where it is.
 */
export function enterScreen(doc: Document, screen: HTMLElement): void {
  const layers = layersOf(doc);
  if (layers.stack.length > 0) return;
  if (screen.contains(doc.activeElement) && doc.activeElement !== screen) return;
  const back = layers.screenFocus.get(screen);
  if (back && screen.contains(back) && focus(back)) return;
  focus(screen.querySelector<HTMLElement>(`[${FIRST_FOCUS_ATTRIBUTE}]`) ?? screen.querySelector<HTMLElement>('h1, h2'));
}

function listen(doc: Document, layers: PageLayers): void {
  doc.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement;
    const screen = typeof target.closest === 'function' ? target.closest<HTMLElement>('.screen') : null;
    if (screen) layers.screenFocus.set(screen, target);
  });
  // Tab goes round the controls of the top layer and never leaves it.
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const top = layers.stack.at(-1)?.element;
    const target = event.target as Partial<Element> | null;
    if (!top || (typeof target?.closest === 'function' && target.closest('.host-layer'))) return;
    const controls = tabbables(top);
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const inside = top.contains(doc.activeElement);
    if (!inside || (event.shiftKey && doc.activeElement === first) || (!event.shiftKey && doc.activeElement === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  });
}

/** Every `.window` of the page opens and closes as a layer when its `hidden` changes. */
export function watchLayers(doc: Document): void {
  const layers = layersOf(doc);
  const view = doc.defaultView;
  if (!view?.MutationObserver) return;
  const observer = new view.MutationObserver((records) => {
    for (const record of records) {
      const element = record.target as HTMLElement;
      if (!element.classList.contains('window')) continue;
      const open = layers.stack.some((layer) => layer.element === element);
      if (!element.hidden && !open) openLayer(doc, element);
      else if (element.hidden && open) closeLayer(doc, element);
    }
  });
  observer.observe(doc.body, { attributes: true, attributeFilter: ['hidden'], subtree: true });
}
