/** Element lookups on the app's page; every id named here is part of the page skeleton. */
export function byId(doc: Document, id: string): HTMLElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element "${id}"`);
  return element;
}

export function field(doc: Document, id: string): HTMLInputElement {
  return byId(doc, id) as HTMLInputElement;
}

export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
}

/** The home form's two date rows, each with its field highlight. */
export type DateRow = 'fld1' | 'fld2';

export function removeFieldHighlight(doc: Document, row: DateRow): void {
  const element = doc.getElementById(row);
  if (element) element.style.boxShadow = 'none';
}
