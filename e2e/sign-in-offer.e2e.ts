import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDrawer, screenshot, untilShown, untilStill } from './support/app';
import { offersSignIn, openPhone, useBrowser } from './support/browser';
import { sharedBuild } from './support/builds';
import { SILENT_SIGN_IN_MS } from '../src/shell/startup';
import { TYPING_PAUSE_MS } from '../src/core/sign-in-offer';

const browser = useBrowser();

const START = new Date(2026, 2, 14, 10, 0, 0);

const offerShown = (page: Page): Promise<boolean> => page.locator('#socialPlugin').isVisible();
const values = (page: Page): Promise<string[]> =>
  page.evaluate(() => ['bth1', 'bth2', 'bth3'].map((id) => (document.getElementById(id) as HTMLInputElement).value));

describe('the sign-in offer', () => {
  it('a build set up for no service offers none, and its drawer has no Login entry', async () => {
    const { page, context } = await openPhone(browser(), { now: START });
    await page.clock.runFor(SILENT_SIGN_IN_MS + 30_000);
    expect([await offerShown(page), await offersSignIn(page)]).toEqual([false, false]);
    await openDrawer(page);
    expect(await page.locator('#logBtn').isVisible()).toBe(false);
    await context.close();
  });

  it('typing a birth date across the 5 s mark keeps every key; the offer comes once the user has stopped and left the field', async () => {
    const { page, context } = await openPhone(browser(), { url: sharedBuild('signIn').url, now: START });
    await page.clock.runFor(SILENT_SIGN_IN_MS - 1500);
    await page.tap('#bth1');
    // A key every 300 ms, from 1.5 s before the check to well after it.
    for (const key of '20031990') {
      await page.keyboard.type(key);
      await page.clock.runFor(300);
    }
    expect(await values(page)).toEqual(['20', '03', '1990']);
    expect(await offerShown(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('socialPlugin')?.contains(document.activeElement))).toBe(false);
    // The user taps the title: no field has the focus any more.
    await page.tap('#home .topbar-title');
    await page.clock.runFor(TYPING_PAUSE_MS - 500);
    expect(await offerShown(page)).toBe(false);
    await page.clock.runFor(1500);
    await untilShown(page, 'socialPlugin');
    await untilStill(page);
    expect(await values(page)).toEqual(['20', '03', '1990']);
    expect(await page.evaluate(() => document.getElementById('socialPlugin')?.contains(document.activeElement))).toBe(true);
    await screenshot(page, 'sign-in-offer-after-typing');
    await context.close();
  });
});
