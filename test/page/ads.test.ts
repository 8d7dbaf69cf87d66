import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '../../src/platform/host';
import { openPage, type TestPage } from '../support/page';
import type { AdCall } from '../support/test-host';

const count = (page: TestPage, op: AdCall['op']): number => page.host.adLog.filter((call) => call.op === op).length;
const shows = (page: TestPage): number => count(page, 'showInterstitial');
const lastCalls = (page: TestPage, n: number): AdCall['op'][] => page.host.adLog.slice(-n).map((call) => call.op);

/**
 * The page once the advertising code, which loads with its first call, has made its set-up calls.
 * A build set up for no sign-in service: no offer moves a show.
 */
async function openAdsPage(): Promise<TestPage> {
  const page = await openPage({ signInServices: [] });
  await vi.waitFor(() => expect(page.host.adLog.map((call) => call.op)).toContain('createBannerView'));
  return page;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('advertising set-up', () => {
  it('runs as the third device-ready handler, after the rest of start-up', async () => {
    const page = await openPage({ ready: false });
    const order: string[] = [];
    const { app } = page;
    const calls = app as unknown as Record<string, (...args: unknown[]) => void>;
    for (const name of ['checkThemeStatus', 'onDeviceReady', 'receivedEvent', 'showAds']) {
      const original = calls[name].bind(app);
      calls[name] = (...args) => {
        order.push(name);
        original(...args);
      };
    }
    page.host.fireDeviceReady();
    expect(order).toEqual(['checkThemeStatus', 'onDeviceReady', 'receivedEvent', 'showAds']);
  });

  it('without ad units (the default) still makes every call, in order, with the options of the table', async () => {
    const page = await openAdsPage();
    expect(page.host.adLog).toEqual([
      {
        op: 'setOptions',
        options: {
          publisherId: '',
          interstitialAdId: '',
          adSize: 'SMART_BANNER',
          bannerAtTop: false,
          overlap: false,
          offsetTopBar: false,
          isTesting: false,
          autoShow: false,
        },
      },
      ...(
        [
          'bannerReceived',
          'bannerFailedToLoad',
          'adPresented',
          'adDismissed',
          'leftApplication',
          'interstitialReceived',
          'interstitialPresented',
          'interstitialDismissed',
        ] as const
      ).map((event) => ({ op: 'on', event })),
      { op: 'createInterstitialView' },
      { op: 'requestInterstitial' },
      { op: 'createBannerView' },
    ]);
  });

  it.each<[AdEvent, string]>([
    ['bannerReceived', 'onReceiveAd'],
    ['adPresented', 'onPresentAd'],
    ['adDismissed', 'onDismissAd'],
    ['leftApplication', 'onLeaveToAd'],
    ['interstitialReceived', 'onReceiveInterstitialAd'],
    ['interstitialPresented', 'onPresentInterstitialAd'],
  ])('%s writes "%s" to the console and asks nothing more', async (event, line) => {
    const page = await openAdsPage();
    const calls = page.host.adLog.length;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.host.fireAdEvent(event);
    expect(log.mock.calls).toEqual([[line]]);
    expect(page.host.adLog).toHaveLength(calls);
  });
});

describe('interstitial schedule', () => {
  it('asks for no show before 5 s, then at 5 s, 90 s, 180 s and every 90 s after', async () => {
    const page = await openAdsPage();
    const seen: [number, number][] = [];
    let at = 0;
    for (const time of [4999, 5000, 89_999, 90_000, 179_999, 180_000, 269_999, 270_000]) {
      page.host.advance(time - at);
      at = time;
      seen.push([time, shows(page)]);
    }
    expect(seen).toEqual([
      [4999, 0],
      [5000, 1],
      [89_999, 1],
      [90_000, 2],
      [179_999, 2],
      [180_000, 3],
      [269_999, 3],
      [270_000, 4],
    ]);
  });

  it('each reset of the home form adds one show, as its last step, and leaves the 90 s cycle as it was', async () => {
    const page = await openAdsPage();
    page.host.advance(10_000);
    expect(shows(page)).toBe(1);
    const toasts = page.host.toastLog.length;
    await page.tap('reset');
    expect(page.host.toastLog).toHaveLength(toasts + 1);
    expect(lastCalls(page, 1)).toEqual(['showInterstitial']);
    await page.tap('reset');
    expect(shows(page)).toBe(3);
    page.host.advance(89_999 - 10_000);
    expect(shows(page)).toBe(3);
    page.host.advance(1);
    expect(shows(page)).toBe(4);
  });

  it('a dismissed interstitial creates and requests the next one at once, each time', async () => {
    const page = await openAdsPage();
    page.host.advance(5000);
    page.host.fireAdEvent('interstitialDismissed');
    expect(lastCalls(page, 3)).toEqual(['showInterstitial', 'createInterstitialView', 'requestInterstitial']);
    page.host.advance(85_000);
    page.host.fireAdEvent('interstitialDismissed');
    expect(lastCalls(page, 3)).toEqual(['showInterstitial', 'createInterstitialView', 'requestInterstitial']);
    expect(count(page, 'createInterstitialView')).toBe(3);
    expect(count(page, 'requestInterstitial')).toBe(3);
  });
});

describe('banner', () => {
  it('is created once; after a load failure it is destroyed and never created again', async () => {
    const page = await openAdsPage();
    page.host.fireAdEvent('bannerFailedToLoad');
    expect(lastCalls(page, 1)).toEqual(['destroyBannerView']);
    page.host.advance(10 * 60_000);
    await page.tap('reset');
    page.host.fireAdEvent('interstitialDismissed');
    expect(count(page, 'createBannerView')).toBe(1);
    expect(count(page, 'destroyBannerView')).toBe(1);
    const created = page.host.adLog.findIndex((call) => call.op === 'createBannerView');
    const destroyed = page.host.adLog.findIndex((call) => call.op === 'destroyBannerView');
    expect(destroyed).toBeGreaterThan(created);
  });
});
