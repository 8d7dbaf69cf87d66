import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPush } from '../../src/platform/browser/push';
import { registerFromWorker } from '../../src/platform/browser/push-renewal';
import { PUSH_DEVICE_STORE, ReminderSchedule, SCHEDULE_DATABASE, SCHEDULE_STORE, SETTINGS_STORE, type ScheduledReminder } from '../../src/platform/browser/reminder-schedule';
import type { PushFailure } from '../../src/platform/host';
import { base64url } from '../../src/platform/push-api';

const SERVER_KEY = base64url(new Uint8Array(65).fill(4));
const OTHER_KEY = base64url(new Uint8Array(65).fill(9));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A subscription as a browser gives one, for the server key it was made with. */
function fakeSubscription(endpoint: string, serverKey: string, unsubscribed: string[] = []): PushSubscription {
  const bytes = (value: number, length: number): ArrayBuffer => new Uint8Array(length).fill(value).buffer;
  return {
    endpoint,
    options: { userVisibleOnly: true, applicationServerKey: Uint8Array.from(atob(serverKey.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer },
    getKey: (name: PushEncryptionKeyName) => (name === 'p256dh' ? bytes(1, 65) : bytes(2, 16)),
    unsubscribe: () => {
      unsubscribed.push(endpoint);
      return Promise.resolve(true);
    },
  } as unknown as PushSubscription;
}

interface FakeBrowser {
  win: Window;
  asked: number;
  subscribed: BufferSource[];
  unsubscribed: string[];
}

/** A window with Push, whose push service answers as told. */
function browser(options: { permission?: NotificationPermission; answer?: NotificationPermission; held?: PushSubscription | null; refuse?: Error; push?: boolean } = {}): FakeBrowser {
  const fake: FakeBrowser = { win: {} as Window, asked: 0, subscribed: [], unsubscribed: [] };
  let held = options.held ?? null;
  const Notification = {
    permission: options.permission ?? 'granted',
    requestPermission: () => {
      fake.asked++;
      Notification.permission = options.answer ?? 'granted';
      return Promise.resolve(Notification.permission);
    },
  };
  const pushManager = {
    getSubscription: () => Promise.resolve(held),
    subscribe: (init: PushSubscriptionOptionsInit) => {
      if (options.refuse) return Promise.reject(options.refuse);
      fake.subscribed.push(init.applicationServerKey as BufferSource);
      held = fakeSubscription('https://push.example/send/new', base64url(new Uint8Array(init.applicationServerKey as Uint8Array)), fake.unsubscribed);
      return Promise.resolve(held);
    },
  };
  fake.win = {
    navigator: { serviceWorker: { ready: Promise.resolve({ pushManager }) } },
    ...(options.push === false ? {} : { PushManager: function PushManager() {} }),
    Notification,
    indexedDB: globalThis.indexedDB,
    crypto: globalThis.crypto,
  } as unknown as Window;
  return fake;
}

const noSchedule = { settled: () => Promise.resolve(), onStored: () => undefined };

function subscribe(push: BrowserPush, key = SERVER_KEY): Promise<{ endpoint: string } | PushFailure> {
  return new Promise((resolve) => push.subscribe(key, resolve, resolve));
}

describe('the browser’s push service', () => {
  it('without Push, says so at once, and asks nothing', () => {
    const { win, asked } = browser({ push: false });
    const push = new BrowserPush(win, noSchedule);
    expect(push.available).toBe(false);
    const failures: PushFailure[] = [];
    push.subscribe(SERVER_KEY, () => undefined, (failure) => failures.push(failure));
    push.subscription(() => undefined, (failure) => failures.push(failure));
    push.device(() => undefined, (failure) => failures.push(failure));
    expect(failures.map((failure) => failure.reason)).toEqual(['unavailable', 'unavailable', 'unavailable']);
    expect(asked).toBe(0);
  });

  it('makes the device’s id and secret once and keeps them beside the schedule', async () => {
    const first = await new Promise<{ id: string; secret: string }>((resolve, reject) => new BrowserPush(browser().win, noSchedule).device(resolve, reject));
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(first.secret, 'base64url')).toHaveLength(32);
    // Another start of the app, and the service worker, find the same.
    const again = await new Promise((resolve, reject) => new BrowserPush(browser().win, noSchedule).device(resolve, reject));
    expect(again).toEqual(first);
    const schedule = await ReminderSchedule.open();
    expect(await schedule.pushDevice()).toEqual(first);
    schedule.close();
  });

  it('makes a new id and secret in place of the kept ones, keeping the server and its key, and keeps the new ones from then on', async () => {
    const push = new BrowserPush(browser().win, noSchedule);
    const old = await new Promise<{ id: string; secret: string }>((resolve, reject) => push.device(resolve, reject));
    push.keepRenewal({ server: 'https://push.example.org/api/push/', publicKey: SERVER_KEY });
    const renewed = await new Promise<{ id: string; secret: string }>((resolve, reject) => push.newDevice(resolve, reject));
    expect(renewed.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Buffer.from(renewed.secret, 'base64url')).toHaveLength(32);
    expect(renewed.id).not.toBe(old.id);
    expect(renewed.secret).not.toBe(old.secret);
    const schedule = await ReminderSchedule.open();
    expect(await schedule.pushDevice()).toEqual({ ...renewed, server: 'https://push.example.org/api/push/', publicKey: SERVER_KEY });
    schedule.close();
    expect(await new Promise((resolve, reject) => new BrowserPush(browser().win, noSchedule).device(resolve, reject))).toEqual(renewed);
  });

  it.each([
    ['never asked, allowed: asks, then subscribes', { permission: 'default', answer: 'granted' }, 1, 'https://push.example/send/new'],
    ['never asked, denied', { permission: 'default', answer: 'denied' }, 1, 'denied'],
    ['blocked before', { permission: 'denied' }, 0, 'denied'],
    ['a push service that refuses', { refuse: new DOMException('Registration failed - push service not available', 'AbortError') }, 0, 'unavailable'],
    ['held for this server: kept', { held: fakeSubscription('https://push.example/send/held', SERVER_KEY) }, 0, 'https://push.example/send/held'],
  ] as const)('subscribing, %s', async (_case, options, asked, outcome) => {
    const fake = browser(options);
    const result = await subscribe(new BrowserPush(fake.win, noSchedule));
    expect(fake.asked).toBe(asked);
    expect('endpoint' in result ? result.endpoint : result.reason).toBe(outcome);
  });

  it('a subscription held for another server key ends before the new one is made', async () => {
    const ended: string[] = [];
    const fake = browser({ held: fakeSubscription('https://push.example/send/old', OTHER_KEY, ended) });
    const result = await subscribe(new BrowserPush(fake.win, noSchedule));
    expect(ended).toEqual(['https://push.example/send/old']);
    expect('endpoint' in result && result.endpoint).toBe('https://push.example/send/new');
    expect(base64url(new Uint8Array(fake.subscribed[0] as Uint8Array))).toBe(SERVER_KEY);
  });

  it('the wake moments come from the stored schedule once its writes are done', async () => {
    const schedule = await ReminderSchedule.open();
    const at = Date.now() + 60 * 60 * 1000;
    let written: () => void = () => undefined;
    const writes = new Promise<void>((resolve) => (written = resolve));
    const push = new BrowserPush(browser().win, { settled: () => writes, onStored: () => undefined });
    const wakes = new Promise<number[]>((resolve) => push.wakes(resolve));
    await schedule.write(new Map([[1, { id: 1, at, title: 'Happy Birthday!', text: 'We wish to Ana' }]]));
    written();
    expect(await wakes).toEqual([at]);
    schedule.close();
  });
});

describe('the schedule’s database', () => {
  it('an upgrade from the first version keeps every reminder and adds the settings’ and the device’s stores', async () => {
    const entry: ScheduledReminder = { id: 7, at: 1_800_000_000_000, title: 'Happy Birthday!', text: 'We wish to Ana' };
    const first = await openDB(SCHEDULE_DATABASE, 1, { upgrade: (db) => void db.createObjectStore(SCHEDULE_STORE, { keyPath: 'id' }) });
    await first.put(SCHEDULE_STORE, entry);
    first.close();
    const schedule = await ReminderSchedule.open();
    expect(await schedule.all()).toEqual([entry]);
    expect(await schedule.pushDevice()).toBeUndefined();
    schedule.close();
    const raw = await openDB(SCHEDULE_DATABASE);
    expect([...raw.objectStoreNames].sort()).toEqual([PUSH_DEVICE_STORE, SCHEDULE_STORE, SETTINGS_STORE].sort());
    raw.close();
  });
});

describe('a renewed subscription, in the service worker', () => {
  async function keptDevice(server: boolean): Promise<ReminderSchedule> {
    const schedule = await ReminderSchedule.open();
    await schedule.keepPushDevice(() => ({
      id: '0c2a5b7e-1d3f-4a6b-8c9d-0e1f2a3b4c5d',
      secret: base64url(new Uint8Array(32).fill(7)),
      ...(server ? { server: 'https://push.example.org/api/push/', publicKey: SERVER_KEY } : {}),
    }));
    return schedule;
  }

  it('registers the new subscription under the kept id and secret, with the schedule’s wakes and nothing else', async () => {
    const schedule = await keptDevice(true);
    const now = Date.UTC(2027, 0, 10);
    const at = Date.UTC(2027, 2, 20, 8);
    await schedule.write(new Map([[3, { id: 3, at, title: 'Happy Birthday!', text: 'We wish to Ana, many happy returns of the day.' }]]));
    const sent: { url: string; init: RequestInit }[] = [];
    const send = (url: string, init: RequestInit): Promise<Pick<Response, 'ok' | 'status'>> => {
      sent.push({ url, init });
      return Promise.resolve({ ok: true, status: 204 });
    };
    const renewed = fakeSubscription('https://push.example/send/renewed', SERVER_KEY);
    expect(await registerFromWorker(schedule, { subscribe: () => Promise.reject(new Error('not asked')) }, renewed, send, now)).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://push.example.org/api/push/devices/0c2a5b7e-1d3f-4a6b-8c9d-0e1f2a3b4c5d');
    expect(sent[0].init.method).toBe('PUT');
    expect(JSON.parse(sent[0].init.body as string)).toEqual({
      secret: base64url(new Uint8Array(32).fill(7)),
      subscription: { endpoint: 'https://push.example/send/renewed', keys: { p256dh: base64url(new Uint8Array(65).fill(1)), auth: base64url(new Uint8Array(16).fill(2)) } },
      wakes: [at],
    });
    expect(sent[0].init.body).not.toContain('Ana');
    schedule.close();
  });

  it('with no new subscription given, subscribes again with the kept server key; with pushes off, does nothing', async () => {
    const on = await keptDevice(true);
    const keys: string[] = [];
    const pushManager = {
      subscribe: (init?: PushSubscriptionOptionsInit) => {
        keys.push(base64url(new Uint8Array(init?.applicationServerKey as Uint8Array)));
        return Promise.resolve(fakeSubscription('https://push.example/send/again', SERVER_KEY));
      },
    };
    const sent: string[] = [];
    const send = (url: string): Promise<Pick<Response, 'ok' | 'status'>> => {
      sent.push(url);
      return Promise.resolve({ ok: true, status: 204 });
    };
    await registerFromWorker(on, pushManager, null, send, Date.now());
    expect(keys).toEqual([SERVER_KEY]);
    expect(sent).toHaveLength(1);
    on.close();

    globalThis.indexedDB = new IDBFactory();
    const off = await keptDevice(false);
    expect(await registerFromWorker(off, pushManager, null, send, Date.now())).toBe(false);
    expect(sent).toHaveLength(1);
    off.close();
  });
});
