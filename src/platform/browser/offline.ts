import type { Toasts } from '../host';
import { TAKE_OVER_IF_ALONE } from './service-worker-messages';
import { HOST_TEXTS } from './texts';

export const UPDATE_READY_MESSAGE = HOST_TEXTS.updateReady;
const UPDATE_READY_MS = 5000;

/**
 * Registers the service worker that keeps the app for offline use. Registration waits for the
 * page's load and for `after` (the database open), so that caching the build never competes with
 * the start.
 *
 * The page always comes from the installed version; a newer one installs in the background and
 * takes over at the next start, or at a reload when this is the app's only window: the window then
 * loads once more, from the new version.
 */
export function registerServiceWorker(win: Window, toasts: Toasts, after: Promise<void> = Promise.resolve()): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = (): void => {
    container.register('sw.js', { scope: './' }).then(
      (registration) => followUpdates(win, container, registration, toasts),
      (error: unknown) => console.log(`Service worker not registered: ${String(error)}`),
    );
  };
  const loaded = new Promise<void>((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, after]).then(register);
}

function followUpdates(win: Window, container: ServiceWorkerContainer, registration: ServiceWorkerRegistration, toasts: Toasts): void {
  // Without a controller a worker is the first one, which takes the window over with nothing to reload.
  const waiting = registration.waiting;
  if (waiting && container.controller) {
    container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
    waiting.postMessage(TAKE_OVER_IF_ALONE);
  }
  const announce = (worker: ServiceWorker | null): void => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) {
        toasts.show({ message: UPDATE_READY_MESSAGE, duration: UPDATE_READY_MS, position: 'bottom', addPixelsY: 60 });
      }
    });
  };
  announce(registration.installing);
  registration.addEventListener('updatefound', () => announce(registration.installing));
}
