import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openThenGoOffline } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('offline use', () => {
  it('starts and computes without a network once it has been opened', async () => {
    const { context, page } = await openThenGoOffline(browser);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Noto Sans Bengali');
    await page.fill('#bth1', '05');
    await page.fill('#bth2', '07');
    await page.fill('#bth3', '1990');
    await page.tap('#calculate');
    await page.waitForSelector('#result:not([hidden])');
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Bengali"', 'বয়স'))).toBe(true);
    expect(await page.evaluate(() => (document.querySelector('link[href*="theme/"]') as HTMLLinkElement).sheet?.cssRules.length)).toBeGreaterThan(10);
    await context.close();
  });
});
