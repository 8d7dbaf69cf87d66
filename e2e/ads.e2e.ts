import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANCHOR_HEIGHT, routeAdLibrary, standIn, type StandInConfig } from './support/ad-library';
import { closeDrawerByMask, computeAge, openDrawer, openListFromDrawer, pressBack, screenshot, typeBirthDate, untilEditorOpen, untilShown } from './support/app';
import { baseURL, openPhone, reloadApp, useBrowser, type Opened } from './support/browser';
import { sharedBuild, type ServedBuild } from './support/builds';

const browser = useBrowser();

let withAds: ServedBuild | undefined;

beforeAll(() => {
  withAds = sharedBuild('ads');
});

function adsURL(): string {
  if (!withAds) throw new Error('the build with ad units is not served');
  return withAds.url;
}

const START = new Date(2026, 2, 14, 10, 0, 0);

/** How much of the page's bottom the app keeps clear for the banner, in pixels. */
async function bannerSpace(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ad-banner-height'));
}

/**
 * Whether the element lies wholly above the banner, and the page itself (not the banner or
 * anything else) is what a tap lands on at its middle and near each of its corners.
 */
async function clearOfBanner(page: Page, selector: string): Promise<{ bottom: number; bannerTop: number; hitEverywhere: boolean }> {
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const banner = document.querySelector('ins');
    const bannerTop = banner ? banner.getBoundingClientRect().top : innerHeight;
    // A quarter of the way in from each edge: clear of rounded corners.
    const [x, y, dx, dy] = [box.left + box.width / 2, box.top + box.height / 2, box.width / 4, box.height / 4];
    const points = [
      [x, y],
      [x - dx, y],
      [x + dx, y],
      [x, y - dy],
      [x, y + dy],
    ];
    const hitEverywhere = points.every(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === element || element.contains(hit));
    });
    return { bottom: box.bottom, bannerTop, hitEverywhere };
  });
}

/** Stores birthdays straight through the app's database operations; the next start lists them. */
async function storeBirthdays(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const { app } = window as unknown as {
      app: { insertDOBRecord(name: string, picture: string, birthday: string, outcome: { onDone(): void; onFailed(): void }): void };
    };
    for (let i = 1; i <= n; i++) {
      await new Promise<void>((resolve, reject) => {
        app.insertDOBRecord(`Friend ${i}`, 'img/Avatar.png', 'Fri Mar 20 1990', { onDone: resolve, onFailed: reject });
      });
    }
  }, count);
}

/**
 * Opens the app with the page clock standing still from the start, so device ready comes at exactly
 * START and nothing of the schedule happens unless a test moves the clock; then lets the page have
 * its moment to spare, in which the ad library loads.
 */
async function openPaused(url: string, beforeOpen: (page: Page) => Promise<void>): Promise<Opened> {
  const opened = await openPhone(browser(), {
    url,
    now: new Date(START.getTime() - 1000),
    beforeOpen: async (page) => {
      await beforeOpen(page);
      await page.clock.pauseAt(START);
    },
  });
  await opened.page.clock.runFor(1000);
  return opened;
}

