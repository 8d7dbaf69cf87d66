import type { BrowserContext, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addBirthday, openDrawer, openListFromDrawer, pressBack, screenshot, untilHidden, untilShown, untilStill } from './support/app';
import { baseURL, consoleOf, declineSignIn, launchWithProfile, openTab, useProfileFolders } from './support/browser';

const newProfile = useProfileFolders();

interface RecordedReminder {
  title: string;
  body: string;
}

/** Runs in the page before the app: notes every notification the app shows from the page. */
function recordReminders(): void {
  const recorded: RecordedReminder[] = [];
  Object.assign(window, { recordedReminders: recorded });
  const prototype = ServiceWorkerRegistration.prototype;
  const showNotification = Reflect.get(prototype, 'showNotification');
  prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
    recorded.push({ title, body: options?.body ?? '' });
    return showNotification.call(this, title, options);
  };
}

const recordedOf = (page: Page): Promise<RecordedReminder[]> =>
  page.evaluate(() => (window as unknown as { recordedReminders: RecordedReminder[] }).recordedReminders);

async function expectRecorded(page: Page, expected: RecordedReminder[]): Promise<void> {
  try {
    await expect.poll(() => recordedOf(page), { timeout: 10_000 }).toEqual(expected);
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\nThe page's console:\n${consoleOf(page).join('\n')}`);
  }
}

const dayText = (name: string): string => `We wish to ${name}, many happy returns of the day. \nMay Allah (God) make this day special!`;

/** A date of 1990 on the local day `daysFromNow` days from the real clock's, as yyyy-mm-dd. */
function birthDateAround(daysFromNow: number): string {
  const day = new Date();
  day.setDate(day.getDate() + daysFromNow);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `1990-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The app's service worker, as the browser runs it. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers().find((worker) => worker.url().endsWith('/sw.js')) ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications of the app the browser shows now, read in the service worker. */
function shownNotifications(worker: Worker): Promise<RecordedReminder[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

/** The reminder schedule's entries, read in the service worker. */
function storedReminders(worker: Worker): Promise<{ id: number; at: number; shownAt?: number }[]> {
  return worker.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tallyday-reminders');
        open.onerror = () => reject(open.error ?? new Error('not opened'));
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('reminders').objectStore('reminders').getAll();
          read.onsuccess = () => {
            db.close();
            resolve(read.result as { id: number; at: number; shownAt?: number }[]);
          };
          read.onerror = () => reject(read.error ?? new Error('not read'));
        };
      }),
  );
}

/** Dispatches the reminders' periodic sync to the app's service worker, as the browser does now and then. */
async function dispatchPeriodicSync(context: BrowserContext, from: Page): Promise<void> {
  const session = await context.newCDPSession(from);
  const registration = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === baseURL() && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  const registrationId = await registration;
  await session.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: new URL(baseURL()).origin, registrationId, tag: 'tallyday-reminders' });
  await session.detach();
}

describe('reminders while the app is closed', () => {
  it('a periodic sync with the app closed shows the due reminder once and marks it shown; opening the app shows no second one; a tap opens the list', async () => {
    const profile = newProfile();
    // The worker runs on the real clock; the app adds the birthday two days before, on its own.
    const twoDaysAgo = new Date();
    twoDaysAgo.setDate(twoDaysAgo.getDate() - 2);
    const opened = await launchWithProfile(profile, { now: twoDaysAgo, permissions: ['notifications'], beforeApp: recordReminders, declinesSignIn: true });
    const { context } = opened;
    let { page } = opened;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openListFromDrawer(page);
    await addBirthday(page, { name: 'Ana', birthDate: birthDateAround(-1) });
    // Where the browser cannot sync while the app is closed, the list says so once.
    await untilShown(page, 'calendarHint');
    await screenshot(page, 'reminders-calendar-hint');
    const worker = await appWorker(context);
    await expect.poll(() => storedReminders(worker).then((entries) => entries.length)).toBe(1);

    const blank = await context.newPage();
    await page.close();
    await dispatchPeriodicSync(context, blank);
    const afterSync = await appWorker(context);
    await expect.poll(() => shownNotifications(afterSync), { timeout: 10_000 }).toEqual([{ title: 'Happy Birthday!', body: dayText('Ana') }]);
    const [entry] = await storedReminders(afterSync);
    expect(Date.now() - (entry.shownAt ?? 0)).toBeLessThan(60_000);
    // Shown, it waits for next year's birthday.
    expect(entry.at).toBeGreaterThan(Date.now());

    await dispatchPeriodicSync(context, blank);
    await expect.poll(() => storedReminders(afterSync).then(([again]) => again.shownAt)).toBe(entry.shownAt);

    // Opened after it, on the worker's clock: the app shows it no second time.
    await blank.clock.setSystemTime(new Date());
    page = await openTab(context);
    await declineSignIn(page);
    await page.waitForSelector('#birthdayList .ac-notify-table', { state: 'attached' });
    expect(await recordedOf(page)).toEqual([]);
    // The start schedules it again for the same moment next year.
    expect((await storedReminders(await appWorker(context))).map((again) => again.at)).toEqual([entry.at]);

    // A tap on the reminder while the app is open brings it to the list.
    expect(await page.isVisible('#home')).toBe(true);
    await (await appWorker(context)).evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      // The start of the app has put away the one the sync showed, as it puts away every shown one.
      await scope.registration.showNotification('Happy Birthday!', { tag: 'birthday-1', data: { id: 1, shownAt: Date.now() } });
      const [notification] = await scope.registration.getNotifications({ tag: 'birthday-1' });
      const click = new (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent('notificationclick', { notification });
      // A click made here is not the browser's: it may not extend its own life, so it is told it has.
      Object.defineProperty(click, 'waitUntil', { value: () => undefined });
      scope.dispatchEvent(click);
    });
    await untilShown(page, 'upcomingBirthdayList');
    expect(await page.isVisible('#home')).toBe(false);
    await context.close();
  });

  it('a tapped reminder with the app closed opens it on the list', async () => {
    const { context, page } = await launchWithProfile(newProfile(), { declinesSignIn: true });
    const opened = await context.newPage();
    await page.close();
    await opened.goto(`${baseURL()}#birthdays`);
    await untilShown(opened, 'upcomingBirthdayList');
    expect(await opened.isVisible('#home')).toBe(false);
    expect(new URL(opened.url()).hash).toBe('');
    await context.close();
  });
});

