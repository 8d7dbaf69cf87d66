import './ads.css';
import type { AdvertisingOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { adInterstitialId, adPublisherId } from '../core/settings';
import type { AdOptions, Advertising } from '../platform/host';
import { interstitialDelay, noteInterstitial } from '../core/sign-in-offer';

/** The first interstitial is asked for this long after start. */
export const FIRST_INTERSTITIAL_MS = 5000;

/** Then one every 1.5 minutes, for the life of the app. */
export const INTERSTITIAL_EVERY_MS = 90_000;

export function adOptions(): AdOptions {
  return {
    publisherId: adPublisherId,
    interstitialAdId: adInterstitialId,
    adSize: 'SMART_BANNER',
    bannerAtTop: false,
    overlap: false,
    offsetTopBar: false,
    isTesting: false,
    autoShow: false,
  };
}

const log = (line: string) => (): void => console.log(line);

/** The advertising service each app was given when its operations loaded. */
const services = new WeakMap<AppContext, Advertising>();

function adsOf(ctx: AppContext): Advertising {
  const ads = services.get(ctx);
  if (!ads) throw new Error('The advertising service is not loaded yet');
  return ads;
}

export function showAds(ctx: AppContext): void {
  const ads = adsOf(ctx);
  ads.setOptions(adOptions());
  ads.on('bannerReceived', log('onReceiveAd'));
  ads.on('bannerFailedToLoad', () => ads.destroyBannerView());
  ads.on('adPresented', log('onPresentAd'));
  ads.on('adDismissed', log('onDismissAd'));
  ads.on('leftApplication', log('onLeaveToAd'));
  ads.on('interstitialReceived', log('onReceiveInterstitialAd'));
  ads.on('interstitialPresented', () => {
    noteInterstitial(ctx, true);
    console.log('onPresentInterstitialAd');
  });
  ads.on('interstitialDismissed', () => {
    noteInterstitial(ctx, false);
    ads.createInterstitialView();
    ads.requestInterstitial();
  });
  ads.createInterstitialView();
  ads.requestInterstitial();
  ctx.app.showBanner();
  ctx.host.timers.setTimeout(() => ctx.app.showInterstitial(), FIRST_INTERSTITIAL_MS);
  ctx.host.timers.setInterval(() => ctx.app.showInterstitial(), INTERSTITIAL_EVERY_MS);
}

export function showBanner(ctx: AppContext): void {
  adsOf(ctx).createBannerView();
}

export function showInterstitial(ctx: AppContext): void {
  // Never in the same second as the sign-in offer: the one would take the tap meant for the other.
  const delay = interstitialDelay(ctx);
  if (delay > 0) {
    ctx.host.timers.setTimeout(() => ctx.app.showInterstitial(), delay);
    return;
  }
  if (adInterstitialId) noteInterstitial(ctx);
  adsOf(ctx).showInterstitial();
}

export function createAdvertisingOperations(ctx: AppContext, ads: Advertising): AdvertisingOperations {
  services.set(ctx, ads);
  return {
    showAds: () => showAds(ctx),
    showBanner: () => showBanner(ctx),
    showInterstitial: () => showInterstitial(ctx),
  };
}
