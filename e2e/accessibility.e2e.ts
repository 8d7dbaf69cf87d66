import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  SCREENSHOT_DIR,
  addBirthday,
  computeAge,
  openDrawer,
  openListFromDrawer,
  screenshot,
  typeBirthDate,
  untilEditorOpen,
  untilShown,
  untilStill,
} from './support/app';
import { openPhone, useBrowser } from './support/browser';

const browser = useBrowser();

interface Audit {
  state: string;
  passes: number;
  violations: { id: string; impact: string; nodes: number }[];
}

const audits: Audit[] = [];

/** Runs axe over the page as it stands, with the pointer-target size rule on. */
async function audit(page: Page, state: string): Promise<Audit['violations']> {
  await untilStill(page);
  const results = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  const violations = results.violations.map((v) => ({ id: v.id, impact: v.impact ?? 'none', nodes: v.nodes.length, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 6), summary: v.nodes[0]?.failureSummary }));
  audits.push({ state, passes: results.passes.length, violations: violations.map(({ id, impact, nodes }) => ({ id, impact, nodes })) });
  console.log(state, JSON.stringify(violations, null, 1));
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

afterAll(() => {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(resolve(SCREENSHOT_DIR, 'axe-results.json'), JSON.stringify(audits, null, 2));
});

describe('every screen and window passes an accessibility audit', () => {
  it('home, alert, result, share, lists, editor, chooser, confirm, drawer, theme, about', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    const serious: Record<string, unknown> = {};
    const check = async (state: string): Promise<void> => {
      const found = await audit(page, state);
      if (found.length > 0) serious[state] = found;
    };
    await check('home');
    await page.tap('#calculate');
    await page.waitForSelector('dialog.host-dialog[open]');
    await check('alert');
    await page.keyboard.press('Enter');
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await check('result');
    await page.tap('#shareCard');
    await untilShown(page, 'ageInfoScreenshot');
    await check('share');
    await page.goBack();
    await page.goBack();
    await untilShown(page, 'home');
    await openListFromDrawer(page);
    await check('empty list');
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    await check('editor');
    await page.tap('#setupPicture');
    await untilShown(page, 'selectCameraSource');
    await check('chooser');
    await page.keyboard.press('Escape');
    await page.tap('#notifyCancel');
    for (const name of ['Rina', 'Karim', 'Joy']) await addBirthday(page, { name, birthDate: '1990-07-05' });
    await check('full list');
    await page.tap('[id^="notifyDelete"]');
    await page.waitForSelector('dialog.host-dialog[open]');
    await check('confirm');
    await page.keyboard.press('Escape');
    await page.goBack();
    await untilShown(page, 'home');
    await openDrawer(page);
    await check('drawer');
    await page.tap('#sbTheme');
    await untilShown(page, 'theme');
    await check('theme');
    await screenshot(page, 'a11y-theme');
    await page.keyboard.press('Escape');
    await page.tap('#sbAbout');
    await untilShown(page, 'about');
    await check('about');
    expect(serious).toEqual({});
    await context.close();
  });
});
