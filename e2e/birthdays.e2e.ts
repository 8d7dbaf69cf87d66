import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';
import { baseURL, launchBrowser, openPhone, openThenGoOffline, PHONE, screenshot } from './support/browser';

const PHONE_CONTEXT = {
  viewport: PHONE,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'bn-BD',
};

/** A browser with its own profile folder, as a phone keeps one between runs of the app. */
async function launchWithProfile(profile: string, now?: Date, permissions: string[] = []): Promise<{ context: BrowserContext; page: Page }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    permissions,
    ...PHONE_CONTEXT,
  });
  await context.addInitScript(recordReminders);
  const page = context.pages()[0] ?? (await context.newPage());
  pageLogs.set(page, []);
  page.on('console', (message) => pageLogs.get(page)?.push(message.text()));
  if (now) await page.clock.install({ time: now });
  await open(page);
  return { context, page };
}

const pageLogs = new WeakMap<Page, string[]>();

interface RecordedReminder {
  title: string;
  body: string;
  outcome: string;
}

/**
 * Runs in the page before the app: notes every notification the app asks the browser for, and
 * whether the browser took it. The browser's own list of shown notifications is kept by the
 * browser on its own time and is not what is tested here.
 */
function recordReminders(): void {
  const recorded: RecordedReminder[] = [];
  Object.assign(window, { recordedReminders: recorded });
  const prototype = ServiceWorkerRegistration.prototype;
  const showNotification = Reflect.get(prototype, 'showNotification');
  prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
    const body = options?.body ?? '';
    return showNotification.call(this, title, options).then(
      () => {
        recorded.push({ title, body, outcome: 'worker' });
      },
      (error: unknown) => {
        recorded.push({ title, body, outcome: `refused: ${String(error)}` });
        throw error;
      },
    );
  };
  const PageNotification = window.Notification;
  window.Notification = class extends PageNotification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      recorded.push({ title, body: options?.body ?? '', outcome: 'page' });
    }
  };
}

function shownByTheWorker(name: string): RecordedReminder {
  return {
    title: 'Happy Birthday!',
    body: `We wish to ${name}, many happy returns of the day. \nMay Allah (God) make this day special!`,
    outcome: 'worker',
  };
}

/** Waits for the reminders the app has shown to be these; on failure, the page's console says why. */
async function expectReminders(page: Page, expected: RecordedReminder[]): Promise<void> {
  const recorded = (): Promise<RecordedReminder[]> =>
    page.evaluate(() => (window as unknown as { recordedReminders: RecordedReminder[] }).recordedReminders);
  try {
    await expect.poll(recorded, { timeout: 10_000 }).toEqual(expected);
  } catch (error) {
    const log = (pageLogs.get(page) ?? []).join('\n');
    throw new Error(`${error instanceof Error ? error.message : String(error)}\nThe page's console:\n${log}`);
  }
}

async function open(page: Page): Promise<void> {
  await page.goto(baseURL());
  await page.waitForFunction(() => (document.getElementById('td1') as HTMLInputElement).value !== '');
  await page.waitForSelector('.se-pre-con', { state: 'detached' });
}

/** The names on the cards, in list order; waits until the list holds that many. */
async function cardNames(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction((n) => document.querySelectorAll('#birthdayList .ac-notify-table:not(.card-leaving)').length === n, count);
  return page.$$eval('#birthdayList .ac-notify-table:not(.card-leaving) .ac-notify-table-th', (cells) => cells.map((cell) => cell.textContent));
}

/** The list from the drawer, the way a user reaches it without computing an age first. */
async function showList(page: Page): Promise<void> {
  await page.tap('#openSidenav');
  await page.waitForSelector('#sideNavigation:not([hidden])');
  await page.waitForTimeout(400);
  await page.tap('#sbBirthdayList');
  await page.waitForSelector('#upcomingBirthdayList:not([hidden])');
  await page.waitForTimeout(400);
}

async function editorOpen(page: Page): Promise<void> {
  await page.waitForSelector('#upcomingBirthdayItemEdit:not([hidden]):not(.window-unfold)');
}

async function editorClosed(page: Page): Promise<void> {
  await page.waitForSelector('#upcomingBirthdayItemEdit', { state: 'hidden' });
}

async function typeName(page: Page, name: string): Promise<void> {
  await page.tap('#editName');
  await page.keyboard.type(name);
  await page.tap('#setUserNames');
}

