import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasOpenLayer } from '../../src/core/layers';
import { APART_FROM_OFFER_MS, TYPING_PAUSE_MS } from '../../src/core/sign-in-offer';
import type { SignInServiceName } from '../../src/platform/host';
import { SILENT_SIGN_IN_MS } from '../../src/shell/startup';
import { openPage, type TestPage } from '../support/page';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Lets this much device time pass, with every answer that arrives meanwhile. */
async function pass(page: TestPage, ms: number): Promise<void> {
  page.host.advance(ms);
  await page.host.idle();
}

const offerShown = (page: TestPage): boolean => page.isShown('socialPlugin');
/** The back button, pressed until the home screen is back with nothing over it. */
async function backHome(page: TestPage): Promise<void> {
  for (let i = 0; i < 4 && (page.ctx.g.backbuttonID !== 'home' || hasOpenLayer(page.doc)); i++) {
    page.host.pressBack();
    await page.host.idle();
  }
}
const loginEntryShown = (page: TestPage): boolean => !page.$('logBtn').closest('li')?.hidden;
const shownButtons = (page: TestPage): string[] =>
  ['facebookLogin', 'googleLogin', 'twitterLogin'].filter((id) => !page.$(id).hidden);

describe('the services a build is set up for', () => {
  it.each<[string, SignInServiceName[], string[]]>([
    ['all three', ['facebook', 'google', 'twitter'], ['facebookLogin', 'googleLogin', 'twitterLogin']],
    ['Google alone', ['google'], ['googleLogin']],
    ['Facebook and X', ['facebook', 'twitter'], ['facebookLogin', 'twitterLogin']],
  ])('%s: the window offers only their buttons, and the drawer has its Login entry', async (_case, services, buttons) => {
    const page = await openPage({ signInServices: services });
    await pass(page, SILENT_SIGN_IN_MS);
    expect([offerShown(page), shownButtons(page), loginEntryShown(page)]).toEqual([true, buttons, true]);
    // Facebook's status is asked only of a build with a Facebook app.
    expect(page.host.bridgeLog.some((call) => call.op === 'facebook.getLoginStatus')).toBe(services.includes('facebook'));
  });

  it('none: no offer, no question to any service, no toast even offline, and no Login entry in the drawer', async () => {
    const page = await openPage({ signInServices: [], storage: [['googlePlusLoginStatus', 'connected']] });
    page.host.connected = false;
    await pass(page, 60_000);
    page.host.connected = true;
    page.app.slientLogin();
    await pass(page, 1000);
    expect([offerShown(page), page.host.bridgeLog, page.host.toastLog, page.host.browsers, loginEntryShown(page)]).toEqual([false, [], [], [], false]);
  });
});

describe('the start offer waits for the user', () => {
  it.each<[string, (page: TestPage) => unknown, (page: TestPage) => unknown]>([
    [
      'a field with the focus',
      (page) => page.$('bth1').focus(),
      (page) => page.$('bth1').blur(),
    ],
    [
      'the drawer open',
      (page) => page.tap('openSidenav'),
      (page) => page.host.pressBack(),
    ],
    [
      'the theme window open',
      async (page) => {
        await page.tap('openSidenav');
        await page.tap('sbTheme');
      },
      backHome,
    ],
    [
      'the birthday list shown',
      (page) => page.app.viewBirthdayList(),
      (page) => page.host.pressBack(),
    ],
    [
      'the result screen shown',
      async (page) => {
        await page.type('bth1', '20');
        await page.type('bth2', '03');
        await page.type('bth3', '1990');
        // A tap on a button gives it the focus, as the browser does.
        page.$('calculate').focus();
        await page.tap('calculate');
      },
      (page) => page.host.pressBack(),
    ],
  ])('with %s: none at 5 s, then one once the user is back at rest, and no second', async (_case, leave, comeBack) => {
    const page = await openPage();
    await pass(page, 1000);
    await leave(page);
    await pass(page, SILENT_SIGN_IN_MS + 10_000);
    expect(offerShown(page)).toBe(false);
    await comeBack(page);
    await pass(page, TYPING_PAUSE_MS + 1000);
    expect([offerShown(page), page.ctx.g.viewSPWindow, page.ctx.g.backbuttonID]).toEqual([true, true, 'home']);
    page.host.pressBack();
    await pass(page, 120_000);
    expect(offerShown(page)).toBe(false);
  });

  it('typing that goes on past 5 s keeps every key; the offer comes two seconds after the last one and the focus has left', async () => {
    const page = await openPage();
    await pass(page, 4000);
    page.$('bth1').focus();
    for (const key of '2003') {
      await page.keys(key);
      await pass(page, 600);
    }
    expect([page.value('bth1'), page.value('bth2'), offerShown(page)]).toEqual(['20', '03', false]);
    await page.keys('1990');
    expect([page.value('bth3'), offerShown(page)]).toEqual(['1990', false]);
    (page.doc.activeElement as HTMLElement | null)?.blur();
    await pass(page, TYPING_PAUSE_MS - 600);
    expect(offerShown(page)).toBe(false);
    await pass(page, 1000);
    expect(offerShown(page)).toBe(true);
  });

  it('the login control, pressed in the open drawer, opens the window at once', async () => {
    const page = await openPage();
    await pass(page, 1000);
    await page.tap('openSidenav');
    await page.tap('logBtn');
    await page.host.idle();
    expect(offerShown(page)).toBe(true);
  });
});

describe('the offer and the first interstitial', () => {
  it('an interstitial asked for just after the offer waits until a second has passed since it', async () => {
    const page = await openPage();
    await vi.waitFor(() => expect(page.host.adLog.map((call) => call.op)).toContain('createBannerView'));
    await pass(page, SILENT_SIGN_IN_MS);
    expect(offerShown(page)).toBe(true);
    const shows = (): number => page.host.adLog.filter((call) => call.op === 'showInterstitial').length;
    const before = shows();
    page.app.showInterstitial();
    await pass(page, APART_FROM_OFFER_MS - 1);
    expect(shows()).toBe(before);
    await pass(page, 1);
    expect(shows()).toBe(before + 1);
  });

  it('an offer due while an interstitial is on the screen waits until a second after it has gone', async () => {
    const page = await openPage();
    await vi.waitFor(() => expect(page.host.adLog.map((call) => call.op)).toContain('createBannerView'));
    await pass(page, SILENT_SIGN_IN_MS - 100);
    page.host.fireAdEvent('interstitialPresented');
    await pass(page, 10_000);
    expect(offerShown(page)).toBe(false);
    page.host.fireAdEvent('interstitialDismissed');
    await pass(page, APART_FROM_OFFER_MS / 2);
    expect(offerShown(page)).toBe(false);
    await pass(page, APART_FROM_OFFER_MS);
    expect(offerShown(page)).toBe(true);
  });
});
