import { describe, expect, it } from 'vitest';
import { answerDialog, computeAge, dialogText, screenshot, typeBirthDate, untilShown } from './support/app';
import { openPhone, useBrowser } from './support/browser';

const browser = useBrowser();

describe('age computation in the browser', () => {
  it('opens with today filled, computes a typed birth date and comes back home', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    expect(await page.inputValue('#td1')).toBe('14');
    expect(await page.inputValue('#td2')).toBe('03');
    expect(await page.inputValue('#td3')).toBe('2026');
    expect(await page.textContent('#wkDay1')).toBe('SAT');
    await screenshot(page, 'home');

    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    expect(await page.textContent('#oYear')).toBe('35');
    expect(await page.textContent('#oMonth')).toBe('08');
    expect(await page.textContent('#oDate')).toBe('09');
    expect(await page.textContent('#nbDay')).toBe('113');
    expect(await page.textContent('#blDay')).toBe('13036');
    expect(await page.textContent('#blSecond')).toBe('1126310400');
    await screenshot(page, 'result');

    await page.tap('#result [data-call="hide_Result_Page"]');
    await untilShown(page, 'home');
    expect(await page.isHidden('#result')).toBe(true);
    await context.close();
  });

  it('reports an empty field in a dialog that a tap dismisses, then resets the form', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    expect(await page.evaluate(() => typeof (window as unknown as { app: { mainAgeCal: unknown } }).app.mainAgeCal)).toBe('function');
    await page.tap('#calculate');
    expect((await dialogText(page)).message).toBe('Input field empty!');
    await screenshot(page, 'alert');
    await answerDialog(page);
    expect(await page.isVisible('#home')).toBe(true);

    await page.fill('#td1', '01');
    await page.tap('#reset');
    expect(await page.inputValue('#td1')).toBe('14');
    await page.locator('.host-toast', { hasText: 'Successfully Reset' }).waitFor();
    await context.close();
  });
});

describe('the first screen', () => {
  it('leaves the pictures it does not show until it is up: the cover as WebP, the logo, and the spinner only for a long wait', async () => {
    const { context, page } = await openPhone(browser());
    const started = (ending: string): Promise<number | null> =>
      page.evaluate((end) => performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(end))?.startTime ?? null, ending);
    await page.waitForFunction(() => ['img/bg.webp', 'img/logo.png'].every((end) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(end))));
    const loaded = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
    expect(await started('img/bg.webp')).toBeGreaterThanOrEqual(loaded);
    expect(await started('img/logo.png')).toBeGreaterThanOrEqual(loaded);
    expect(await started('img/bg.png')).toBeNull();
    const spinner = await started('.gif');
    if (spinner !== null) expect(spinner).toBeGreaterThanOrEqual(1200);
    await context.close();
  });
});
