import type { AdEvent, AdOptions, Advertising } from '../host';
import type { AdNetwork } from './ad-network';

/** How long the page may stay busy before the ad library is loaded all the same. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * The advertising service. Without ad units it is all there is: nothing is loaded and nothing
 * requested. With them, the ad network's code (`ad-network.ts`) and its library are loaded once
 * the page has loaded and is idle, so they never hold up the start; the calls made meanwhile wait
 * for them, in order. A library that cannot be loaded leaves the app as without ads.
 */
export class BrowserAds implements Advertising {
  private options: AdOptions | null = null;
  private readonly handlers = new Map<AdEvent, (() => void)[]>();
  private network: Promise<AdNetwork> | null = null;
  private loaded: AdNetwork | null = null;
  private bannerWanted = false;

  constructor(private readonly win: Window) {}

  setOptions(options: AdOptions): void {
    this.options = { ...options };
  }

  on(event: AdEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  createBannerView(): void {
    this.bannerWanted = true;
    if (!this.options?.publisherId) {
      void Promise.resolve().then(() => this.bannerFailed());
      return;
    }
    this.run((network) => network.createBanner());
  }

  destroyBannerView(): void {
    this.bannerWanted = false;
    if (this.options?.publisherId) this.run((network) => network.destroyBanner());
  }

  createInterstitialView(): void {
    if (this.options?.interstitialAdId) this.run((network) => network.createInterstitial());
  }

  requestInterstitial(): void {
    if (this.options?.interstitialAdId) this.run((network) => network.requestInterstitial());
  }

  showInterstitial(): void {
    // A show asked for while the library is still loading finds nothing loaded.
    if (this.options?.interstitialAdId) this.loaded?.showInterstitial();
  }

  private emit(event: AdEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  private bannerFailed(): void {
    if (this.bannerWanted) this.emit('bannerFailedToLoad');
  }

  private run(command: (network: AdNetwork) => void): void {
    this.network ??= this.load();
    this.network.then(command, () => undefined);
  }

  private async load(): Promise<AdNetwork> {
    const options = this.options;
    if (!options) throw new Error('Advertising options are not set');
    try {
      await pageSettled(this.win);
      const { loadAdNetwork } = await import('./ad-network');
      this.loaded = await loadAdNetwork(this.win, options, (event) => {
        if (event === 'bannerFailedToLoad') this.bannerFailed();
        else this.emit(event);
      });
      return this.loaded;
    } catch (error) {
      this.bannerFailed();
      throw error;
    }
  }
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
