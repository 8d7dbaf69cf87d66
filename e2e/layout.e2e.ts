import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { computeAge, openListFromDrawer, typeBirthDate, untilShown, untilStill } from './support/app';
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
  ])('at %i × %i', async (width, height) => {
    const { context, page } = await openPhone(browser(), { width, height });
    expect(await overflow(page), 'home').toBeLessThanOrEqual(0);
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    expect(await overflow(page), 'result').toBeLessThanOrEqual(0);
    await page.tap('#result [data-call="hide_Result_Page"]');
    await untilShown(page, 'home');
    await openListFromDrawer(page);
    expect(await overflow(page), 'empty list').toBeLessThanOrEqual(0);
    await context.close();
  });
});