describe('the reminder time and the advance notice', () => {
  it('set to 09:00 and a day before: both reminders come at their times, and the card is festive on the day', async () => {
    const { context, page } = await launchWithProfile(newProfile(), { now: new Date(2026, 2, 18, 20, 0), permissions: ['notifications'], beforeApp: recordReminders, declinesSignIn: true });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openListFromDrawer(page);
    await addBirthday(page, { name: 'Ben', birthDate: '1990-03-20' });
    await pressBack(page);
    await untilShown(page, 'home');

    await openDrawer(page);
    await screenshot(page, 'reminders-drawer');
    await page.tap('#sbReminders');
    await untilShown(page, 'reminderSettings');
    await untilStill(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('reminderTime');
    // By keyboard: the time's hours and minutes, then Tab past its parts to the day before, and Space.
    await page.keyboard.type('0900');
    for (let presses = 0; presses < 5 && (await page.evaluate(() => document.activeElement?.id)) !== 'reminderDayBefore'; presses++) {
      await page.keyboard.press('Tab');
    }
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('reminderDayBefore');
    await page.keyboard.press('Space');
    expect(await page.isChecked('#reminderDayBefore')).toBe(true);
    expect(await page.inputValue('#reminderTime')).toBe('09:00');
    await page.waitForFunction(() => document.getElementById('reminderStatus')?.textContent !== '');
    await screenshot(page, 'reminders-window');
    await pressBack(page);
    await untilHidden(page, 'reminderSettings');
    await openListFromDrawer(page);

    await page.clock.fastForward('12:58:00');
    await page.clock.runFor(60_000);
    expect(await recordedOf(page)).toEqual([]);
    await page.clock.fastForward('02:00');
    await expectRecorded(page, [{ title: 'জন্মদিন আসছে', body: 'Ben-এর জন্মদিন আর ১ দিন পর' }]);

    await page.clock.fastForward('23:57:00');
    await page.clock.runFor(60_000);
    expect(await recordedOf(page)).toHaveLength(1);
    expect(await page.isVisible('#birthdayList .birthday-today')).toBe(true);
    await page.clock.fastForward('02:00');
    await expectRecorded(page, [
      { title: 'জন্মদিন আসছে', body: 'Ben-এর জন্মদিন আর ১ দিন পর' },
      { title: 'Happy Birthday!', body: dayText('Ben') },
    ]);
    await page.waitForFunction(() => document.getElementById('tableUserNextDOB1')?.textContent === '365');
    expect(await page.textContent('#birthdayList .birthday-today-mark')).toBe('আজ জন্মদিন');
    await screenshot(page, 'reminders-festive-card');

    await page.reload();
    await page.waitForSelector('#birthdayList .ac-notify-table', { state: 'attached' });
    await openDrawer(page);
    await page.tap('#sbReminders');
    await untilShown(page, 'reminderSettings');
    expect(await page.inputValue('#reminderTime')).toBe('09:00');
    expect(await page.isChecked('#reminderDayBefore')).toBe(true);
    expect(await page.isChecked('#reminderWeekBefore')).toBe(false);
    await context.close();
  });
});
