/** Takes the page loader away, with a short fade, once the page is built and the app has started. */
export function removePageLoader(doc: Document): void {
  const loader = doc.querySelector<HTMLElement>('.se-pre-con');
  if (!loader) return;
  if (typeof loader.animate !== 'function') {
    loader.remove();
    return;
  }
  loader
    .animate([{ opacity: 1 }, { opacity: 0 }], { duration: 200, easing: 'ease-out' })
    .finished.then(() => loader.remove(), () => loader.remove());
}
