import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview } from 'vite';
import { launchBrowser, openPhone } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('offline use', () => {
  it('starts and computes without a network once it has been opened', async () => {
    // A server of its own, which the test stops: the phone is then as good as offline.
    const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const { context, page } = await openPhone(browser, { url: `http://127.0.0.1:${address.port}/` });
    // Once the service worker has taken the page over, every file of the app is kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 });
    await server.close();
    await page.reload();
    await page.waitForFunction(() => (document.getElementById('td1') as HTMLInputElement).value !== '');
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
