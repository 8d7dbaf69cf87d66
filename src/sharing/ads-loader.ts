import type { AdvertisingOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { loadedOnFirstCall } from '../core/loaded-on-first-call';
import { adInterstitialId, adPublisherId } from '../core/settings';

/**
 * The advertising operations, with their code, their style and the advertising service loaded on the
 * first call. A build without ad units shows no ad: its code then waits until the first screen is
 * painted, whose bytes come first.
 */
export function createAdvertisingLoader(ctx: AppContext): AdvertisingOperations {
  const adsShown = adPublisherId !== '' || adInterstitialId !== '';
  const ready = (): Promise<void> => (adsShown ? Promise.resolve() : new Promise((resolve) => ctx.host.events.onFirstScreen(resolve)));
  return loadedOnFirstCall(
    () =>
      ready()
        .then(() => Promise.all([import('./ads'), ctx.host.loadAds()]))
        .then(([{ createAdvertisingOperations }, ads]) => createAdvertisingOperations(ctx, ads)),
    { showAds: true, showBanner: true, showInterstitial: true },
  );
}
