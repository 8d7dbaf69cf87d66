import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALENDAR_HINT_KEY, NOTHING_WHILE_CLOSED, NOW_AND_THEN_WHILE_CLOSED } from '../../src/birthdays/closed-reminders';
import { REMINDER_EARLY_KEY, REMINDER_TIME_KEY } from '../../src/birthdays/reminder-times';
import { NOT_TAKEN_NOTE, SAVED_NOTE, TIME_NEEDED, timeAsTyped } from '../../src/birthdays/reminder-window';
import type { LocalNotification } from '../../src/platform/host';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { newDatabases, openPage, type TestPage } from '../support/page';
import { CREATE_TABLE } from '../../src/core/store/tables';
import { BIRTHDAY_SQL, SWITCH_SQL } from '../../src/core/store/birthday-statements';

const DB = 'tallyday.db';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

async function seeded(dtBirthday: string, name = 'Ana'): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  databases.query(DB, CREATE_TABLE.UserNotifyTable());
  databases.query(DB, BIRTHDAY_SQL.insert, [name, 'img/Avatar.png', dtBirthday]);
  return databases;
}

/** The scheduled reminders as local moments, "2027-03-01 09:00", with their titles and texts. */
function scheduled(page: TestPage): [string, string, string][] {
  const local = (ms: number): string => {
    const d = new Date(ms);
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  };
  return [...page.host.scheduledNotifications.values()]
    .sort((a, b) => a.at - b.at)
    .map((n: LocalNotification) => [local(n.at), n.title, n.text]);
}

const DAY = (name: string): [string, string] => ['Happy Birthday!', `We wish to ${name}, many happy returns of the day. \nMay Allah (God) make this day special!`];
const EARLY = (name: string, days: string): [string, string] => ['জন্মদিন আসছে', `${name}-এর জন্মদিন আর ${days} দিন পর`];

describe('the reminder time and the advance notice', () => {
  it.each([
    {
      case: 'nothing set: the birthday’s midnight alone',
      storage: [],
      now: new Date(2026, 2, 14, 10, 30),
      birthday: 'Tue Mar 20 1990,Fri Mar 20 2026',
      expected: [['2026-03-20 00:00', ...DAY('Ana')]],
    },
    {
      case: '09:00',
      storage: [[REMINDER_TIME_KEY, '09:00']],
      now: new Date(2026, 2, 14, 10, 30),
      birthday: 'Tue Mar 20 1990,Fri Mar 20 2026',
      expected: [['2026-03-20 09:00', ...DAY('Ana')]],
    },
    {
      case: 'one day before, across a month end',
      storage: [[REMINDER_TIME_KEY, '09:00'], [REMINDER_EARLY_KEY, '1']],
      now: new Date(2026, 2, 14, 10, 30),
      birthday: 'Wed Apr 01 1992,Wed Apr 01 2026',
      expected: [['2026-03-31 09:00', ...EARLY('Ana', '১')], ['2026-04-01 09:00', ...DAY('Ana')]],
    },
    {
      case: 'one day and one week before, across a year end',
      storage: [[REMINDER_TIME_KEY, '07:30'], [REMINDER_EARLY_KEY, '1,7']],
      now: new Date(2026, 11, 20, 12, 0),
      birthday: 'Sat Jan 02 1993,Sat Jan 02 2027',
      expected: [['2026-12-26 07:30', ...EARLY('Ana', '৭')], ['2027-01-01 07:30', ...EARLY('Ana', '১')], ['2027-01-02 07:30', ...DAY('Ana')]],
    },
    {
      case: 'a 29 February birthday in a common year: on 1 March, a day before on 28 February',
      storage: [[REMINDER_EARLY_KEY, '1,7']],
      now: new Date(2027, 0, 10, 12, 0),
      birthday: 'Tue Feb 29 2000,Mon Mar 01 2027',
      expected: [['2027-02-22 00:00', ...EARLY('Ana', '৭')], ['2027-02-28 00:00', ...EARLY('Ana', '১')], ['2027-03-01 00:00', ...DAY('Ana')]],
    },
    {
      case: 'a week before that has passed is left out; the day before still comes',
      storage: [[REMINDER_EARLY_KEY, '1,7']],
      now: new Date(2026, 2, 17, 10, 0),
      birthday: 'Tue Mar 20 1990,Fri Mar 20 2026',
      expected: [['2026-03-19 00:00', ...EARLY('Ana', '১')], ['2026-03-20 00:00', ...DAY('Ana')]],
    },
    {
      case: 'opened on the birthday before the chosen time: today’s reminder still comes',
      storage: [[REMINDER_TIME_KEY, '09:00']],
      now: new Date(2026, 2, 20, 8, 0),
      birthday: 'Tue Mar 20 1990,Fri Mar 20 2026',
      expected: [['2026-03-20 09:00', ...DAY('Ana')]],
    },
    {
      case: 'opened on the birthday after the chosen time: next year’s',
      storage: [[REMINDER_TIME_KEY, '09:00']],
      now: new Date(2026, 2, 20, 9, 0),
      birthday: 'Tue Mar 20 1990,Fri Mar 20 2026',
      expected: [['2027-03-20 09:00', ...DAY('Ana')]],
    },
    {
      case: 'an unreadable setting counts as the default',
      storage: [[REMINDER_TIME_KEY, '25:99'], [REMINDER_EARLY_KEY, 'soon']],
      now: new Date(2026, 2, 14, 10, 30),
      birthday: 'Tue Mar 20 1990,Fri Mar 20 2026',
      expected: [['2026-03-20 00:00', ...DAY('Ana')]],
    },
  ] as const)('$case', async ({ storage, now, birthday, expected }) => {
    const page = await openPage({ databases: await seeded(birthday), now, storage });
    expect(scheduled(page)).toEqual(expected);
  });

  it('keeps each reminder yearly from the date of birth, so a 29 February one comes on 29 February in a leap year', async () => {
    const page = await openPage({ databases: await seeded('Tue Feb 29 2000,Mon Mar 01 2027'), now: new Date(2027, 0, 10), storage: [[REMINDER_EARLY_KEY, '1']] });
    expect([...page.host.scheduledNotifications.values()].map((n) => n.yearly)).toEqual(
      expect.arrayContaining([
        { month: 1, day: 29, daysBefore: 0, minutes: 0 },
        { month: 1, day: 29, daysBefore: 1, minutes: 0 },
      ]),
    );
  });
});

