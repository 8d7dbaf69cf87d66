import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent, AdOptions } from '../../src/platform/host';
import type { AdNetwork } from '../../src/platform/browser/ad-network';
import { loadAdNetwork } from '../../src/platform/browser/ad-network';
import { BrowserAds } from '../../src/platform/browser/ads';
import { settle } from '../support/test-host';

vi.mock('../../src/platform/browser/ad-network', () => ({ loadAdNetwork: vi.fn() }));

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

function setup(units: Partial<AdOptions>): { ads: BrowserAds; heard: AdEvent[]; window: Window } {
  const window = new Window({ url: 'http://localhost/' });
  const ads = new BrowserAds(window as unknown as globalThis.Window);
  const heard: AdEvent[] = [];
  for (const event of EVENTS) ads.on(event, () => heard.push(event));
  ads.setOptions({ ...OPTIONS, ...units });
  return { ads, heard, window };
}

/** The set-up's calls, in the app's order. */
function setUp(ads: BrowserAds): void {
  ads.createInterstitialView();
  ads.requestInterstitial();
  ads.createBannerView();
}

function fakeNetwork(): { network: AdNetwork; calls: string[] } {
  const calls: string[] = [];
  const op = (name: string) => (): void => void calls.push(name);
  return {
    calls,
    network: {
      createBanner: op('createBanner'),
      destroyBanner: op('destroyBanner'),
      createInterstitial: op('createInterstitial'),
      requestInterstitial: op('requestInterstitial'),
      showInterstitial: op('showInterstitial'),
    },
  };
}

afterEach(() => {
  vi.mocked(loadAdNetwork).mockReset();
});

describe('browser advertising service', () => {
  it('without ad units loads nothing; the banner reports a load failure once the call has returned, shows do nothing', async () => {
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
    expect(loadAdNetwork).not.toHaveBeenCalled();
    expect(window.document.querySelectorAll('script')).toHaveLength(0);
  });

  it('with ad units loads the network once the page has loaded, then passes the calls on in order', async () => {
    const { network, calls } = fakeNetwork();
    vi.mocked(loadAdNetwork).mockResolvedValue(network);
    const { ads, window } = setup({ publisherId: '/1234/banner', interstitialAdId: '/1234/interstitial' });
    expect((window.document as unknown as Document).readyState).not.toBe('complete');
    setUp(ads);
    // Asked for while the network is loading: there is no interstitial yet.
    ads.showInterstitial();
    await settle();
    expect(loadAdNetwork).not.toHaveBeenCalled();
    await loadedAndIdle(window);
    await vi.waitFor(() => expect(calls).toEqual(['createInterstitial', 'requestInterstitial', 'createBanner']));
    expect(loadAdNetwork).toHaveBeenCalledTimes(1);
    expect(vi.mocked(loadAdNetwork).mock.calls[0][1]).toMatchObject({ publisherId: '/1234/banner', interstitialAdId: '/1234/interstitial' });
    ads.showInterstitial();
    ads.destroyBannerView();
    await settle();
    expect(calls).toEqual(['createInterstitial', 'requestInterstitial', 'createBanner', 'showInterstitial', 'destroyBanner']);
  });

  it('passes on what the network reports', async () => {
    const { network } = fakeNetwork();
    let report: (event: AdEvent) => void = () => undefined;
    vi.mocked(loadAdNetwork).mockImplementation((_win, _options, emit) => {
      report = emit;
      return Promise.resolve(network);
    });
    const { ads, heard } = setup({ publisherId: '/1234/banner' });
    setUp(ads);
    await vi.waitFor(() => expect(loadAdNetwork).toHaveBeenCalled());
    for (const event of EVENTS) report(event);
    expect(heard).toEqual(EVENTS);
  });

  it('a network that cannot be loaded leaves the banner failed, once, and every later call without effect', async () => {
    vi.mocked(loadAdNetwork).mockRejectedValue(new Error('The ad library could not be loaded'));
    const { ads, heard } = setup({ publisherId: '/1234/banner', interstitialAdId: '/1234/interstitial' });
    setUp(ads);
    await vi.waitFor(() => expect(heard).toEqual(['bannerFailedToLoad']));
    ads.destroyBannerView();
    ads.createInterstitialView();
    ads.requestInterstitial();
    ads.showInterstitial();
    await settle();
    expect(heard).toEqual(['bannerFailedToLoad']);
    expect(loadAdNetwork).toHaveBeenCalledTimes(1);
  });

  it('with only an interstitial unit loads the network for it and still fails the banner at once', async () => {
    const { network, calls } = fakeNetwork();
    vi.mocked(loadAdNetwork).mockResolvedValue(network);
    const { ads, heard } = setup({ interstitialAdId: '/1234/interstitial' });
    setUp(ads);
    await settle();
    expect(heard).toEqual(['bannerFailedToLoad']);
    ads.destroyBannerView();
    await vi.waitFor(() => expect(calls).toEqual(['createInterstitial', 'requestInterstitial']));
    await settle();
    expect(calls).toEqual(['createInterstitial', 'requestInterstitial']);
  });
});
