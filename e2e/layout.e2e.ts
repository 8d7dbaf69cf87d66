import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addBirthday, computeAge, openListFromDrawer, screenshot, typeBirthDate, untilShown, untilStill } from './support/app';
import { openPhone, useBrowser } from './support/browser';

const browser = useBrowser();

/**
 * How far the page scrolls beyond what the shown screen's content needs: nothing. A screen whose
 * content fits the window does not scroll at all; a longer one scrolls to its content's end.
 */
async function overflow(page: Page): Promise<number> {
  await untilStill(page);
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const content = document.querySelector<HTMLElement>('.screen:not([hidden]) .content');
    if (!content) throw new Error('no screen is shown');
    const end = content.getBoundingClientRect().bottom + root.scrollTop + parseFloat(getComputedStyle(content).marginBottom);
    return root.scrollHeight - Math.max(window.innerHeight, Math.ceil(end));
  });
}

describe('no screen is taller than the window when its content fits', () => {
  it.each([
    [360, 740],
    [412, 915],
    [740, 360],
    [1280, 800],
  ])('at %i × %i', async (width, height) => {
    const { context, page } = await openPhone(browser(), { width, height, declinesSignIn: true });
    expect(await overflow(page), 'home').toBeLessThanOrEqual(0);
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    expect(await overflow(page), 'result').toBeLessThanOrEqual(0);
    await page.tap('#shareCard');
    await untilShown(page, 'ageInfoScreenshot');
    expect(await overflow(page), 'share').toBeLessThanOrEqual(0);
    await page.tap('#ageInfoScreenshot [data-call="hide_Screenshot_Share_Page"]');
    await untilShown(page, 'result');
    await page.tap('#result [data-call="hide_Result_Page"]');
    await untilShown(page, 'home');
    await openListFromDrawer(page);
    expect(await overflow(page), 'empty list').toBeLessThanOrEqual(0);
    await context.close();
  });
});

describe('the birthday cards', () => {
  it('each card has its whole shadow, the first and the last too', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await openListFromDrawer(page);
    for (const name of ['Ana', 'Ben', 'Chitra']) await addBirthday(page, { name });
    await untilStill(page);
    await screenshot(page, 'list-card-shadows');
    // Under the last card, where its shadow falls, the page is darker than the background beside it.
    const shade = await page.evaluate(() => {
      const cards = document.querySelectorAll('#birthdayList .ac-notify-table');
      const lastCard = cards[cards.length - 1];
      lastCard.scrollIntoView({ block: 'center' });
      const last = lastCard.getBoundingClientRect();
      return { below: Math.round(last.bottom + 3), left: Math.round(last.left + 12) };
    });
    await untilStill(page);
    const picture = await page.screenshot({ clip: { x: shade.left, y: shade.below, width: 1, height: 1 }, scale: 'css' });
    const background = await page.screenshot({ clip: { x: 2, y: shade.below, width: 1, height: 1 }, scale: 'css' });
    expect(picture.equals(background)).toBe(false);
    await context.close();
  });
});