async function openReminderWindow(page: TestPage): Promise<void> {
  await page.tap('openSidenav');
  await page.tap('sbReminders');
  page.host.advance(500);
  await page.host.idle();
}

async function setTime(page: TestPage, value: string): Promise<void> {
  const time = page.$('reminderTime') as HTMLInputElement;
  time.value = value;
  time.dispatchEvent(new page.window.Event('change', { bubbles: true }) as unknown as Event);
  await page.host.idle();
}

describe('the reminders window', () => {
  it('opens from the drawer with the stored settings and the focus on the time, and every change moves the reminders at once', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026') });
    await openReminderWindow(page);
    expect(page.isShown('reminderSettings')).toBe(true);
    expect(page.focusedId()).toBe('reminderTime');
    expect((page.$('reminderTime') as HTMLInputElement).value).toBe('00:00');
    expect((page.$('reminderDayBefore') as HTMLInputElement).checked).toBe(false);
    expect(page.$('home').inert).toBe(true);

    await setTime(page, '09:00');
    expect(scheduled(page)).toEqual([['2026-03-20 09:00', ...DAY('Ana')]]);
    expect(page.$('reminderStatus').textContent).toBe(SAVED_NOTE);
    expect(page.host.closedReminderRequests).toBe(1);

    await page.tap('reminderDayBefore');
    await page.host.idle();
    expect(scheduled(page)).toEqual([['2026-03-19 09:00', ...EARLY('Ana', '১')], ['2026-03-20 09:00', ...DAY('Ana')]]);
    await page.tap('reminderDayBefore');
    await page.host.idle();
    expect(scheduled(page)).toEqual([['2026-03-20 09:00', ...DAY('Ana')]]);
    expect(page.host.storedNotificationSettings).toEqual({ [REMINDER_TIME_KEY]: '09:00', [REMINDER_EARLY_KEY]: '' });

    page.app.backbuttonEvent();
    page.host.advance(500);
    await page.host.idle();
    expect(page.isShown('reminderSettings')).toBe(false);
    expect(page.$('home').inert).toBe(false);
    expect(page.focusedId()).toBe('openSidenav');
    expect(page.ctx.g.backbuttonID).toBe('home');
  });

  it('leaves a switched-off birthday without reminders when the settings change', async () => {
    const databases = await seeded('Tue Mar 20 1990,Fri Mar 20 2026');
    databases.query(DB, CREATE_TABLE.UserNotifyToggle());
    databases.query(DB, SWITCH_SQL.insert, [1, 'OFF']);
    const page = await openPage({ databases });
    await openReminderWindow(page);
    await page.tap('reminderWeekBefore');
    await setTime(page, '08:15');
    expect(scheduled(page)).toEqual([]);
  });

  it('a cleared time says so and keeps the stored one', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026'), storage: [[REMINDER_TIME_KEY, '09:00']] });
    await openReminderWindow(page);
    await setTime(page, '');
    expect((page.$('reminderTime') as HTMLInputElement).value).toBe('09:00');
    expect(page.$('reminderStatus').textContent).toBe(TIME_NEEDED);
    expect(page.host.storedNotificationSettings).toEqual({ [REMINDER_TIME_KEY]: '09:00', [REMINDER_EARLY_KEY]: '' });
    expect(scheduled(page)).toEqual([['2026-03-20 09:00', ...DAY('Ana')]]);
  });

  it('a change the schedule’s store does not take is shown as not taken, and the reminders stay as they were', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026'), notificationSettings: { [REMINDER_TIME_KEY]: '09:00', [REMINDER_EARLY_KEY]: '' } });
    await openReminderWindow(page);
    page.host.notificationStoreFails = true;
    await page.tap('reminderDayBefore');
    await page.host.idle();
    expect(page.$('reminderStatus').textContent).toBe(NOT_TAKEN_NOTE);
    expect((page.$('reminderDayBefore') as HTMLInputElement).checked).toBe(false);
    expect(scheduled(page)).toEqual([['2026-03-20 09:00', ...DAY('Ana')]]);
    expect(page.host.storedNotificationSettings).toEqual({ [REMINDER_TIME_KEY]: '09:00', [REMINDER_EARLY_KEY]: '' });

    page.host.notificationStoreFails = false;
    await setTime(page, '07:00');
    expect(page.$('reminderStatus').textContent).toBe(SAVED_NOTE);
    expect(page.host.storedNotificationSettings).toEqual({ [REMINDER_TIME_KEY]: '07:00', [REMINDER_EARLY_KEY]: '' });
  });

  it('settings an earlier version kept in local storage move to the schedule’s store once, and hold after a restart', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026'), storage: [[REMINDER_TIME_KEY, '08:30'], [REMINDER_EARLY_KEY, '1']] });
    expect(page.host.storedNotificationSettings).toEqual({ [REMINDER_TIME_KEY]: '08:30', [REMINDER_EARLY_KEY]: '1' });
    expect(page.host.storageEntries().map(([key]) => key)).not.toEqual(expect.arrayContaining([REMINDER_TIME_KEY]));
    expect(page.host.storageEntries().map(([key]) => key)).not.toEqual(expect.arrayContaining([REMINDER_EARLY_KEY]));

    const again = await openPage({ databases: page.databases, storage: page.host.storageEntries(), notificationSettings: page.host.storedNotificationSettings });
    expect(scheduled(again)).toEqual([['2026-03-19 08:30', ...EARLY('Ana', '১')], ['2026-03-20 08:30', ...DAY('Ana')]]);
    expect(again.host.notificationLog.filter((call) => call.op === 'storeSettings')).toEqual([]);
  });
});

