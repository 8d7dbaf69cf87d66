import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  SCREENSHOT_DIR,
  addBirthday,
  cardNames,
  computeAge,
  openDrawer,
  openListFromDrawer,
  screenshot,
  typeBirthDate,
  untilEditorClosed,
  untilEditorOpen,
  untilHidden,
  untilShown,
  untilStill,
} from './support/app';
import { openPhone, useBrowser } from './support/browser';
import { sharedBuild } from './support/builds';

const browser = useBrowser();

interface Audit {
  state: string;
  passes: number;
  violations: { id: string; impact: string; nodes: number }[];
}

const audits: Audit[] = [];

/** Runs axe over the page as it stands, with the pointer-target size rule on; keeps the findings for the run's record. */
async function audit(page: Page, state: string): Promise<Audit['violations']> {
  await untilStill(page);
  const results = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  const violations = results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'none',
    nodes: v.nodes.length,
    targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 6),
    summary: v.nodes[0]?.failureSummary,
  }));
  audits.push({ state, passes: results.passes.length, violations: violations.map(({ id, impact, nodes }) => ({ id, impact, nodes })) });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

afterAll(() => {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(resolve(SCREENSHOT_DIR, 'axe-results.json'), JSON.stringify(audits, null, 2));
});

/** The audits of one walk through the app; the serious and critical findings of each state it fails. */
function auditor(page: Page): { check: (state: string) => Promise<void>; serious: Record<string, unknown> } {
  const serious: Record<string, unknown> = {};
  return {
    serious,
    async check(state) {
      const found = await audit(page, state);
      if (found.length > 0) serious[state] = found;
    },
  };
}

async function openFromDrawer(page: Page, entry: string, window: string): Promise<void> {
  await openDrawer(page);
  await page.tap(`#${entry}`);
  await untilShown(page, window);
}

describe('every screen and window passes an accessibility audit', () => {
  it('home, an alert, the date picker, the result and the share screen', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    const { check, serious } = auditor(page);
    await check('home');
    await page.tap('#calculate');
    await page.waitForSelector('dialog.host-dialog[open]');
    await check('alert');
    await page.keyboard.press('Enter');
    await page.tap('#dp2');
    await page.waitForSelector('dialog.host-date-picker[open]');
    await check('date picker');
    await page.keyboard.press('Escape');
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await check('result');
    await page.tap('#shareCard');
    await untilShown(page, 'ageInfoScreenshot');
    await check('share');
    expect(serious).toEqual({});
    await context.close();
  });

  it('the empty and the full list, the editor, the chooser and the delete confirm', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    const { check, serious } = auditor(page);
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
    expect(serious).toEqual({});
    await context.close();
  });

  it('the drawer and the windows it opens: theme, about, backup, reminders, sign-in', async () => {
    // A build set up for sign-in: its drawer has the Login entry.
    const { context, page } = await openPhone(browser(), { url: sharedBuild('signIn').url, now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    const { check, serious } = auditor(page);
    await openDrawer(page);
    await check('drawer');
    await page.tap('#icn');
    await untilShown(page, 'list2');
    await check('drawer, profile list');
    await page.tap('#icn');
    await page.tap('#sbTheme');
    await untilShown(page, 'theme');
    await check('theme');
    await screenshot(page, 'a11y-theme');
    await page.keyboard.press('Escape');
    await untilHidden(page, 'theme');
    await page.tap('#sbAbout');
    await untilShown(page, 'about');
    await check('about');
    await page.keyboard.press('Escape');
    await untilHidden(page, 'about');
    await page.keyboard.press('Escape');
    await openFromDrawer(page, 'sbBackup', 'backup');
    await check('backup');
    await page.keyboard.press('Escape');
    await untilHidden(page, 'backup');
    await openFromDrawer(page, 'sbReminders', 'reminderSettings');
    await check('reminders');
    await page.keyboard.press('Escape');
    await untilHidden(page, 'reminderSettings');
    await openDrawer(page);
    await page.tap('#logBtn');
    await untilShown(page, 'socialPlugin');
    await check('sign-in');
    expect(serious).toEqual({});
    await context.close();
  });

  it.each(['thZemOrange', 'thFlame', 'thZemBlue', 'thZemGreen', 'thPinkYarrow'])('home, result and a card in the %s theme', async (swatch) => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    const { check, serious } = auditor(page);
    await openFromDrawer(page, 'sbTheme', 'theme');
    await page.tap(`#${swatch}`);
    await page.waitForFunction(() => !document.querySelector('link[data-theme-previous]'));
    await page.keyboard.press('Escape');
    await untilHidden(page, 'theme');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#sideNavigation.closed');
    await check(`home, ${swatch}`);
    await screenshot(page, `a11y-${swatch}-home`);
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await check(`result, ${swatch}`);
    await page.tap('#notifyButton');
    await untilEditorOpen(page);
    await check(`editor, ${swatch}`);
    await page.tap('#notifyDone');
    await untilEditorClosed(page);
    await cardNames(page, 1);
    await check(`list, ${swatch}`);
    await screenshot(page, `a11y-${swatch}-list`);
    expect(serious).toEqual({});
    await context.close();
  });
});
