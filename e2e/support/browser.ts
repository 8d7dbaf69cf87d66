import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