async function pickDate(page: Page, iso: string): Promise<void> {
  await page.tap('#mainSetAge');
  const picker = page.locator('dialog.host-date-picker');
  await picker.waitFor();
  await picker.locator('.host-date-input').fill(iso);
  await picker.locator('.host-date-ok').tap();
  await picker.waitFor({ state: 'detached' });
}

/** With the service worker running, adds a first birthday from the list's add button. */
async function addFirstBirthday(page: Page, name: string, iso: string): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await showList(page);
  await page.tap('#notifyAdd');
  await editorOpen(page);
  await typeName(page, name);
  await pickDate(page, iso);
  await page.tap('#notifyDone');
  await cardNames(page, 1);
}

async function answerConfirm(page: Page, button: 'Yes' | 'No'): Promise<void> {
  const dialog = page.locator('dialog[open]');
  await dialog.waitFor();
  expect(await dialog.locator('.host-dialog-message').textContent()).toBe('Are You Sure? Remove This Item From Birthday List?');
  await dialog.getByRole('button', { name: button }).tap();
  await dialog.waitFor({ state: 'detached' });
}

async function picturePng(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const context = canvas.getContext('2d');
    if (!context) return '';
    context.fillStyle = '#e86a33';
    context.fillRect(0, 0, 300, 200);
    context.fillStyle = '#2a6f97';
    context.beginPath();
    context.arc(150, 100, 70, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

let browser: Browser;
const profiles: string[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

function newProfile(): string {
  const profile = mkdtempSync(join(tmpdir(), 'tallyday-profile-'));
  profiles.push(profile);
  return profile;
}

describe('birthdays in the browser', () => {
  it('adds, edits, switches, deletes, and keeps everything across a reload and a browser restart', async () => {
    const profile = newProfile();
    let { context, page } = await launchWithProfile(profile, new Date(2026, 2, 14, 9, 0));
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });

    await showList(page);
    expect(await page.isVisible('.ac-birthday-list-middle-cake-icon')).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, 'birthdays-empty');
    // Opened from the drawer, the list goes back to the home screen.
    await page.tap('#upcomingBirthdayList [data-call="hide_Upcoming_DoB_List_Page"]');
    await page.waitForSelector('#home:not([hidden])');

    // From the result screen's bell: the computed birth date is preset.
    await page.tap('#bth1');
    await page.keyboard.type('20');
    await page.tap('#bth2');
    await page.keyboard.type('03');
    await page.tap('#bth3');
    await page.keyboard.type('1990');
    await page.tap('#calculate');
    await page.waitForSelector('#result:not([hidden])');
    await page.tap('#bellIcon');
    await editorOpen(page);
    expect(await page.inputValue('#editAge')).toBe(' Mar 20 1990');
    await typeName(page, 'Ana');
    await screenshot(page, 'birthdays-editor');
    await page.tap('#notifyDone');
    await editorClosed(page);
    expect(await cardNames(page, 1)).toEqual(['Ana']);
    expect(await page.textContent('#tableUserDOB1')).toBe(' 35 Year, 11 Month, 24 Days.');
    expect(await page.textContent('#tableUserNextDOB1')).toBe('6');

    // From the add button, with a picture from the album and a name full of markup.
    await page.tap('#notifyAdd');
    await editorOpen(page);
    await page.tap('#setupPicture');
    await page.waitForSelector('#selectCameraSource:not([hidden])');
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#choosePhoto');
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await picturePng(page) });
    const crop = page.locator('dialog.host-crop');
    await crop.waitFor();
    await screenshot(page, 'birthdays-crop');
    await crop.locator('.host-crop-ok').tap();
    await page.waitForFunction(() => document.getElementById('editPicture')?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'));
    const markup = '<img src=x onerror=alert(1)>';
    await typeName(page, markup);
    await pickDate(page, '2001-01-09');
    await page.tap('#notifyDone');
    await editorClosed(page);
    expect(await cardNames(page, 2)).toEqual(['Ana', markup]);
    expect(await page.$$eval('#tableUserName2 *', (children) => children.length)).toBe(0);
    const picture = await page.getAttribute('#tableUserImage2', 'src');
    expect(picture).toMatch(/^data:image\/jpeg;base64,/);

    // Edit the second, switch the first's reminder off, on and off again.
    await page.tap('#notifyEdit2');
    await editorOpen(page);
    await page.waitForFunction(() => (document.getElementById('editName') as HTMLInputElement).value !== 'User');
    expect(await page.textContent('#setBirthdayTitle')).toBe('Edit Birthday Info');
    await typeName(page, 'Rita');
    await page.tap('#notifyDone');
    await editorClosed(page);
    expect(await cardNames(page, 2)).toEqual(['Ana', 'Rita']);
    for (let i = 0; i < 3; i++) await page.tap('#notifyToggle1');
    expect(await page.getAttribute('#notifyToggle1', 'data-bell')).toBe('off');
    await screenshot(page, 'birthdays-list');

    await page.reload();
    await page.waitForSelector('.se-pre-con', { state: 'detached' });
    expect(await cardNames(page, 2)).toEqual(['Ana', 'Rita']);
    expect(await page.getAttribute('#notifyToggle1', 'data-bell')).toBe('off');
    expect(await page.getAttribute('#notifyToggle2', 'data-bell')).toBe('on');
    expect(await page.getAttribute('#tableUserImage2', 'src')).toBe(picture);

    await context.close();
    ({ context, page } = await launchWithProfile(profile, new Date(2026, 2, 14, 9, 30)));
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    expect(await cardNames(page, 2)).toEqual(['Ana', 'Rita']);
    expect(await page.getAttribute('#notifyToggle1', 'data-bell')).toBe('off');

    await showList(page);
    await page.tap('#notifyDelete2');
    await answerConfirm(page, 'No');
    await page.tap('#notifyDelete2');
    await answerConfirm(page, 'Yes');
    expect(await cardNames(page, 1)).toEqual(['Ana']);
    await page.tap('#notifyDelete1');
    await answerConfirm(page, 'Yes');
    await page.waitForSelector('#bth_cake.ac-birthday-List .ac-birthday-list-middle-cake-icon');
    await page.reload();
    await page.waitForSelector('.se-pre-con', { state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.$$('#birthdayList .ac-notify-table')).toHaveLength(0);
    expect(alerts).toEqual([]);
    await context.close();
  });

  it('shows the reminder at the birthday’s midnight and moves the card on a year', async () => {
    const profile = newProfile();
    const { context, page } = await launchWithProfile(profile, new Date(2026, 2, 19, 23, 58, 0), ['notifications']);
    await addFirstBirthday(page, 'Ana', '1990-03-20');
    expect(await page.textContent('#tableUserNextDOB1')).toBe('1');

    await page.clock.fastForward('02:30');
    await page.waitForFunction(() => document.getElementById('tableUserNextDOB1')?.textContent === '365');
    expect(await page.textContent('#tableUserDOB1')).toBe(' 36 Year, 0 Month, 0 Days.');
    await expectReminders(page, [shownByTheWorker('Ana')]);
    await context.close();
  });

  it('shows a reminder that came due while the app was closed when it opens again', async () => {
    const profile = newProfile();
    let { context, page } = await launchWithProfile(profile, new Date(2026, 2, 19, 20, 0), ['notifications']);
    await addFirstBirthday(page, 'Ben', '1985-03-20');
    await context.close();

    ({ context, page } = await launchWithProfile(profile, new Date(2026, 2, 20, 8, 0), ['notifications']));
    expect(await cardNames(page, 1)).toEqual(['Ben']);
    expect(await page.textContent('#tableUserNextDOB1')).toBe('365');
    await expectReminders(page, [shownByTheWorker('Ben')]);
    await context.close();
  });

  it('in a second tab says the birthdays are open elsewhere and changes nothing', async () => {
    const { context, page } = await openPhone(browser);
    await showList(page);
    await page.tap('#notifyAdd');
    await editorOpen(page);
    await page.tap('#notifyDone');
    await cardNames(page, 1);

    const second = await context.newPage();
    await open(second);
    const alert = second.locator('dialog[open]');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.locator('.host-dialog-title').textContent()).toBe('Already Open');
    await screenshot(second, 'birthdays-second-tab');
    expect(await second.$$('#birthdayList .ac-notify-table')).toHaveLength(0);
    expect(await cardNames(page, 1)).toEqual(['User']);
    await second.close();
    await context.close();
  });

  it('opens offline once it has been loaded', async () => {
    const { context, page } = await openThenGoOffline(browser);
    await showList(page);
    await page.tap('#notifyAdd');
    await editorOpen(page);
    await page.tap('#notifyDone');
    expect(await cardNames(page, 1)).toEqual(['User']);
    await context.close();
  });
});
