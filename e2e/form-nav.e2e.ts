import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  computeAge,
  dialogText,
  pressBack,
  screenshot,
  swipe,
  touchDrag,
  typeBirthDate,
  untilHidden,
  untilShown,
  untilStill,
} from './support/app';
import { baseURL, openPhone, useBrowser } from './support/browser';
import { HOST_TEXTS } from '../src/platform/browser/texts';

const browser = useBrowser();

const TODAY = new Date(2026, 2, 14, 9, 0);

const focusedId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');
const value = (page: Page, id: string): Promise<string> => page.inputValue(`#${id}`);
const state = (page: Page) =>
  page.evaluate(() => {
    const g = (window as unknown as { appState: { backbuttonID: string; ep: boolean; saveML: number | null } }).appState;
    return { backbuttonID: g.backbuttonID, ep: g.ep, saveML: g.saveML };
  });

describe('typing dates with real keystrokes', () => {
  it('pads, moves on, and walks through the 31 April correction with taps on the alert', async () => {
    const { context, page } = await openPhone(browser(), { now: TODAY, declinesSignIn: true });
    await page.tap('#bth1');
    await page.keyboard.type('5');
    expect(await value(page, 'bth1')).toBe('05');
    expect(await focusedId(page)).toBe('bth2');
    await page.keyboard.type('7');
    expect(await value(page, 'bth2')).toBe('07');
    expect(await focusedId(page)).toBe('bth3');
    await page.keyboard.type('1990');
    expect(await page.textContent('#wkDay2')).toBe('THU');
    expect(await focusedId(page)).not.toBe('bth3');

    await page.tap('#td1');
    expect(await value(page, 'td1')).toBe('');
    expect(await page.getAttribute('#td1', 'placeholder')).toBe('14');
    await page.keyboard.type('31');
    expect(await focusedId(page)).toBe('td2');
    await page.keyboard.type('04');
    expect(await focusedId(page)).toBe('td3');
    await page.keyboard.type('2026');
    expect(await dialogText(page)).toEqual({
      title: 'Invalid Date',
      message: "Your 'Date' value is too long.\nApril length 30",
      buttons: ['GO'],
    });
    await screenshot(page, 'alert-open');
    await answerDialog(page);
    expect(await focusedId(page)).toBe('td1');
    expect(await value(page, 'td1')).toBe('');
    expect(await page.getAttribute('#td1', 'placeholder')).toBe('31');
    expect(await value(page, 'td3')).toBe('2026');
    expect(await state(page)).toMatchObject({ ep: true, saveML: 30 });

    // Still too long: the OK alert empties the day; leaving it brings back the focus value.
    await page.keyboard.type('31');
    expect((await dialogText(page)).buttons).toEqual(['OK']);
    await answerDialog(page);
    expect(await focusedId(page)).toBe('td1');
    expect(await value(page, 'td1')).toBe('');

    await page.keyboard.type('30');
    expect(await value(page, 'td1')).toBe('30');
    expect(await focusedId(page)).toBe('bth1');
    expect(await state(page)).toMatchObject({ ep: false });
    await computeAge(page);
    expect(await page.textContent('#oYear')).toBe('35');
    expect(await page.textContent('#oMonth')).toBe('09');
    await context.close();
  });

  it('a year out of range is emptied when its alert is answered, and the old year comes back on leaving', async () => {
    const { context, page } = await openPhone(browser(), { now: TODAY, declinesSignIn: true });
    await page.tap('#td3');
    await page.keyboard.insertText('0999');
    await page.keyboard.press('Shift'); // the key-up that follows a paste
    expect((await dialogText(page)).title).toBe('Invalid Year');
    await answerDialog(page);
    expect(await value(page, 'td3')).toBe('');
    expect(await focusedId(page)).toBe('td3');
    await page.tap('#age1');
    expect(await value(page, 'td3')).toBe('2026');
    await context.close();
  });

  it('the birth year with an empty day puts the focus in the day at once, under the alert', async () => {
    const { context, page } = await openPhone(browser(), { now: TODAY, declinesSignIn: true });
    await page.tap('#bth2');
    await page.keyboard.type('07');
    await page.keyboard.type('1990');
    expect((await dialogText(page)).message).toBe("Your 'Date' Value is Empty!\nPlease Input Two Digit Number.");
    await answerDialog(page);
    expect(await focusedId(page)).toBe('bth1');
    await page.keyboard.type('05');
    expect(await value(page, 'bth1')).toBe('05');
    expect(await focusedId(page)).not.toBe('bth1');
    await context.close();
  });

  it('highlights the row being edited in the theme colour', async () => {
    const { context, page } = await openPhone(browser(), { now: TODAY, declinesSignIn: true });
    await page.tap('#td2');
    const shadow = (id: string) => page.$eval(id, (e) => getComputedStyle(e).boxShadow);
    await expect
      .poll(() => shadow('#fld1'))
      .toBe('rgb(76, 106, 146) 0px 2px 4px 0px, rgb(76, 106, 146) 0px 2px 6px 0px');
    await screenshot(page, 'home-highlight');
    await page.tap('#dp2');
    await expect.poll(() => shadow('#fld1')).toBe('none');
    expect(await shadow('#fld2')).toContain('rgb(76, 106, 146)');
    expect(await page.textContent('dialog.host-date-picker .host-dialog-title')).toBe('Sat, Mar 14, 2026');
    await page.locator('dialog.host-date-picker button', { hasText: HOST_TEXTS.cancel }).tap();
    // The picker's own taps are not page taps: the row stays highlighted.
    expect(await shadow('#fld2')).toContain('rgb(76, 106, 146)');
    await page.tap('#age1');
    await expect.poll(() => shadow('#fld2')).toBe('none');
    await context.close();
  });
});