describe('advertising', () => {
  it('a build without ad units asks nothing of any other address, at start, on the schedule or on reset', async () => {
    const requested: string[] = [];
    const { context, page } = await openPhone(browser(), {
      now: START,
      beforeOpen: (opened) => {
        opened.on('request', (request) => requested.push(request.url()));
        return Promise.resolve();
      },
    });
    await page.tap('#reset');
    await page.clock.runFor(95_000);
    const appOrigin = new URL(baseURL()).origin;
    expect(requested.length).toBeGreaterThan(0);
    expect(requested.filter((url) => !url.startsWith('data:') && new URL(url).origin !== appOrigin)).toEqual([]);
    expect(await page.evaluate(() => 'googletag' in window)).toBe(false);
    expect(await bannerSpace(page)).toBe('');
    await context.close();
  });

  it('the banner takes its own space at the bottom: the home buttons, the add button and the last card stay clear of it', async () => {
    const { context, page } = await openPaused(adsURL(), (opened) => routeAdLibrary(opened, { interstitialEmpty: true }));
    await expect.poll(() => bannerSpace(page), { timeout: 10_000 }).toBe(`${ANCHOR_HEIGHT}px`);
    expect((await standIn(page)).calls.slice(0, 2)).toEqual(['setForceSafeFrame true', 'enableServices']);
    for (const selector of ['#calculate', '#reset', '#dp2']) {
      const seen = await clearOfBanner(page, selector);
      expect(seen.bottom, selector).toBeLessThanOrEqual(seen.bannerTop);
      expect(seen.hitEverywhere, selector).toBe(true);
    }
    await screenshot(page, 'ads-home');
    await openDrawer(page);
    const drawer = await clearOfBanner(page, '#sideNavigation');
    expect(drawer.bottom).toBeLessThanOrEqual(drawer.bannerTop);
    await screenshot(page, 'ads-drawer');
    await closeDrawerByMask(page);
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);

    await storeBirthdays(page, 9);
    await reloadApp(page);
    await page.clock.runFor(1000);
    await expect.poll(() => bannerSpace(page), { timeout: 10_000 }).toBe(`${ANCHOR_HEIGHT}px`);
    await openListFromDrawer(page);
    await page.waitForFunction(() => document.getElementById('birthdayList')?.dataset.count === '9');
    // The list draws the cards near the screen: the last one once it is scrolled to.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForSelector('#birthdayList [id="9"]');
    const lastCard = await clearOfBanner(page, '#birthdayList [id="9"]');
    expect(lastCard.bottom).toBeLessThanOrEqual(lastCard.bannerTop);
    expect(lastCard.hitEverywhere).toBe(true);
    const add = await clearOfBanner(page, '#notifyAdd');
    expect(add.bottom).toBeLessThanOrEqual(add.bannerTop);
    expect(add.hitEverywhere).toBe(true);
    await screenshot(page, 'ads-list');
    await page.tap('#notifyAdd');
    // The editor unfolds on the page clock.
    await page.clock.runFor(500);
    await untilEditorOpen(page);
    await context.close();
  });

  it('asks for interstitials 5 s after start, then every 90 s, and after each reset; each one closed brings the next', async () => {
    const { context, page } = await openPaused(adsURL(), (opened) => routeAdLibrary(opened));
    const shownAfterStart = async (): Promise<number[]> => (await standIn(page)).shown.map((at) => at - START.getTime());
    const untilReady = (): Promise<void> => expect.poll(async () => (await standIn(page)).interstitialReady, { timeout: 10_000 }).toBe(true);
    const close = async (): Promise<void> => {
      await page.tap('#stand-in-close');
      await untilReady();
    };
    await untilReady();
    // A reset before the first scheduled show (the sign-in window lies over home after 5 s).
    await page.clock.runFor(1000);
    await page.tap('#reset');
    expect(await shownAfterStart()).toEqual([2000]);
    await close();
    await page.clock.runFor(2999);
    expect(await shownAfterStart()).toEqual([2000]);
    await page.clock.runFor(1);
    expect(await shownAfterStart()).toEqual([2000, 5000]);
    await screenshot(page, 'ads-interstitial');
    await close();
    await page.clock.runFor(84_999);
    expect(await shownAfterStart()).toEqual([2000, 5000]);
    await page.clock.runFor(1);
    expect(await shownAfterStart()).toEqual([2000, 5000, 90_000]);
    await close();
    await page.clock.runFor(90_000);
    expect(await shownAfterStart()).toEqual([2000, 5000, 90_000, 180_000]);
    const { calls } = await standIn(page);
    expect(calls.filter((call) => call.startsWith('defineOutOfPageSlot /6355419/Travel '))).toHaveLength(4);
    await context.close();
  });

  it.each<[string, Omit<StandInConfig, 'frameAddress'>]>([
    ['throws as it loads', { throwAtLoad: true }],
    ['has no banner to give', { anchorEmpty: true, interstitialEmpty: true }],
  ])('an ad library that %s leaves the app working as without ads', async (_case, config) => {
    const errors: string[] = [];
    const { context, page } = await openPaused(adsURL(), async (opened) => {
      opened.on('pageerror', (error) => errors.push(error.message));
      await routeAdLibrary(opened, config);
    });
    if (config.throwAtLoad) await expect.poll(() => errors, { timeout: 10_000 }).toEqual(['ad library stand-in: broken as it loaded']);
    else await expect.poll(async () => (await standIn(page)).calls, { timeout: 10_000 }).toContain('destroySlots /6355419/Travel/Europe');
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    expect(await page.textContent('#oYear')).toBe('35');
    await pressBack(page);
    await untilShown(page, 'home');
    await openListFromDrawer(page);
    await page.tap('#notifyAdd');
    // The editor unfolds on the page clock.
    await page.clock.runFor(500);
    await untilEditorOpen(page);
    expect(await bannerSpace(page)).toBe('');
    expect(await page.evaluate(() => document.querySelector('ins'))).toBeNull();
    expect(errors).toEqual(config.throwAtLoad ? ['ad library stand-in: broken as it loaded'] : []);
    await context.close();
  });
});
