import type { AdEvent, AdOptions, Advertising } from '../host';
import type { AdViews } from './ad-network';

/** How long the page may stay busy before the ad network is loaded all the same. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * The advertising service. Without ad units this is all there is: nothing is loaded or asked for,
 * the banner fails at once and the rest does nothing. With them, the ad network's code
 * (`ad-network.ts`) is loaded once the page has loaded and is idle, so it never holds up the start,
 * and takes the calls in the order they were made.
 */
export function createBrowserAds(win: Window): Advertising {
  let options: AdOptions | null = null;
  let network: Promise<AdViews> | null = null;
  const handlers: [AdEvent, () => void][] = [];
  const emit = (event: AdEvent): void => {
    for (const [registered, handler] of handlers) if (registered === event) handler();
  };
  const pass = (call: keyof AdViews): void => {
    const units = options;
    if (!units?.publisherId && !units?.interstitialAdId) {
      if (call === 'createBannerView') void Promise.resolve().then(() => emit('bannerFailedToLoad'));
      return;
    }
    network ??= pageSettled(win)
      .then(() => import('./ad-network'))
      .then(({ connectAdNetwork }) => connectAdNetwork(win, units, emit));
    // Code of the app that cannot be loaded (an update under a stale page, say) leaves it without ads.
    network.then(
      (views) => views[call](),
      () => {
        if (call === 'createBannerView') emit('bannerFailedToLoad');
      },
    );
  };
  return {
    setOptions: (set) => {
      options = { ...set };
    },
    on: (event, handler) => void handlers.push([event, handler]),
    createBannerView: () => pass('createBannerView'),
    destroyBannerView: () => pass('destroyBannerView'),
    createInterstitialView: () => pass('createInterstitialView'),
    requestInterstitial: () => pass('requestInterstitial'),
    showInterstitial: () => pass('showInterstitial'),
  };
}

/** Resolves once the page has loaded and the browser has a moment to spare. */
function pageSettled(win: Window): Promise<void> {
  return new Promise((resolve) => {
    // Not every browser has idle callbacks.
    const { requestIdleCallback } = win as { requestIdleCallback?: Window['requestIdleCallback'] };
    const whenIdle = (): void => {
      if (requestIdleCallback) requestIdleCallback.call(win, () => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else win.setTimeout(resolve, 0);
    };
    if (win.document.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
  });
}
