import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview } from 'vite';
import { inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.js';

export const PHONE = { width: 360, height: 740 };
export const SCREENSHOT_DIR = resolve(import.meta.dirname, '../artifacts');

export function baseURL(): string {
  return inject('baseURL');
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** A phone-sized touch context; the app opened with its first screen ready. */
export async function openPhone(
  browser: Browser,
  options: { now?: Date; width?: number; height?: number; url?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? PHONE.width, height: options.height ?? PHONE.height },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'bn-BD',
  });
  const page = await context.newPage();
  if (options.now) await page.clock.install({ time: options.now });
  await page.goto(options.url ?? baseURL());
  await page.waitForFunction(() => (document.getElementById('td1') as HTMLInputElement).value !== '');
  await page.waitForSelector('.se-pre-con', { state: 'detached' });
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Opens the app from a server of its own, waits until the service worker has kept every file, then
 * stops the server and reloads: the phone is then as good as offline.
 */
export async function openThenGoOffline(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: inject('distDir') }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('the preview server has no port');
  const opened = await openPhone(browser, { url: `http://127.0.0.1:${address.port}/` });
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 });
  await server.close();
  await opened.page.reload();
  await opened.page.waitForFunction(() => (document.getElementById('td1') as HTMLInputElement).value !== '');
  return opened;
}
