import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS } from '../src/platform/host';
import { addBirthday, answerDialog, cardNames, computeAge, dialogText, longPress, openListFromDrawer, pickBirthDate, pickFiles, pressBack, screenshot, typeBirthDate, typeName, untilEditorClosed, untilEditorOpen, untilHidden, untilShown, untilStill } from './support/app';
import {
  consoleOf,
  launchWithProfile,
  openPhone,
  openTab,
  openThenGoOffline,
  reloadApp,
  useBrowser,
  useProfileFolders,
  type Opened,
} from './support/browser';
import { BIRTHDAY_TEXTS } from '../src/birthdays/texts';

const browser = useBrowser();
const newProfile = useProfileFolders();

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

/** Runs in the page before the app: the database worker's script is one the server does not have. */
function loseDatabaseWorker(): void {
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(options?.name === 'tallyday-database' ? 'assets/no-such-worker.js' : url, options);
    }
  };
}

/** Runs in the page before the app: keeps, for each database worker made, the script that made it. */
function recordDatabaseWorkers(): void {
  const made: string[] = [];
  Object.assign(window, { databaseWorkersMadeBy: made });
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'tallyday-database') return;
      // The page's own first script is a classic one, the current script while it runs; a module is never.
      const script = document.currentScript;
      made.push(script && !script.hasAttribute('src') ? 'the page\'s first script' : (/assets\/[\w-]+\.js/.exec(new Error().stack ?? '')?.[0] ?? 'unknown'));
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
    const log = consoleOf(page).join('\n');
    throw new Error(`${error instanceof Error ? error.message : String(error)}\nThe page's console:\n${log}`);
  }
}

/** A phone that keeps its data in this profile, with the reminders the app shows recorded. */
function launchRecordingReminders(profile: string, now: Date, permissions: string[] = []): Promise<Opened> {
  return launchWithProfile(profile, { now, permissions, beforeApp: recordReminders, declinesSignIn: true });
}

/** With the service worker running, adds a first birthday from the list's add button. */
async function addFirstBirthday(page: Page, name: string, birthDate: string): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await openListFromDrawer(page);
  await addBirthday(page, { name, birthDate });
}