describe('a start', () => {
  it.each([
    { case: 'the day before switched off', settings: { [REMINDER_EARLY_KEY]: '7' }, kept: (id: number) => [id, -(id * 8 + 7)] },
    { case: 'both advance notices switched off', settings: { [REMINDER_EARLY_KEY]: '' }, kept: (id: number) => [id] },
  ])('removes every reminder the settings no longer ask for: $case', async ({ settings, kept }) => {
    const databases = await newDatabases();
    databases.query(DB, CREATE_TABLE.UserNotifyTable());
    const earlier: LocalNotification[] = [];
    for (let id = 1; id <= 300; id++) {
      databases.query(DB, BIRTHDAY_SQL.insert, [`P${id}`, 'img/Avatar.png', 'Tue Mar 20 1990,Fri Mar 20 2026']);
      for (const days of [0, 1, 7]) {
        const nid = days === 0 ? id : -(id * 8 + days);
        earlier.push({ id: nid, title: 'x', text: 'y', at: new Date(2026, 2, 20 - days).getTime() });
      }
    }
    const page = await openPage({ databases, now: new Date(2026, 2, 1, 12, 0), notifications: earlier, notificationSettings: { [REMINDER_TIME_KEY]: '00:00', ...settings } });
    const expected = Array.from({ length: 300 }, (_, i) => kept(i + 1)).flat().sort((a, b) => a - b);
    expect([...page.host.scheduledNotifications.keys()].sort((a, b) => a - b)).toEqual(expected);
  });

  it('an earlier reminder firing leaves the card as it is; the day’s own moves it on a year', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026'), storage: [[REMINDER_EARLY_KEY, '1']], now: new Date(2026, 2, 18, 12, 0) });
    const before = page.$('tableUserNextDOB1').textContent;
    const early = [...page.host.scheduledNotifications.values()].find((n) => n.id < 0);
    if (!early) throw new Error('no earlier reminder');
    await page.host.fireNotification(early.id);
    expect(page.$('tableUserNextDOB1').textContent).toBe(before);
  });
});

