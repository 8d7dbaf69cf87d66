import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTHING_WHILE_CLOSED } from '../../src/birthdays/closed-reminders';
import { FIRST_RETRY_MS, PUSH_STATUS_TEXT, REGISTER_DEBOUNCE_MS } from '../../src/birthdays/push-reminders';
import { PUSH_SWITCH_KEY, pushRemindersOf } from '../../src/birthdays/push-reminders-loader';
import { pushApiBase } from '../../src/platform/push-api';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { newDatabases, openPage as openBarePage, type PageOptions, type TestPage } from '../support/page';
import type { HttpAnswer, HttpRequest } from '../support/test-host';
import { CREATE_TABLE } from '../../src/core/store/tables';
import { BIRTHDAY_SQL } from '../../src/core/store/birthday-statements';

// The build's push server, as a test sets it: empty is a build without one.
const build = vi.hoisted(() => ({ pushServerUrl: 'https://push.example.org' }));
vi.mock('../../src/core/settings', async (original) => {
  const settings = await original<typeof import('../../src/core/settings')>();
  return {
    ...settings,
    get pushServerUrl() {
      return build.pushServerUrl;
    },
  };
});

const API = 'https://push.example.org/api/push/';
const PUBLIC_KEY = `B${'A'.repeat(86)}`;
const DB = 'tallyday.db';
const SWITCH_NAME = 'অ্যাপ বন্ধ থাকলেও রিমাইন্ডার';

