import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent, AdOptions, Advertising } from '../../src/platform/host';
import { connectAdNetwork, type AdViews } from '../../src/platform/browser/ad-network';
import { createBrowserAds } from '../../src/platform/browser/ads';
import { settle } from '../support/test-host';

vi.mock('../../src/platform/browser/ad-network', () => ({ connectAdNetwork: vi.fn() }));

const OPTIONS: AdOptions = {
  publisherId: '',
  interstitialAdId: '',
  adSize: 'SMART_BANNER',
  bannerAtTop: false,
  overlap: false,
  offsetTopBar: false,
  isTesting: false,
  autoShow: false,
};

const EVENTS: AdEvent[] = [
  'bannerReceived',
  'bannerFailedToLoad',
  'adPresented',
  'adDismissed',
  'leftApplication',
  'interstitialReceived',
  'interstitialPresented',
  'interstitialDismissed',
];

/** Waits until the page has loaded and the service's wait for an idle moment has passed. */
async function loadedAndIdle(window: Window): Promise<void> {
  if ((window.document as unknown as Document).readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  await new Promise((resolve) => window.setTimeout(resolve, 0));
  await settle();
}

function setup(units: Partial<AdOptions>): { ads: Advertising; heard: AdEvent[]; window: Window } {
  const window = new Window({ url: 'http://localhost/' });
  const ads = createBrowserAds(window as unknown as globalThis.Window);
  const heard: AdEvent[] = [];
  for (const event of EVENTS) ads.on(event, () => heard.push(event));
  ads.setOptions({ ...OPTIONS, ...units });
  return { ads, heard, window };
}

/** The set-up's calls, in the app's order. */
function setUp(ads: Advertising): void {
  ads.createInterstitialView();
  ads.requestInterstitial();
  ads.createBannerView();
}

function fakeViews(): { views: AdViews; calls: string[] } {
  const calls: string[] = [];
  const op = (name: string) => (): void => void calls.push(name);
  return {
    calls,
    views: {
      createBannerView: op('createBannerView'),
      destroyBannerView: op('destroyBannerView'),
      createInterstitialView: op('createInterstitialView'),
      requestInterstitial: op('requestInterstitial'),
      showInterstitial: op('showInterstitial'),
    },
  };
}

afterEach(() => {
  vi.mocked(connectAdNetwork).mockReset();
});

describe('browser advertising service', () => {
  it('without ad units loads nothing; the banner reports a load failure once the call has returned, the rest does nothing', async () => {
    const { ads, heard, window } = setup({});
    setUp(ads);
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['bannerFailedToLoad']);
    ads.destroyBannerView();
    ads.showInterstitial();
    ads.createInterstitialView();
    ads.requestInterstitial();
    await loadedAndIdle(window);
    expect(heard).toEqual(['bannerFailedToLoad']);
    expect(connectAdNetwork).not.toHaveBeenCalled();
    expect(window.document.querySelectorAll('script')).toHaveLength(0);
  });

  it('with ad units loads the ad network once the page has loaded and is idle, and passes it every call in order', async () => {
    const { views, calls } = fakeViews();
    let report: (event: AdEvent) => void = () => undefined;
    vi.mocked(connectAdNetwork).mockImplementation((_win, _options, emit) => {
      report = emit;
      return views;
    });
    const { ads, heard, window } = setup({ publisherId: '/1234/banner', interstitialAdId: '/1234/interstitial' });
    expect((window.document as unknown as Document).readyState).not.toBe('complete');
    setUp(ads);
    ads.showInterstitial();
    await settle();
    expect(connectAdNetwork).not.toHaveBeenCalled();
    await loadedAndIdle(window);
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['createInterstitialView', 'requestInterstitial', 'createBannerView', 'showInterstitial']);
    expect(connectAdNetwork).toHaveBeenCalledTimes(1);
    expect(vi.mocked(connectAdNetwork).mock.calls[0][1]).toMatchObject({ publisherId: '/1234/banner', interstitialAdId: '/1234/interstitial' });
    ads.destroyBannerView();
    await settle();
    expect(calls.at(-1)).toBe('destroyBannerView');
    for (const event of EVENTS) report(event);
    expect(heard).toEqual(EVENTS);
  });

  it('an ad network whose code cannot be loaded leaves the banner failed, once, and every later call without effect', async () => {
    vi.mocked(connectAdNetwork).mockImplementation(() => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { ads, heard } = setup({ publisherId: '/1234/banner', interstitialAdId: '/1234/interstitial' });
    setUp(ads);
    await vi.waitFor(() => expect(heard).toEqual(['bannerFailedToLoad']));
    ads.destroyBannerView();
    ads.createInterstitialView();
    ads.requestInterstitial();
    ads.showInterstitial();
    await settle();
    expect(heard).toEqual(['bannerFailedToLoad']);
    expect(connectAdNetwork).toHaveBeenCalledTimes(1);
  });
});
