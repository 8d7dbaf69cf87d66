/**
 * Registers the service worker that keeps the app for offline use. Registration waits for the
 * page's load so that caching the build never competes with the first start.
 */
export function registerServiceWorker(win: Window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = (): void => {
    container.register('sw.js', { scope: './' }).catch((error: unknown) => {
      console.log(`Service worker not registered: ${String(error)}`);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
