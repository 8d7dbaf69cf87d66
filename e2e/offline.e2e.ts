import { describe, expect, it } from 'vitest';
import { computeAge, typeBirthDate } from './support/app';
import { openThenGoOffline, useBrowser } from './support/browser';

const browser = useBrowser();

describe('offline use', () => {
  it('starts and computes without a network once it has been opened', async () => {
    const { context, page } = await openThenGoOffline(browser());
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Noto Sans Bengali');
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Bengali"', 'বয়স'))).toBe(true);
    expect(await page.evaluate(() => (document.querySelector('link[href*="theme/"]') as HTMLLinkElement).sheet?.cssRules.length)).toBeGreaterThan(10);
    await context.close();
  });
});
