/**
 * The page's last script marks the root thus until the app has sized itself (column.css). That
 * script imports nothing, so the name is written out in it too (early-home.ts): a test keeps the two the same.
 */
export const UNSIZED_MARK = 'data-unsized';

/**
 * Takes the page loader away as soon as the page is built and the app has started and sized itself,
 * or, when the page's last script took it away already, that script's mark of a page not sized yet.
 */
export function removePageLoader(doc: Document): void {
  doc.querySelector('.se-pre-con')?.remove();
  doc.documentElement.removeAttribute(UNSIZED_MARK);
}
