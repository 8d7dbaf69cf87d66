import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, SCHEDULE_KEY } from '../../src/platform/browser/notifications';
import { showDueReminders } from '../../src/platform/browser/reminder-display';
import { ReminderSchedule, SCHEDULE_DATABASE, SCHEDULE_STORE, type ScheduledReminder } from '../../src/platform/browser/reminder-schedule';
import { HOST_TEXTS } from '../../src/platform/browser/texts';
import type { LocalNotification, NativeAlertOptions } from '../../src/platform/host';

type WorkerKind = 'working' | 'failing' | 'none';

interface Shown {
  by: 'worker' | 'page';
  title: string;
  body: string;
}

interface Page {
  win: Window;
  shown: Shown[];
  alerts: NativeAlertOptions[];
  /** Starts the browser's notification service in this page, as the app's start does. */
  open: () => BrowserNotifications;
}

/** A page with the Notification API and, as asked, a service worker that shows or refuses. */
function page(worker: WorkerKind = 'working', permission: NotificationPermission = 'granted'): Page {
  const shown: Shown[] = [];
  const alerts: NativeAlertOptions[] = [];
  const win = new Window({ url: 'http://localhost/' });
  const PageNotification = Object.assign(
    function (title: string, options: NotificationOptions) {
      shown.push({ by: 'page', title, body: options.body ?? '' });
    },
    { permission },
  );
  const registration = {
    active: {},
    showNotification(title: string, options: NotificationOptions): Promise<void> {
      if (worker === 'failing') return Promise.reject(new TypeError('No notification permission'));
      shown.push({ by: 'worker', title, body: options.body ?? '' });
      return Promise.resolve();
    },
    getNotifications: () => Promise.resolve([]),
  };
  // The page's timers are the test's fake ones.
  Object.assign(win, {
    Notification: PageNotification,
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: ReturnType<typeof setTimeout> | undefined) => clearTimeout(handle),
  });
  Object.defineProperty(win.navigator, 'serviceWorker', {
    value: {
      getRegistration: () => Promise.resolve(worker === 'none' ? undefined : registration),
      ready: new Promise(() => undefined),
      addEventListener: () => undefined,
      startMessages: () => undefined,
    },
  });
  const dialogs = { alert: (options: NativeAlertOptions) => void alerts.push(options) };
  return { win, shown, alerts, open: () => new BrowserNotifications(win as unknown as globalThis.Window, dialogs) };
}

/** Waits until the service has done what it was asked, and what it shows is shown. */
async function settled(...services: BrowserNotifications[]): Promise<void> {
  await Promise.all(services.map((service) => service.settled()));
  await new Promise((resolve) => setImmediate(resolve));
}

async function storedEntries(): Promise<ScheduledReminder[]> {
  const db = await openDB(SCHEDULE_DATABASE);
  const entries = (await db.getAll(SCHEDULE_STORE)) as ScheduledReminder[];
  db.close();
  return entries;
}

const AT = new Date(2026, 2, 20).getTime();
const ana: LocalNotification = { id: 1, title: 'Happy Birthday!', text: 'We wish to Ana', at: AT };
const ben: LocalNotification = { id: 2, title: 'Happy Birthday!', text: 'We wish to Ben', at: AT - 3_600_000 };

