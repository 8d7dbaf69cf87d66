/** Takes the page loader away as soon as the page is built and the app has started. */
export function removePageLoader(doc: Document): void {
  doc.querySelector('.se-pre-con')?.remove();
}