async function answerRemoveQuestion(page: Page, button: 'Yes' | 'No'): Promise<void> {
  expect((await dialogText(page)).message).toBe('Are You Sure? Remove This Item From Birthday List?');
  await answerDialog(page, button);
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

describe('birthdays in the browser', () => {
  it('adds, edits, switches, deletes, and keeps everything across a reload and a browser restart', async () => {
    const profile = newProfile();
    let { context, page } = await launchRecordingReminders(profile, new Date(2026, 2, 14, 9, 0));
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });

    await openListFromDrawer(page);
    expect(await page.isVisible('.ac-birthday-list-middle-cake-icon')).toBe(true);
    await screenshot(page, 'birthdays-empty');
    // Opened from the drawer, the list goes back to the home screen.
    await page.tap('#upcomingBirthdayList [data-call="hide_Upcoming_DoB_List_Page"]');
    await untilShown(page, 'home');

    // From the result screen's bell: the computed birth date is preset.
    await typeBirthDate(page, '20', '03', '1990');
    await computeAge(page);
    await page.tap('#bellIcon');
    await untilEditorOpen(page);
    expect(await page.inputValue('#editAge')).toBe(' Mar 20 1990');
    await typeName(page, 'Ana');
    await screenshot(page, 'birthdays-editor');
    await page.tap('#notifyDone');
    await untilEditorClosed(page);
    expect(await cardNames(page, 1)).toEqual(['Ana']);
    expect(await page.textContent('#tableUserDOB1')).toBe(' 35 Year, 11 Month, 24 Days.');
    expect(await page.textContent('#tableUserNextDOB1')).toBe('6');

    // From the add button, with a picture from the album and a name full of markup.
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    await page.tap('#setupPicture');
    await untilShown(page, 'selectCameraSource');
    await pickFiles(page, '#choosePhoto', { name: 'face.png', mimeType: 'image/png', buffer: await picturePng(page) });
    const crop = page.locator('dialog.host-crop');
    await crop.waitFor();
    await screenshot(page, 'birthdays-crop');
    await crop.locator('.host-crop-ok').tap();
    await page.waitForFunction(() => document.getElementById('editPicture')?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'));
    const markup = '<img src=x onerror=alert(1)>';
    await typeName(page, markup);
    await pickBirthDate(page, '2001-01-09');
    await page.tap('#notifyDone');
    await untilEditorClosed(page);
    expect(await cardNames(page, 2)).toEqual(['Ana', markup]);
    expect(await page.$$eval('#tableUserName2 *', (children) => children.length)).toBe(0);
    const picture = await page.getAttribute('#tableUserImage2', 'src');
    expect(picture).toMatch(/^data:image\/jpeg;base64,/);

    // Edit the second, switch the first's reminder off, on and off again.
    await page.tap('#notifyEdit2');
    await untilEditorOpen(page);
    await page.waitForFunction(() => (document.getElementById('editName') as HTMLInputElement).value !== 'User');
    expect(await page.textContent('#setBirthdayTitle')).toBe('Edit Birthday Info');
    await typeName(page, 'Rita');
    await page.tap('#notifyDone');
    await untilEditorClosed(page);
    expect(await cardNames(page, 2)).toEqual(['Ana', 'Rita']);
    for (let i = 0; i < 3; i++) await page.tap('#notifyToggle1');
    expect(await page.getAttribute('#notifyToggle1', 'data-bell')).toBe('off');
    await screenshot(page, 'birthdays-list');

    await reloadApp(page);
    expect(await cardNames(page, 2)).toEqual(['Ana', 'Rita']);
    expect(await page.getAttribute('#notifyToggle1', 'data-bell')).toBe('off');
    expect(await page.getAttribute('#notifyToggle2', 'data-bell')).toBe('on');
    expect(await page.getAttribute('#tableUserImage2', 'src')).toBe(picture);

    await context.close();
    ({ context, page } = await launchRecordingReminders(profile, new Date(2026, 2, 14, 9, 30)));
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    expect(await cardNames(page, 2)).toEqual(['Ana', 'Rita']);
    expect(await page.getAttribute('#notifyToggle1', 'data-bell')).toBe('off');

    await openListFromDrawer(page);
    await page.tap('#notifyDelete2');
    await answerRemoveQuestion(page, 'No');
    await page.tap('#notifyDelete2');
    await answerRemoveQuestion(page, 'Yes');
    expect(await cardNames(page, 1)).toEqual(['Ana']);
    await page.tap('#notifyDelete1');
    await answerRemoveQuestion(page, 'Yes');
    await page.waitForSelector('#bth_cake.ac-birthday-List .ac-birthday-list-middle-cake-icon');
    await reloadApp(page);
    // The database answers in order: once a birthday added now has its card, the list read at the
    // start has been drawn, and the deleted ones are not on it.
    await openListFromDrawer(page);
    await addBirthday(page);
    expect(await cardNames(page, 1)).toEqual(['User']);
    expect(alerts).toEqual([]);
    await context.close();
  });

  it('a long press on the editor’s picture opens the image source chooser, and back closes only the chooser', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    await openListFromDrawer(page);
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    await page.clock.pauseAt(new Date(2026, 2, 14, 9, 5));
    await longPress(page, '#editPicture', LONG_PRESS_MS - 100);
    await untilStill(page);
    expect(await page.isHidden('#selectCameraSource')).toBe(true);

    await longPress(page, '#editPicture');
    await untilShown(page, 'selectCameraSource');
    await page.clock.resume();
    await pressBack(page);
    await untilHidden(page, 'selectCameraSource');
    expect(await page.isVisible('#upcomingBirthdayItemEdit')).toBe(true);
    await context.close();
  });

  it('shows the reminder at the birthday’s midnight and moves the card on a year', async () => {
    const profile = newProfile();
    const { context, page } = await launchRecordingReminders(profile, new Date(2026, 2, 19, 23, 58, 0), ['notifications']);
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
    let { context, page } = await launchRecordingReminders(profile, new Date(2026, 2, 19, 20, 0), ['notifications']);
    await addFirstBirthday(page, 'Ben', '1985-03-20');
    await context.close();

    ({ context, page } = await launchRecordingReminders(profile, new Date(2026, 2, 20, 8, 0), ['notifications']));
    expect(await cardNames(page, 1)).toEqual(['Ben']);
    expect(await page.textContent('#tableUserNextDOB1')).toBe('365');
    await expectReminders(page, [shownByTheWorker('Ben')]);
    await context.close();
  });

  it('in a second tab says the birthdays are open elsewhere and changes nothing', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await openListFromDrawer(page);
    await addBirthday(page);

    const second = await openTab(context);
    const alert = second.locator('dialog[open]');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.locator('.host-dialog-title').textContent()).toBe(BIRTHDAY_TEXTS.inUse.title);
    await screenshot(second, 'birthdays-second-tab');
    expect(await second.$$('#birthdayList .ac-notify-table')).toHaveLength(0);
    expect(await cardNames(page, 1)).toEqual(['User']);
    await second.close();
    await context.close();
  });

  it('says the storage is unavailable when the database worker cannot be loaded, and a birthday then is not saved', async () => {
    const { context, page } = await launchWithProfile(newProfile(), { beforeApp: loseDatabaseWorker });
    expect(await dialogText(page)).toMatchObject({ title: BIRTHDAY_TEXTS.storageUnavailable.title, message: expect.stringContaining('The database engine could not be loaded') as string });
    await answerDialog(page);
    await openListFromDrawer(page);
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    await page.tap('#notifyDone');
    expect((await dialogText(page)).title).toBe(BIRTHDAY_TEXTS.notSaved.title);
    expect(await page.$$('#birthdayList .ac-notify-table')).toHaveLength(0);
    await context.close();
  });

  it('opens offline once it has been loaded', async () => {
    const { context, page } = await openThenGoOffline(browser(), { declinesSignIn: true });
    await openListFromDrawer(page);
    await addBirthday(page);
    expect(await cardNames(page, 1)).toEqual(['User']);
    await context.close();
  });

  it('keeps its birthdays in the one database worker that the first script of the page starts, offline too', async () => {
    const { context, page } = await openThenGoOffline(browser(), { declinesSignIn: true });
    await page.addInitScript(recordDatabaseWorkers);
    await reloadApp(page);
    await openListFromDrawer(page);
    await addBirthday(page);
    expect(await cardNames(page, 1)).toEqual(['User']);
    const madeBy = await page.evaluate(() => (window as unknown as { databaseWorkersMadeBy: string[] }).databaseWorkersMadeBy);
    expect(madeBy).toEqual(["the page's first script"]);
    await context.close();
  });
});
