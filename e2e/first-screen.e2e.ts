import { describe, expect, it } from 'vitest';
import { openDrawer } from './support/app';
import { openPhone, reloadApp, useBrowser } from './support/browser';

const browser = useBrowser();

/** What the first screen does not show: the default picture of the drawer, the age card and the editor, the ads' code, the loader's spinner. */
const OUT_OF_SIGHT = [/\/img\/Avatar\.png$/, /\/assets\/ads-[\w-]+\.(js|css)$/, /\/page-loader\.gif$/];

describe('the first screen', () => {
  it('is painted before anything it does not show is asked for, and the drawer still shows the default picture', async () => {
    const { context, page } = await openPhone(browser());
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/img/Avatar.png')))).toBe(true);
    const { paintedAt, requests } = await page.evaluate(() => ({
      paintedAt: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      requests: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
    }));
    const early = requests.filter((request) => OUT_OF_SIGHT.some((pattern) => pattern.test(request.path)) && request.at < paintedAt);
    expect(early).toEqual([]);
    await openDrawer(page);
    const picture = await page.evaluate(() => {
      const img = document.getElementById('userPP') as HTMLImageElement;
      return { src: img.getAttribute('src'), width: img.naturalWidth };
    });
    expect(picture.src).toBe('img/Avatar.png');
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
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await reloadApp(page);
    await page.waitForFunction(() => window.takeDatabaseWorker === null);
    expect(await early()).toEqual({ started: true, taken: true });
    await context.close();
  });
});