describe('reminders while the app is closed', () => {
  it('are asked for with the first reminder switched on; where the browser cannot, the list says once that the calendar can', async () => {
    const page = await openPage();
    await page.tap('openSidenav');
    await page.tap('sbBirthdayList');
    await page.tap('notifyAdd');
    page.host.advance(1000);
    await page.tap('notifyDone');
    await page.host.idle();
    expect(page.host.closedReminderRequests).toBe(1);
    expect(page.isShown('calendarHint')).toBe(true);
    expect(page.$('calendarHintText').textContent).toBe(NOTHING_WHILE_CLOSED);

    page.$('calendarHintClose').focus();
    await page.tap('calendarHintClose');
    expect(page.isShown('calendarHint')).toBe(false);
    expect(page.focusedId()).toBe('notifyAdd');
    await page.tap('notifyToggle1');
    await page.tap('notifyToggle1');
    await page.host.idle();
    expect(page.isShown('calendarHint')).toBe(false);

    const again = await openPage({ databases: page.databases, storage: page.host.storageEntries() });
    await again.tap('notifyToggle1');
    await again.tap('notifyToggle1');
    await again.host.idle();
    expect(again.isShown('calendarHint')).toBe(false);
    expect(again.host.storageEntries()).toEqual(expect.arrayContaining([[CALENDAR_HINT_KEY, 'said']]));
  });

  it('the hint’s button saves the calendar file and puts the hint away', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026') });
    await page.tap('openSidenav');
    await page.tap('sbBirthdayList');
    await page.tap('notifyToggle1');
    await page.tap('notifyToggle1');
    await page.host.idle();
    expect(page.isShown('calendarHint')).toBe(true);
    await page.tap('calendarHintFollow');
    for (let tries = 0; tries < 500 && page.host.savedFiles.length === 0; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.host.savedFiles.map((saved) => saved.file.name)).toEqual(['tallyday-birthdays-2026-03-14.ics']);
    expect(page.isShown('calendarHint')).toBe(false);
  });

  it('where the browser wakes the app now and then only, the hint says the reminders may come late', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026') });
    page.host.remindsWhileClosed = true;
    await page.tap('notifyToggle1');
    await page.tap('notifyToggle1');
    await page.host.idle();
    expect(page.host.closedReminderRequests).toBe(1);
    expect(page.isShown('calendarHint')).toBe(true);
    expect(page.$('calendarHintText').textContent).toBe(NOW_AND_THEN_WHILE_CLOSED);
  });

  it('a tapped reminder opens the birthday list from the home screen', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026') });
    expect(page.isShown('home')).toBe(true);
    await page.host.tapNotification();
    expect(page.isShown('upcomingBirthdayList')).toBe(true);
    expect(page.isShown('home')).toBe(false);
    expect(page.ctx.g.backbuttonID).toBe('upcomingBirthdayList');
  });
});

describe('the festive mark', () => {
  it('comes to a card at the midnight its birthday begins, with its numbers as they are', async () => {
    const page = await openPage({ databases: await seeded('Tue Mar 20 1990,Fri Mar 20 2026'), now: new Date(2026, 2, 19, 23, 59) });
    expect(page.$('1').classList.contains('birthday-today')).toBe(false);
    page.host.advance(2 * 60_000);
    await page.host.idle();
    expect(page.$('1').classList.contains('birthday-today')).toBe(true);
    expect(page.$('1').querySelector('.birthday-today-mark')?.textContent).toBe('আজ জন্মদিন');
    expect(page.$('tableUserNextDOB1').textContent).toBe('365');
    expect(page.$('tableUserDOB1').textContent).toBe(' 36 Year, 0 Month, 0 Days.');
  });
});

describe('the reminder time field', () => {
  it.each([
    ['0900', '09:00'],
    ['9', '9'],
    ['09', '09'],
    ['093', '09:3'],
    ['09:30', '09:30'],
    ['২৩৫৯', '23:59'],
    ['12:345', '12:34'],
    ['ab1c2', '12'],
    ['', ''],
  ])('%j is shown as %j, in 24 hours', (typed, shown) => {
    expect(timeAsTyped(typed)).toBe(shown);
  });
});