beforeEach(() => {
  build.pushServerUrl = 'https://push.example.org';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function seeded(...birthdays: [name: string, dtBirthday: string][]): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  databases.query(DB, CREATE_TABLE.UserNotifyTable());
  for (const [name, dtBirthday] of birthdays) {
    databases.query(DB, BIRTHDAY_SQL.insert, [name, 'img/Avatar.png', dtBirthday]);
  }
  return databases;
}

/** The push server as the page meets it: its key, and 204 for every device request unless told otherwise. */
function serve(page: TestPage, answer: (request: HttpRequest) => HttpAnswer | null = () => null): void {
  page.host.httpResponder = (request) => {
    const told = answer(request);
    if (told) return told;
    if (request.method === 'GET' && request.url === `${API}public-key`) return { body: { publicKey: PUBLIC_KEY } };
    if (request.url.startsWith(`${API}devices/`)) return { body: null };
    return { failure: { status: 404, message: 'Not Found' } };
  };
}

const puts = (page: TestPage): HttpRequest[] => page.host.httpLog.filter((request) => request.method === 'PUT');

interface SentRegistration {
  secret: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  wakes: number[];
}
const bodyOf = (request: HttpRequest): SentRegistration => JSON.parse(request.json ?? 'null') as SentRegistration;

/** No request to the server carries a name, a date of birth or a reminder's text, anywhere in it. */
function expectNothingPersonal(page: TestPage, names: string[]): void {
  expect(page.host.httpLog.length).toBeGreaterThan(0);
  for (const request of page.host.httpLog) {
    // The wakes are numbers alone; the rest is looked through for any trace of a birthday.
    const body = request.json === undefined ? undefined : { ...bodyOf(request), wakes: [] };
    if (body) expect(bodyOf(request).wakes.every((at) => Number.isInteger(at))).toBe(true);
    const sent = JSON.stringify({ ...request, json: body });
    for (const word of [...names, '1990', '1992', 'Happy Birthday', 'জন্মদিন', 'Mar', 'Apr']) expect(sent).not.toContain(word);
    if (request.method === 'PUT') expect(Object.keys(bodyOf(request)).sort()).toEqual(['secret', 'subscription', 'wakes']);
  }
}

/** Waits for the code of reminders by push, which loads at start. */
async function untilPushLoaded(page: TestPage): Promise<void> {
  for (let tries = 0; tries < 500 && !pushRemindersOf(page.ctx); tries++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(pushRemindersOf(page.ctx)).not.toBeNull();
  await page.host.idle();
}

/** The app's page, started, with its reminders by push there where the build has a server. */
async function openPage(options: PageOptions = {}): Promise<TestPage> {
  const page = await openBarePage(options);
  if (build.pushServerUrl !== '' && options.ready !== false) await untilPushLoaded(page);
  return page;
}

async function openReminderWindow(page: TestPage): Promise<void> {
  await page.tap('openSidenav');
  await page.tap('sbReminders');
  // The window's code loads with its first opening.
  for (let tries = 0; tries < 500 && !page.isShown('reminderSettings'); tries++) await new Promise((resolve) => setTimeout(resolve, 10));
  page.host.advance(500);
  await page.host.idle();
  expect(page.isShown('reminderSettings')).toBe(true);
}

const pushSwitch = (page: TestPage): HTMLInputElement => page.$('pushReminders') as HTMLInputElement;
const statusLine = (page: TestPage): string | null => page.$('pushReminderStatus').textContent;

/** Lets the debounce pass and the request go. */
async function afterDebounce(page: TestPage): Promise<void> {
  page.host.advance(REGISTER_DEBOUNCE_MS);
  await page.host.idle();
}

describe('the push server address', () => {
  it.each([
    ['', 'https://tallyday.example/app/', null],
    ['   ', 'https://tallyday.example/', null],
    ['/', 'https://tallyday.example/app/index.html', 'https://tallyday.example/api/push/'],
    ['https://push.example.org', 'https://tallyday.example/', 'https://push.example.org/api/push/'],
    ['https://push.example.org/tallyday/', 'https://tallyday.example/', 'https://push.example.org/tallyday/api/push/'],
    ['javascript:alert(1)', 'https://tallyday.example/', null],
  ])('%j on %s', (setting, page, expected) => {
    expect(pushApiBase(setting, page)).toBe(expected);
  });
});

describe('the switch for reminders while the app is closed', () => {
  it('is not there in a build without a push server, nor in a browser without Push, and nothing is asked of a server', async () => {
    build.pushServerUrl = '';
    const noServer = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    await openReminderWindow(noServer);
    expect(noServer.isShown('pushReminderRow')).toBe(false);

    build.pushServerUrl = 'https://push.example.org';
    const noPush = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']), ready: false });
    noPush.host.push.available = false;
    noPush.host.fireDeviceReady();
    await noPush.host.idle();
    expect(pushRemindersOf(noPush.ctx)).toBeNull();
    await noPush.tap('notifyToggle1');
    await noPush.tap('notifyToggle1');
    await openReminderWindow(noPush);
    expect(noPush.isShown('pushReminderRow')).toBe(false);
    for (const page of [noServer, noPush]) {
      expect(page.host.httpLog).toEqual([]);
      expect(page.host.pushLog.filter((call) => call.op === 'subscribe')).toEqual([]);
    }
  });

  it('is a named switch, off until tapped; a tap asks for notifications, subscribes and registers the wakes, and the line says it is on', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    serve(page);
    await openReminderWindow(page);
    expect(page.isShown('pushReminderRow')).toBe(true);
    const control = pushSwitch(page);
    expect(control.type).toBe('checkbox');
    expect(control.getAttribute('role')).toBe('switch');
    expect([...(control.labels ?? [])].map((label) => label.textContent.trim())).toEqual([SWITCH_NAME]);
    expect(control.getAttribute('aria-describedby')).toBe('pushReminderStatus');
    expect(control.checked).toBe(false);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.off);
    // Nothing was asked of the device or the server without a tap.
    expect(page.host.pushLog.filter((call) => call.op === 'subscribe')).toEqual([]);
    expect(page.host.httpLog).toEqual([]);

    await page.tap('pushReminders');
    expect(page.host.notificationLog.filter((call) => call.op === 'prepare')).toHaveLength(1);
    expect(page.host.pushLog).toContainEqual({ op: 'subscribe', publicKey: PUBLIC_KEY });
    expect(page.host.pushRenewal).toEqual({ server: API, publicKey: PUBLIC_KEY });
    expect(control.checked).toBe(true);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
    const [put] = puts(page);
    expect(put.url).toBe(`${API}devices/3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f`);
    expect(bodyOf(put)).toEqual({
      secret: page.host.pushDevice?.secret,
      subscription: page.host.pushSubscription,
      // Ana's birthday at midnight in Berlin, this year and next.
      wakes: [new Date(2026, 2, 20).getTime(), new Date(2027, 2, 20).getTime()],
    });
    expect(page.host.storageEntries()).toContainEqual([PUSH_SWITCH_KEY, 'on']);
    expectNothingPersonal(page, ['Ana']);
  });

  it('comes on by itself with OK on a new birthday once notifications are allowed, and the list offers no calendar', async () => {
    const page = await openPage();
    serve(page);
    await page.tap('openSidenav');
    await page.tap('sbBirthdayList');
    await page.tap('notifyAdd');
    page.host.advance(1000);
    await page.tap('notifyDone');
    await page.host.idle();
    await afterDebounce(page);
    expect(page.host.pushLog).toContainEqual({ op: 'subscribe', publicKey: PUBLIC_KEY });
    expect(puts(page).length).toBeGreaterThan(0);
    expect(bodyOf(puts(page).at(-1) as HttpRequest).wakes.length).toBeGreaterThan(0);
    expect(page.isShown('calendarHint')).toBe(false);
    const [{ dtName, dtBirthday }] = page.databases.query(DB, 'SELECT dtName, dtBirthday FROM UserNotifyTable') as { dtName: string; dtBirthday: string }[];
    expectNothingPersonal(page, [dtName, ...dtBirthday.split(',')]);
  });

  it('comes on by itself with a bell switched on, and not with one switched off', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    serve(page);
    await page.tap('openSidenav');
    await page.tap('sbBirthdayList');
    await page.tap('notifyToggle1');
    expect(page.host.pushLog.filter((call) => call.op === 'subscribe')).toEqual([]);
    await page.tap('notifyToggle1');
    expect(page.host.pushLog.filter((call) => call.op === 'subscribe')).toHaveLength(1);
    expect(puts(page)).toHaveLength(1);
    expectNothingPersonal(page, ['Ana']);
  });

  it('where the push service refuses, the list says once that nothing comes while closed; once pushes work, the note goes', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    serve(page);
    page.host.pushSubscribeFailure = { reason: 'unavailable', message: 'AbortError' };
    await page.tap('openSidenav');
    await page.tap('sbBirthdayList');
    await page.tap('notifyToggle1');
    await page.tap('notifyToggle1');
    expect(page.isShown('calendarHint')).toBe(true);
    expect(page.$('calendarHintText').textContent).toBe(NOTHING_WHILE_CLOSED);
    page.host.pushSubscribeFailure = null;
    await openReminderWindow(page);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.unsupported);
    await page.tap('pushReminders');
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
    expect(page.isShown('calendarHint')).toBe(false);
  });

  it('after every change of the schedule replaces the wakes once, 2 s after the last change', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026'], ['Ben', 'Wed Apr 01 1992,Wed Apr 01 2026']) });
    serve(page);
    await openReminderWindow(page);
    await page.tap('pushReminders');
    await afterDebounce(page);
    const before = puts(page).length;
    // The time and both advance notices, three changes in a row: every reminder moves three times.
    const time = page.$('reminderTime') as HTMLInputElement;
    time.value = '09:00';
    time.dispatchEvent(new page.window.Event('change', { bubbles: true }) as unknown as Event);
    await page.host.idle();
    await page.tap('reminderDayBefore');
    await page.tap('reminderWeekBefore');
    page.host.advance(REGISTER_DEBOUNCE_MS - 10);
    await page.host.idle();
    expect(puts(page)).toHaveLength(before);
    page.host.advance(10);
    await page.host.idle();
    expect(puts(page)).toHaveLength(before + 1);
    const at = (month: number, day: number, year = 2026): number => new Date(year, month, day, 9, 0).getTime();
    expect(bodyOf(puts(page)[before]).wakes).toEqual([
      at(2, 19),
      at(2, 20),
      at(2, 25),
      at(2, 31),
      at(3, 1),
      // This year's week before Ana's birthday has passed: the schedule holds no such reminder yet.
      at(2, 19, 2027),
      at(2, 20, 2027),
      at(2, 25, 2027),
      at(2, 31, 2027),
      at(3, 1, 2027),
    ]);
    expectNothingPersonal(page, ['Ana', 'Ben']);
  });

  it('with the server unreachable: says so, tries again later and later, and at once when the network is back', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    let down = true;
    serve(page, (request) => (down && request.method === 'PUT' ? { failure: { status: 503, message: 'The service answered 503' } } : null));
    await openReminderWindow(page);
    await page.tap('pushReminders');
    expect(puts(page)).toHaveLength(1);
    expect(pushSwitch(page).checked).toBe(true);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.unreachable);
    // No dialog, no toast: it keeps trying quietly.
    expect(page.host.dialogLog).toEqual([]);

    page.host.advance(FIRST_RETRY_MS - 1);
    await page.host.idle();
    expect(puts(page)).toHaveLength(1);
    page.host.advance(1);
    await page.host.idle();
    expect(puts(page)).toHaveLength(2);
    page.host.advance(2 * FIRST_RETRY_MS - 1);
    await page.host.idle();
    expect(puts(page)).toHaveLength(2);
    page.host.advance(1);
    await page.host.idle();
    expect(puts(page)).toHaveLength(3);

    down = false;
    page.host.setConnected(false);
    page.host.setConnected(true);
    await page.host.idle();
    expect(puts(page)).toHaveLength(4);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
    // Once through, nothing more is owed.
    page.host.advance(60 * 60 * 1000);
    await page.host.idle();
    expect(puts(page)).toHaveLength(4);
  });

  it('a 429 waits as long as its Retry-After says', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    let busy = true;
    serve(page, (request) => {
      if (!busy || request.method !== 'PUT') return null;
      busy = false;
      return { failure: { status: 429, message: 'The service answered 429', retryAfterSeconds: 120 } };
    });
    await openReminderWindow(page);
    await page.tap('pushReminders');
    page.host.advance(119_000);
    await page.host.idle();
    expect(puts(page)).toHaveLength(1);
    page.host.advance(1000);
    await page.host.idle();
    expect(puts(page)).toHaveLength(2);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
  });

  it('a server that no longer takes the device (403): the device gets a new id and secret and registers again at once, and keeps them', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    const OLD = `${API}devices/3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f`;
    serve(page, (request) => (request.url === OLD ? { failure: { status: 403, message: 'The service answered 403' } } : null));
    // The device as an earlier registration made it, on a server that has since lost its data.
    page.host.push.device(() => undefined, () => undefined);
    const old = page.host.pushDevice;
    await openReminderWindow(page);
    await page.tap('pushReminders');
    const [refused, renewed] = puts(page);
    expect(refused.url).toBe(OLD);
    expect(page.host.pushLog.filter((call) => call.op === 'newDevice')).toHaveLength(1);
    expect(renewed.url).toBe(`${API}devices/${page.host.pushDevice?.id ?? ''}`);
    expect(renewed.url).not.toBe(OLD);
    expect(bodyOf(renewed).secret).toBe(page.host.pushDevice?.secret);
    expect(bodyOf(renewed).secret).not.toBe(old?.secret);
    expect(bodyOf(renewed).wakes).toEqual(bodyOf(refused).wakes);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
    // The next change goes to the new device alone.
    await page.tap('reminderDayBefore');
    await afterDebounce(page);
    expect(puts(page).slice(2).map((request) => request.url)).toEqual([renewed.url]);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
    expectNothingPersonal(page, ['Ana']);
  });

  it.each([
    ['400: a fault of ours', 400, 0],
    ['413: a fault of ours', 413, 0],
    ['403 for the new device too', 403, 1],
  ])('a registration refused, %s: logged with no name, the line says the server cannot be reached, and nothing is sent again until the schedule changes', async (_case, status, madeAnew) => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    serve(page, (request) => (request.method === 'PUT' ? { failure: { status, message: `The service answered ${status}` } } : null));
    await openReminderWindow(page);
    await page.tap('pushReminders');
    expect(puts(page)).toHaveLength(1 + madeAnew);
    expect(page.host.pushLog.filter((call) => call.op === 'newDevice')).toHaveLength(madeAnew);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.unreachable);
    const logged = vi.mocked(console.log).mock.calls.map((call) => call.join(' '));
    expect(logged).toContainEqual(expect.stringContaining(`answered ${status}`));
    for (const line of logged) expect(line).not.toContain('Ana');
    page.host.advance(60 * 60 * 1000);
    page.host.setConnected(false);
    page.host.setConnected(true);
    await page.host.idle();
    expect(puts(page)).toHaveLength(1 + madeAnew);
    // A change of the schedule is sent, and a later 403 may make the device anew no more.
    await page.tap('reminderDayBefore');
    await afterDebounce(page);
    expect(puts(page)).toHaveLength(2 + madeAnew);
    expect(page.host.pushLog.filter((call) => call.op === 'newDevice')).toHaveLength(madeAnew);
  });

  it('a server that cannot be reached for its key: the switch stays on, and it subscribes once the server answers', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    let down = true;
    serve(page, () => (down ? { failure: { status: 0, message: 'No answer came' } } : null));
    await openReminderWindow(page);
    await page.tap('pushReminders');
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.unreachable);
    expect(pushSwitch(page).checked).toBe(true);
    expect(page.host.pushLog.filter((call) => call.op === 'subscribe')).toEqual([]);
    down = false;
    page.host.advance(FIRST_RETRY_MS);
    await page.host.idle();
    expect(page.host.pushLog).toContainEqual({ op: 'subscribe', publicKey: PUBLIC_KEY });
    expect(puts(page)).toHaveLength(1);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
  });

  it.each([
    ['notifications blocked', (page: TestPage) => (page.host.notificationsAllowed = false), PUSH_STATUS_TEXT.blocked],
    ['a browser whose push service refuses', (page: TestPage) => (page.host.pushSubscribeFailure = { reason: 'unavailable', message: 'AbortError' }), PUSH_STATUS_TEXT.unsupported],
  ])('%s: the switch goes back off and the line says why', async (_case, arrange, expected) => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    serve(page);
    arrange(page);
    await openReminderWindow(page);
    await page.tap('pushReminders');
    expect(pushSwitch(page).checked).toBe(false);
    expect(statusLine(page)).toBe(expected);
    expect(puts(page)).toEqual([]);
  });

  it('switched off: unsubscribes, the server forgets the device, and nothing is registered again, not even by a bell', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    serve(page);
    await openReminderWindow(page);
    await page.tap('pushReminders');
    await page.tap('pushReminders');
    expect(pushSwitch(page).checked).toBe(false);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.off);
    expect(page.host.pushSubscription).toBeNull();
    expect(page.host.pushRenewal).toBeNull();
    const removal = page.host.httpLog.filter((request) => request.method === 'DELETE');
    expect(removal).toEqual([
      { method: 'DELETE', url: `${API}devices/3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f`, headers: { Authorization: `Bearer ${page.host.pushDevice?.secret}` } },
    ]);
    const sent = page.host.httpLog.length;
    await page.tap('reminderDayBefore');
    await page.tap('reminderClose');
    await page.tap('openSidenav');
    await page.tap('sbBirthdayList');
    await page.tap('notifyToggle1');
    await page.tap('notifyToggle1');
    page.host.advance(60_000);
    await page.host.idle();
    expect(page.host.httpLog).toHaveLength(sent);
    expect(page.host.storageEntries()).toContainEqual([PUSH_SWITCH_KEY, 'off']);
  });

  it('switched off while the server is unreachable and on again: the removal still owed is not sent after the new registration', async () => {
    const page = await openPage({ databases: await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']) });
    let down = false;
    serve(page, () => (down ? { failure: { status: 0, message: 'No answer came' } } : null));
    await openReminderWindow(page);
    await page.tap('pushReminders');
    down = true;
    await page.tap('pushReminders');
    down = false;
    await page.tap('pushReminders');
    const sent = page.host.httpLog.map((request) => request.method);
    page.host.advance(60 * 60 * 1000);
    page.host.setConnected(false);
    page.host.setConnected(true);
    await page.host.idle();
    expect(page.host.httpLog.map((request) => request.method)).toEqual(sent);
    expect(sent.at(-1)).toBe('PUT');
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
  });

  it('at a start with a subscription held from before, registers the wakes without asking anything', async () => {
    const databases = await seeded(['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026']);
    const page = await openPage({ databases, ready: false, storage: [[PUSH_SWITCH_KEY, 'on']] });
    serve(page);
    page.host.pushSubscription = { endpoint: 'https://push.example/send/held', keys: { p256dh: 'BHeldKey', auth: 'HeldAuth' } };
    page.host.fireDeviceReady();
    await untilPushLoaded(page);
    await afterDebounce(page);
    expect(page.host.notificationLog.filter((call) => call.op === 'prepare')).toEqual([]);
    expect(page.host.pushLog.filter((call) => call.op === 'subscribe')).toEqual([]);
    expect(puts(page)).toHaveLength(1);
    expect(bodyOf(puts(page)[0]).subscription.endpoint).toBe('https://push.example/send/held');
    await openReminderWindow(page);
    expect(pushSwitch(page).checked).toBe(true);
    expect(statusLine(page)).toBe(PUSH_STATUS_TEXT.on);
  });
});