describe('swipes, back and windows', () => {
  it('a swipe left on home computes, a swipe right on the result returns', async () => {
    const { context, page } = await openPhone(browser(), { now: TODAY, declinesSignIn: true });
    await typeBirthDate(page, '05', '07', '1990');
    await swipe(page, 300, 60);
    await untilShown(page, 'result');
    expect(await page.textContent('#oYear')).toBe('35');
    expect(await page.textContent('#nbDay')).toBe('113');
    await untilStill(page);
    await swipe(page, 60, 300);
    await untilShown(page, 'home');
    expect(await page.isHidden('#result')).toBe(true);
    // A vertical drag is no swipe.
    await touchDrag(page, [
      { x: 200, y: 600 },
      { x: 180, y: 300 },
    ]);
    expect(await page.isHidden('#result')).toBe(true);
    await context.close();
  });

  it("the browser's back walks back through the screens, and a quick double back on home exits", async () => {
    const { context, page } = await openPhone(browser(), { now: TODAY, before: 'data:text/html,<title>before</title>', declinesSignIn: true });
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await page.tap('#makeSS');
    await untilShown(page, 'upcomingBirthdayList');

    await pressBack(page);
    await untilShown(page, 'result');
    await pressBack(page);
    await untilShown(page, 'home');
    expect(page.url()).toBe(baseURL());

    // From here the clock stands still, so the one-second exit window only passes when the test says.
    await page.clock.pauseAt(new Date(TODAY.getTime() + 60_000));

    // One back on home: the toast, and the app stays.
    await pressBack(page);
    await page.waitForSelector('.host-toast', { state: 'attached' });
    expect(await page.textContent('.host-toast')).toBe('Press back again to exit');
    expect(page.url()).toBe(baseURL());
    await screenshot(page, 'exit-toast');
    await page.clock.runFor(1500);

    // Two backs within one second: the app leaves. Waiting for the app to have taken the first press
    // keeps both inside one exit window.
    await pressBack(page);
    await page.waitForFunction(() => (window as unknown as { appState: { exitApp: boolean } }).appState.exitApp, undefined, { polling: 50 });
    await page.goBack({ waitUntil: 'load' }).catch(() => null);
    await expect.poll(() => page.isClosed() || page.url().startsWith('data:')).toBe(true);
    await context.close();
  });

  it('Escape is the back button, and the about window opens and closes, without the link a build has not been given', async () => {
    const { context, page } = await openPhone(browser(), { now: TODAY, declinesSignIn: true });
    await page.evaluate(() => (window as unknown as { app: { openWindow(key: string): void } }).app.openWindow('about'));
    await untilShown(page, 'about');
    await screenshot(page, 'about');
    expect(await page.isHidden('#about .about-link')).toBe(true);
    await page.tap('#about .ac-about-close-btn');
    await untilHidden(page, 'about');

    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await page.keyboard.press('Escape');
    await untilShown(page, 'home');
    await context.close();
  });
});
