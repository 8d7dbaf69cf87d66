import { describe, expect, it } from 'vitest';
import { cardNames, computeAge, openListFromDrawer, swipe, typeBirthDate, untilEditorClosed, untilEditorOpen, untilShown, untilStill } from './support/app';
import { openPhone, useBrowser } from './support/browser';

const browser = useBrowser();
const SWIPES = [130, 240, 300];

describe('a right swipe does only what the swipe table says', () => {
  it.each(SWIPES)('over the birthday editor (%i px) it keeps the editor and its typed name', async (distance) => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await openListFromDrawer(page);
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    await page.tap('#editName');
    await page.keyboard.type('Rita');
    await swipe(page, 20, 20 + distance, 600);
    await untilStill(page);
    expect(await page.isVisible('#upcomingBirthdayItemEdit')).toBe(true);
    expect(await page.inputValue('#editName')).toBe('Rita');
    await context.close();
  });

  it.each(SWIPES)('on the home screen (%i px) it neither asks to exit nor leaves', async (distance) => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    const address = page.url();
    for (let i = 0; i < 2; i++) {
      await swipe(page, 20, 20 + distance, 420);
      await untilStill(page);
    }
    expect(page.url()).toBe(address);
    expect(await page.isVisible('#home')).toBe(true);
    expect(await page.locator('.host-toast').count()).toBe(0);
    await context.close();
  });

  it.each(SWIPES)('on a list opened from the result screen (%i px) it goes back one screen', async (distance) => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await page.tap('#makeSS');
    await untilShown(page, 'upcomingBirthdayList');
    await untilStill(page);
    await swipe(page, 20, 20 + distance, 420);
    await untilShown(page, 'result');
    await untilStill(page);
    expect(await page.isVisible('#result')).toBe(true);
    await context.close();
  });
});

describe('a folding window takes no taps', () => {
  it('OK tapped twice in a row stores one birthday and shows no alert', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await openListFromDrawer(page);
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    // The second tap comes while the editor folds away.
    await page.tap('#notifyDone');
    await page.tap('#notifyDone', { force: true });
    await untilEditorClosed(page);
    expect(await cardNames(page, 1)).toEqual(['User']);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await context.close();
  });
});
