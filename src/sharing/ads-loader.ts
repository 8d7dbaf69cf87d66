import type { AdvertisingOperations } from '../core/app';
import type { AppContext } from '../core/context';

type AdvertisingCall = keyof AdvertisingOperations;

/**
 * The advertising operations, with their code, their style and the advertising service loaded on the
 * first call, so that they cost
 * the first screen nothing. Calls made while it loads are made in their order once it has loaded;
 * after that every call goes straight through, as the schedule's timers expect.
 */
export function createAdvertisingLoader(ctx: AppContext): AdvertisingOperations {
  let operations: AdvertisingOperations | null = null;
  let loading: Promise<AdvertisingOperations> | null = null;
  const call = (name: AdvertisingCall): void => {
    if (operations) {
      operations[name]();
      return;
    }
    loading ??= Promise.all([import('./ads'), ctx.host.loadAds()]).then(
      ([{ createAdvertisingOperations }, ads]) => (operations = createAdvertisingOperations(ctx, ads)),
    );
    // Code that cannot be loaded (an update under a stale page, say) leaves the app without ads.
    loading.then(
      (loaded) => loaded[name](),
      () => undefined,
    );
  };
  return {
    showAds: () => call('showAds'),
    showBanner: () => call('showBanner'),
    showInterstitial: () => call('showInterstitial'),
  };
}