let logged: string[] = [];
beforeEach(() => {
  // IndexedDB's own tasks run on real time; the page's timers and clock are the test's.
  vi.useFakeTimers({ now: new Date(2026, 2, 19, 23, 58), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  globalThis.indexedDB = new IDBFactory();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reminders in the browser', () => {
  it.each([
    ['a working service worker', 'working', 'granted', ['worker']],
    ['a service worker that refuses', 'failing', 'granted', ['page']],
    ['no service worker', 'none', 'granted', ['page']],
    ['notifications not allowed', 'working', 'denied', []],
  ] as const)('with %s, shows a due reminder once, at its time', async (_case, worker, permission, by) => {
    const { open, shown } = page(worker, permission);
    const notifications = open();
    const fired: number[] = [];
    notifications.onTrigger((n) => fired.push(n.id));
    notifications.schedule(ana);
    await vi.advanceTimersByTimeAsync(60_000);
    await settled(notifications);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await settled(notifications);
    expect(shown.map((s) => s.by)).toEqual(by);
    for (const s of shown) expect([s.title, s.body]).toEqual(['Happy Birthday!', 'We wish to Ana']);
    expect(fired).toEqual([1]);
  });

  it('keeps the schedule in IndexedDB, one entry per reminder, and a cancelled one goes', async () => {
    const notifications = page().open();
    notifications.schedule(ana);
    notifications.schedule(ben);
    notifications.update({ ...ben, text: 'We wish to Benjamin' });
    await settled(notifications);
    expect(await storedEntries()).toEqual([
      { id: 1, at: AT, title: 'Happy Birthday!', text: 'We wish to Ana' },
      { id: 2, at: ben.at, title: 'Happy Birthday!', text: 'We wish to Benjamin' },
    ]);
    notifications.cancel(2);
    await settled(notifications);
    expect((await storedEntries()).map((entry) => entry.id)).toEqual([1]);
  });

  it('shows a reminder that came due while the app was closed at the next opening, once, without firing it', async () => {
    const first = page();
    const scheduling = first.open();
    scheduling.schedule(ana);
    await settled(scheduling);

    vi.setSystemTime(new Date(2026, 2, 20, 8, 0));
    const second = page();
    const notifications = second.open();
    const fired: number[] = [];
    notifications.onTrigger((n) => fired.push(n.id));
    await settled(notifications);
    expect(second.shown.map((s) => s.by)).toEqual(['worker']);
    expect(fired).toEqual([]);
    expect(await storedEntries()).toEqual([expect.objectContaining({ id: 1, shownAt: Date.now() })]);

    vi.setSystemTime(new Date(2026, 2, 20, 9, 0));
    const third = page();
    await settled(third.open());
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(third.shown).toEqual([]);
  });

  /** The service worker's sync, as the browser runs it while the app is closed. */
  async function workerSync(): Promise<{ ids: number[]; shown: Shown[] }> {
    const shown: Shown[] = [];
    const schedule = await ReminderSchedule.open();
    const registration = {
      showNotification(title: string, options: NotificationOptions = {}): Promise<void> {
        shown.push({ by: 'worker', title, body: options.body ?? '' });
        return Promise.resolve();
      },
    };
    try {
      return { ids: await showDueReminders(schedule, registration, Date.now()), shown };
    } finally {
      schedule.close();
    }
  }

  it('a reminder the service worker showed while the app was closed is shown once: not by a second sync, nor at the next opening', async () => {
    const yearly = { ...ana, yearly: { month: 2, day: 20, daysBefore: 0, minutes: 0 } };
    const first = page().open();
    first.schedule(yearly);
    first.schedule(ben);
    await settled(first);

    vi.setSystemTime(new Date(2026, 2, 20, 8, 0));
    const sync = await workerSync();
    expect(sync.ids).toEqual([2, 1]);
    expect(sync.shown.map((s) => s.body)).toEqual(['We wish to Ben', 'We wish to Ana']);
    // Marked shown; the yearly one waits for next year's birthday.
    expect(await storedEntries()).toEqual([
      { ...yearly, at: new Date(2027, 2, 20).getTime(), shownAt: Date.now() },
      { ...ben, shownAt: Date.now() },
    ]);
    expect((await workerSync()).ids).toEqual([]);

    vi.setSystemTime(new Date(2026, 2, 20, 9, 0));
    const reopened = page();
    const notifications = reopened.open();
    const fired: number[] = [];
    notifications.onTrigger((n) => fired.push(n.id));
    await settled(notifications);
    // The app, as at every start, schedules the same reminders again: the marks stay.
    notifications.clearAll();
    notifications.schedule({ ...yearly, at: new Date(2027, 2, 20).getTime() });
    notifications.schedule(ben);
    await settled(notifications);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await settled(notifications);
    expect(reopened.shown).toEqual([]);
    expect(fired).toEqual([]);

    vi.setSystemTime(new Date(2027, 2, 20, 0, 1));
    expect((await workerSync()).ids).toEqual([1]);
  });

  it('a schedule carried over from local storage is the service worker’s too', async () => {
    const earlier = page();
    earlier.win.localStorage.setItem(SCHEDULE_KEY, JSON.stringify([[1, ana.at, ana.title, ana.text, 'file://img/icon.png']]));
    await settled(earlier.open());
    expect(earlier.shown).toEqual([]);

    vi.setSystemTime(new Date(2026, 2, 20, 7, 0));
    const sync = await workerSync();
    expect(sync.shown).toEqual([{ by: 'worker', title: ana.title, body: ana.text }]);
    expect((await workerSync()).ids).toEqual([]);
  });

  it('a reminder the open page showed is not shown again by the service worker', async () => {
    const { open, shown } = page();
    const notifications = open();
    notifications.schedule(ana);
    await settled(notifications);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await settled(notifications);
    expect(shown.map((s) => s.body)).toEqual(['We wish to Ana']);
    expect((await workerSync()).ids).toEqual([]);
  });

  it('shows a reminder due in two open windows in one of them only', async () => {
    const one = page();
    const first = one.open();
    first.schedule(ana);
    await settled(first);
    const two = page();
    const second = two.open();
    await settled(second);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await settled(first, second);
    expect([...one.shown, ...two.shown]).toHaveLength(1);
  });

  it('carries over the schedule an earlier version kept in local storage, then removes it', async () => {
    const earlier = page();
    const kept = [
      [1, ana.at, ana.title, ana.text, 'file://img/icon.png'],
      [2, ben.at, ben.title, ben.text, null],
      [3, 'soon'],
    ];
    earlier.win.localStorage.setItem(SCHEDULE_KEY, JSON.stringify(kept));
    const notifications = earlier.open();
    const fired: number[] = [];
    notifications.onTrigger((n) => fired.push(n.id));
    await settled(notifications);
    // Ben's came due while the app was closed; Ana's waits for its time.
    expect(earlier.shown.map((s) => s.body)).toEqual(['We wish to Ben']);
    expect(earlier.win.localStorage.getItem(SCHEDULE_KEY)).toBeNull();
    expect(await storedEntries()).toEqual([
      { id: 1, at: ana.at, title: ana.title, text: ana.text, icon: 'img/icon.png' },
      expect.objectContaining({ id: 2, shownAt: Date.now() }),
    ]);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await settled(notifications);
    expect(earlier.shown.map((s) => s.body)).toEqual(['We wish to Ben', 'We wish to Ana']);
    expect(fired).toEqual([1]);
  });

  it('drops an earlier version’s damaged schedule and starts empty', async () => {
    const { win, shown, open } = page();
    win.localStorage.setItem(SCHEDULE_KEY, '[[1, "soon"], {"id": 2}, "x"');
    const notifications = open();
    await settled(notifications);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(shown).toEqual([]);
    expect(win.localStorage.getItem(SCHEDULE_KEY)).toBeNull();
    expect(await storedEntries()).toEqual([]);
  });

  it('keeps 50,000 reminders, and a start that changes one of them writes that one entry', async () => {
    const reminders = (renamed: number): LocalNotification[] =>
      Array.from({ length: 50_000 }, (_, i) => ({ ...ana, id: i + 1, text: i + 1 === renamed ? 'We wish to Zoë' : `We wish to ${i + 1}`, at: AT + i * 60_000 }));
    // A start clears the schedule and schedules every reminder again, in one task.
    const start = (notifications: BrowserNotifications, renamed = 0): void => {
      notifications.clearAll();
      for (const reminder of reminders(renamed)) notifications.schedule(reminder);
    };
    const first = page();
    const notifications = first.open();
    start(notifications);
    await settled(notifications);
    expect(await storedEntries()).toHaveLength(50_000);
    expect(first.alerts).toEqual([]);

    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const deletes = vi.spyOn(IDBObjectStore.prototype, 'delete');
    const again = page().open();
    await settled(again);
    start(again, 4321);
    await settled(again);
    expect(puts.mock.calls.map(([entry]) => (entry as ScheduledReminder).id)).toEqual([4321]);
    expect(deletes).not.toHaveBeenCalled();
    const stored = await storedEntries();
    expect(stored).toHaveLength(50_000);
    expect(stored[4320].text).toBe('We wish to Zoë');
    expect(first.win.localStorage.getItem(SCHEDULE_KEY)).toBeNull();
  }, 60_000);

  it('a start spread over tasks keeps the stored schedule whole meanwhile, and its end clears only what it no longer asks for', async () => {
    const reminder = (id: number, text = `We wish to ${id}`): LocalNotification => ({ ...ana, id, text, at: AT + id * 60_000 });
    const first = page().open();
    for (let id = 1; id <= 6; id++) first.schedule(reminder(id));
    await settled(first);

    const again = page().open();
    await settled(again);
    const deletes = vi.spyOn(IDBObjectStore.prototype, 'delete');
    for (const id of [1, 2, 3]) again.schedule(reminder(id, id === 2 ? 'We wish to Zoë' : undefined));
    await settled(again);
    expect((await storedEntries()).map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6]);
    again.schedule(reminder(4));
    again.clearAllBut(new Set([1, 2, 3, 4]));
    await settled(again);
    expect(deletes.mock.calls.map(([id]) => id)).toEqual([5, 6]);
    const stored = await storedEntries();
    expect(stored.map((entry) => entry.id)).toEqual([1, 2, 3, 4]);
    expect(stored[1].text).toBe('We wish to Zoë');

    // Asked before the stored schedule is read: what it holds beside the kept ones goes all the same.
    const early = page().open();
    early.clearAllBut(new Set([3]));
    await settled(early);
    expect((await storedEntries()).map((entry) => entry.id)).toEqual([3]);
  });

  it('a schedule the storage has no room for is reported once, and its reminders still come while the app is open', async () => {
    // A full disk: the browser aborts every writing transaction with a quota error.
    const put = Reflect.get(IDBObjectStore.prototype, 'put') as (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = put.apply(this, args);
      (this.transaction as unknown as { _abort(name: string): void })._abort('QuotaExceededError');
      return request;
    });
    const { open, shown, alerts } = page();
    const notifications = open();
    for (let id = 10; id < 1010; id++) notifications.schedule({ ...ana, id, at: AT + id * 86_400_000 });
    await settled(notifications);
    notifications.schedule(ana);
    await settled(notifications);

    expect(logged.filter((line) => line.startsWith('Reminder schedule not stored: QuotaExceededError'))).toHaveLength(1);
    expect(alerts).toEqual([expect.objectContaining({ title: HOST_TEXTS.remindersNotKept.title, button: HOST_TEXTS.dialogButton })]);
    expect(alerts[0].message).toContain('বন্ধ করে আবার খুললে আর আসবে না');
    expect(await storedEntries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await settled(notifications);
    expect(shown.map((s) => s.body)).toEqual(['We wish to Ana']);
  });

  it.each([
    ['allowed before', 'granted', null, true],
    ['denied before', 'denied', null, false],
    ['asked now and allowed', 'default', 'granted', true],
    ['asked now and denied', 'default', 'denied', false],
    ['asked now and the question closed', 'default', 'default', false],
    ['a browser without notifications', null, null, false],
  ] as const)('prepare tells whether reminders can show: %s', async (_case, permission, answer, allowed) => {
    const { win, open } = page('working', permission ?? 'default');
    const asked: string[] = [];
    if (permission === null) Object.assign(win, { Notification: undefined });
    else {
      Object.assign(Reflect.get(win, 'Notification') as object, {
        requestPermission: () => {
          asked.push('asked');
          return Promise.resolve(answer);
        },
      });
    }
    const decided: boolean[] = [];
    open().prepare((yes) => decided.push(yes));
    await new Promise((resolve) => setImmediate(resolve));
    expect(decided).toEqual([allowed]);
    expect(asked).toHaveLength(permission === 'default' ? 1 : 0);
  });
});

/** Waits, on IndexedDB's real time, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let turns = 0; turns < 1000 && !done(); turns++) await new Promise((resolve) => setImmediate(resolve));
}

describe('settings kept with the schedule', () => {
  it('are stored in the same transaction as the schedule’s change, read back by the next page, and told as stored', async () => {
    const notifications = page().open();
    await settled(notifications);
    const heard: boolean[] = [];
    notifications.schedule(ana);
    notifications.storeSettings({ 'reminder-time': '09:00' }, (stored) => heard.push(stored));
    await until(() => heard.length > 0);
    expect(heard).toEqual([true]);
    expect((await storedEntries()).map((entry) => entry.id)).toEqual([1]);

    const next = page().open();
    const read: unknown[] = [];
    next.readSettings((settings) => read.push(settings));
    await settled(next);
    expect(read).toEqual([{ 'reminder-time': '09:00' }]);
  });

  it('a store that refuses the write keeps neither, and says so', async () => {
    const notifications = page().open();
    await settled(notifications);
    const heard: boolean[] = [];
    vi.spyOn(ReminderSchedule.prototype, 'writeWithSettings').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    notifications.schedule(ana);
    notifications.storeSettings({ 'reminder-time': '09:00' }, (stored) => heard.push(stored));
    await until(() => heard.length > 0);
    expect(heard).toEqual([false]);
  });
});
