/*
 * Checks the order in which the first screen comes up. One test holds back the app's main script
 * to see what the page does without it, one compares the times of requests with the first paint,
 * and one watches the early script hand its database worker to the app. The last two rely on the
 * browser's own records or on a property set before the page's scripts run, so the app needs no
 * special code for them.
 */
import { describe, expect, it } from 'vitest';
import { openDrawer } from './support/app';
import { appReady, baseURL, openPhone, reloadApp, useBrowser } from './support/browser';

const browser = useBrowser();

/** What the first screen does not show: the default picture of the drawer, the age card and the editor, the ads' code, the loader's spinner. */
const OUT_OF_SIGHT = [/\/img\/Avatar\.png$/, /\/assets\/ads-[\w-]+\.(js|css)$/, /\/page-loader\.gif$/];

describe('the first screen', () => {
  it("shows today's date before the app's code has come, and makes a tap made meanwhile once it has", async () => {
    // A new phone on a slow network: the app's code comes only when the test lets it.
    const fresh = await browser().newContext({ hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'bn-BD', viewport: { width: 360, height: 740 } });
    const phone = await fresh.newPage();
    // The promise's function runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let letCodeCome: () => void = () => undefined;
    const codeMayCome = new Promise<void>((resolve) => (letCodeCome = resolve));
    // Only the main script is held; everything else loads as usual, until letCodeCome lets the
    // request go on.
    await phone.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await codeMayCome;
      await route.continue();
    });
    // Returns as soon as the page begins to arrive. Waiting for the load event would never end, as
    // that event waits for the script being held.
    await phone.goto(baseURL(), { waitUntil: 'commit' });
    await phone.waitForFunction(() => (document.getElementById('td1') as HTMLInputElement | null)?.value !== '');
    const shown = await phone.evaluate(() => ({
      today: ['td1', 'td2', 'td3'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
      weekday: document.getElementById('wkDay1')?.textContent,
      loader: document.querySelector('.se-pre-con') !== null,
      started: 'app' in window,
      expected: (() => {
        // Worked out inside the page, so that both sides use the same clock and time zone. The
        // fields hold two digits: the 5th of March is 05 and 03.
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return { today: [two(now.getDate()), two(now.getMonth() + 1), String(now.getFullYear())], weekday: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'][now.getDay()] };
      })(),
    }));
    expect(shown).toMatchObject({ today: shown.expected.today, weekday: shown.expected.weekday, loader: false, started: false });
    await phone.tap('#openSidenav');
    // The tap has been made but nothing may open yet. Once the code has come, the drawer has to
    // open without a second tap.
    expect(await phone.evaluate(() => document.getElementById('sideNavigation')?.classList.contains('opened') ?? false)).toBe(false);
    letCodeCome();
    await appReady(phone);
    await phone.waitForSelector('#sideNavigation.opened');
    await fresh.close();
  });

  it('is painted before anything it does not show is asked for, and the drawer still shows the default picture', async () => {
    const { context, page } = await openPhone(browser());
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    // The default picture has to have been asked for before the requests are compared; otherwise
    // its absence from the list would pass for a late request.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/img/Avatar.png')))).toBe(true);
    const { paintedAt, requests } = await page.evaluate(() => ({
      paintedAt: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      requests: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
    }));
    // Both times count from the start of the page load, so they can be compared directly.
    const early = requests.filter((request) => OUT_OF_SIGHT.some((pattern) => pattern.test(request.path)) && request.at < paintedAt);
    expect(early).toEqual([]);
    await openDrawer(page);
    const picture = await page.evaluate(() => {
      const img = document.getElementById('userPP') as HTMLImageElement;
      return { src: img.getAttribute('src'), width: img.naturalWidth };
    });
    expect(picture.src).toBe('img/Avatar.png');
    // An image that failed to load has a natural width of 0, so the right src alone would not be
    // enough.
    expect(picture.width).toBeGreaterThan(0);
    await context.close();
  });

  it('starts the database worker from the page\'s first script on a visit with the app kept, and the app takes that worker over', async () => {
    const { context, page } = await openPhone(browser(), {
      beforeOpen: async (opened) => {
        await opened.addInitScript(() => {
          // Notes the early script's hand-over as it is set, and the app's taking it as it is read.
          let take: unknown;
          Object.defineProperty(window, 'takeDatabaseWorker', {
            configurable: true,
            get: () => take,
            set: (value: unknown) => {
              // Only a function counts as the early script's offer. The null that marks the worker
              // as taken passes through the same setter and must not be counted.
              if (typeof value === 'function') (window as unknown as { earlyWorker: boolean }).earlyWorker = true;
              take = value;
            },
          });
        });
      },
    });
    const early = (): Promise<{ started: boolean; taken: boolean }> =>
      page.evaluate(() => ({ started: (window as unknown as { earlyWorker?: boolean }).earlyWorker === true, taken: window.takeDatabaseWorker === null }));
    // A first visit has nothing kept: the app starts the worker itself, once the page is parsed.
    expect((await early()).started).toBe(false);
    // Once the service worker controls the page, a reload goes through it and counts as a visit
    // with the app kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await reloadApp(page);
    // The app may take the worker some time after the reload, so this is waited for before both
    // flags are read.
    await page.waitForFunction(() => window.takeDatabaseWorker === null);
    expect(await early()).toEqual({ started: true, taken: true });
    await context.close();
  });
});
