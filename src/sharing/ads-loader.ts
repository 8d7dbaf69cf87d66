import type { AdvertisingOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { loadedOnFirstCall } from '../core/loaded-on-first-call';

/** The advertising operations, with their code, their style and the advertising service loaded on the first call. */
export function createAdvertisingLoader(ctx: AppContext): AdvertisingOperations {
  return loadedOnFirstCall(
    () => Promise.all([import('./ads'), ctx.host.loadAds()]).then(([{ createAdvertisingOperations }, ads]) => createAdvertisingOperations(ctx, ads)),
    { showAds: true, showBanner: true, showInterstitial: true },
  );
}
