import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardNames, screenshot, untilEditorClosed, untilEditorOpen, untilHidden, untilShown, untilStill } from './support/app';
import { openPhone, useBrowser } from './support/browser';
import { sharedBuild } from './support/builds';

const browser = useBrowser();

/** What has the focus: its id, else its tag and text. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    return active.id || `${active.tagName.toLowerCase()}:${active.textContent.trim()}`;
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on the element, at most `limit` times; fails otherwise. */
async function tabTo(page: Page, id: string, { back = false, limit = 25 } = {}): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)) === id) return presses;
  }
  throw new Error(`${back ? 'Shift+Tab' : 'Tab'} never reached #${id}; the focus is on ${await focused(page)}`);
}

/**
 * Every control Tab reaches, once round from the one with the focus. Past the page's last control
 * the focus may rest on the page itself (the browser's own controls come there), which is left out.
 */
async function tabRound(page: Page, limit = 40): Promise<string[]> {
  const seen = [await focused(page)];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === 'body') continue;
    if (now === seen[0]) break;
    seen.push(now);
  }
  return seen;
}

describe('the app with a keyboard alone', () => {
  it('computes an age, adds, edits and deletes a birthday, picks a theme and reads the about window', async () => {
    // A build set up for sign-in, whose offer the user meets first.
    const { context, page } = await openPhone(browser(), { url: sharedBuild('signIn').url, now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });

    // Home, once the sign-in offer has gone: the closed drawer is out of the way, the calendar buttons are in it.
    expect(await focused(page)).toBe('openSidenav');
    expect(await tabRound(page)).toEqual(['openSidenav', 'button:', 'td1', 'td2', 'td3', 'dp1', 'bth1', 'bth2', 'bth3', 'dp2', 'calculate', 'reset']);
    await tabTo(page, 'bth1');
    // Each field moves on to the next once it is full.
    await page.keyboard.type('05');
    expect(await focused(page)).toBe('bth2');
    await page.keyboard.type('07');
    await page.keyboard.type('1990');
    await tabTo(page, 'calculate');
    await page.keyboard.press('Enter');
    await untilShown(page, 'result');
    expect(await focused(page)).toBe('h1:বয়সের বিস্তারিত');
    expect(await page.textContent('#oYear')).toBe('35');

    // Back home: the focus is where it was.
    await page.keyboard.press('Escape');
    await untilShown(page, 'home');
    expect(await focused(page)).toBe('calculate');

    // The drawer takes the focus and keeps Tab inside; its list opens the birthday list.
    await tabTo(page, 'openSidenav', { back: true });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#sideNavigation.opened');
    expect(await focused(page)).toBe('userName');
    const drawerRound = await tabRound(page);
    expect(drawerRound).toContain('sbTheme');
    expect(drawerRound.every((id) => !['openSidenav', 'td1', 'calculate'].includes(id))).toBe(true);
    await tabTo(page, 'sbBirthdayList');
    await page.keyboard.press('Enter');
    await untilShown(page, 'upcomingBirthdayList');
    expect(await focused(page)).toBe('h1:জন্মদিনের তালিকা');

    // Add a birthday with a chosen date.
    await tabTo(page, 'notifyAdd');
    await page.keyboard.press('Space');
    await untilEditorOpen(page);
    expect(await focused(page)).toBe('setBirthdayTitle');
    await tabTo(page, 'setupName');
    await page.keyboard.press('Space');
    expect(await page.inputValue('#editName')).toBe('');
    await tabTo(page, 'editName', { back: true });
    await page.keyboard.type('Rina');
    await tabTo(page, 'setupAge');
    await page.keyboard.press('Enter');
    const picker = page.locator('dialog.host-date-picker');
    await picker.waitFor();
    expect(await page.evaluate(() => document.activeElement?.classList.contains('host-date-input'))).toBe(true);
    // The field's parts in the order this browser shows them: month, day, year.
    await page.keyboard.type('07051990');
    expect(await picker.locator('.host-date-input').inputValue()).toBe('1990-07-05');
    // Tab goes through the field's parts, then to the buttons.
    await tabTo(page, 'button:Done');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('setupAge');
    expect(await page.inputValue('#editAge')).toBe(' Jul 05 1990');
    await tabTo(page, 'notifyDone');
    await page.keyboard.press('Enter');
    await untilEditorClosed(page);
    expect(await cardNames(page, 1)).toEqual(['Rina']);
    expect(await focused(page)).toBe('notifyAdd');

    // Edit it: the editor opens on the card's date and gives the focus back to the card's button.
    const [edit, remove] = await page.$$eval('#birthdayList [id^="notifyEdit"], #birthdayList [id^="notifyDelete"]', (buttons) => buttons.map((b) => b.id));
    await tabTo(page, edit, { back: true });
    await page.keyboard.press('Enter');
    await untilEditorOpen(page);
    expect(await page.inputValue('#editName')).toBe('Rina');
    await tabTo(page, 'editName');
    // Tab into a field selects its text, so the new name replaces the old.
    await page.keyboard.type('Rina Das');
    await tabTo(page, 'notifyDone');
    await page.keyboard.press('Enter');
    await untilEditorClosed(page);
    await page.waitForFunction(() => document.querySelector('#birthdayList .ac-notify-table-th')?.textContent === 'Rina Das');
    expect(await focused(page)).toBe(edit);

    // Delete it: the confirm opens on No, which keeps it; Yes then removes it.
    await tabTo(page, remove);
    await page.keyboard.press('Enter');
    const confirm = page.locator('dialog.host-dialog[open]');
    await confirm.waitFor();
    expect(await focused(page)).toBe('button:No');
    await page.keyboard.press('Enter');
    await confirm.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe(remove);
    expect(await cardNames(page, 1)).toEqual(['Rina Das']);
    await page.keyboard.press('Enter');
    await confirm.waitFor();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button:Yes');
    await page.keyboard.press('Enter');
    await cardNames(page, 0);

    // Pick a theme from the drawer: the window lies over the drawer and opens on the chosen swatch.
    await page.keyboard.press('Escape');
    await untilShown(page, 'home');
    expect(await focused(page)).toBe('openSidenav');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#sideNavigation.opened');
    await tabTo(page, 'sbTheme');
    await page.keyboard.press('Enter');
    await untilShown(page, 'theme');
    expect(await focused(page)).toBe('thLapisBlue');
    await tabTo(page, 'thFlame');
    await page.keyboard.press('Space');
    expect(await page.getAttribute('#thFlame', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('#thLapisBlue', 'aria-pressed')).toBe('false');
    await untilStill(page);
    await screenshot(page, 'keyboard-theme');
    await tabTo(page, 'closeBtn');
    await page.keyboard.press('Enter');
    await untilHidden(page, 'theme');
    expect(await focused(page)).toBe('sbTheme');

    // Read the about window, and close it with Escape.
    await tabTo(page, 'sbAbout');
    await page.keyboard.press('Enter');
    await untilShown(page, 'about');
    expect(await focused(page)).toBe('aboutTitle');
    expect(await page.isVisible('#aboutTitle')).toBe(true);
    await page.keyboard.press('Escape');
    await untilHidden(page, 'about');
    expect(await focused(page)).toBe('sbAbout');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#sideNavigation.closed');
    expect(await focused(page)).toBe('openSidenav');
    await context.close();
  });
});
