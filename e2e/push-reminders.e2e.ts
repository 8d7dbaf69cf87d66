import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPushStandIn, type MintedSubscription, type PushStandIn } from '../server/test/support/push-stand-in';
import { addBirthday, openDrawer, openListFromDrawer, pressBack, screenshot, untilHidden, untilShown, untilStill } from './support/app';
import { consoleOf, openPhone, useBrowser } from './support/browser';
import type { RecordedRequest } from './support/recording-proxy';
import { serveWithServer, type ServedByServer } from './support/server-build';

const browser = useBrowser();
let pushService: PushStandIn | undefined;
let build: ServedByServer | undefined;

beforeAll(async () => {
  pushService = await startPushStandIn();
  // The app and Tallyday's server on one origin, as `npm start` serves them, the server sending to
  // the stand-in push service; every request on the way to the server is recorded.
  build = await serveWithServer({}, { pushService: { origin: pushService.origin, certificate: pushService.certificate }, recordRequests: true });
});

afterAll(async () => {
  await build?.close();
  await pushService?.close();
});

/**
 * Runs in the page before the app: a PushManager whose subscription is one the stand-in push
 * service made, with the keys it decrypts with, kept in local storage as the browser keeps its own.
 */
function standInPushManager(minted: MintedSubscription): void {
  const KEPT = 'stand-in-push-subscription';
  const { endpoint, keys } = minted;
  const bytes = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  const text = (data: Uint8Array): string => btoa(String.fromCharCode(...data)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const subscription = (serverKey: string): PushSubscription => ({
    endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: bytes(serverKey).buffer },
    getKey: (name: PushEncryptionKeyName) => bytes(name === 'p256dh' ? keys.p256dh : keys.auth).buffer,
    unsubscribe: () => {
      localStorage.removeItem(KEPT);
      return Promise.resolve(true);
    },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { ...keys } }),
  });
  PushManager.prototype.getSubscription = function () {
    const kept = localStorage.getItem(KEPT);
    return Promise.resolve(kept === null ? null : subscription(kept));
  };
  PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
    const key = options?.applicationServerKey;
    if (!key || typeof key === 'string') return Promise.reject(new DOMException('A key is needed', 'InvalidAccessError'));
    const serverKey = text(new Uint8Array(ArrayBuffer.isView(key) ? key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) : key));
    localStorage.setItem(KEPT, serverKey);
    return Promise.resolve(subscription(serverKey));
  };
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers().find((worker) => worker.url().endsWith('/sw.js')) ?? (await context.waitForEvent('serviceworker'));
}

function shownNotifications(worker: Worker): Promise<{ title: string; body: string }[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

/** Delivers a push to the app's service worker, as the browser does when its push service passes one on. */
async function deliverPush(context: BrowserContext, from: Page, appUrl: string, data: string): Promise<void> {
  const session = await context.newCDPSession(from);
  const registration = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === appUrl && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  const registrationId = await registration;
  await session.send('ServiceWorker.deliverPushMessage', { origin: new URL(appUrl).origin, registrationId, data });
  await session.detach();
}

/** Focuses the control with this id by the Tab key alone. */
async function tabTo(page: Page, id: string): Promise<void> {
  for (let presses = 0; presses < 8 && (await page.evaluate(() => document.activeElement?.id)) !== id; presses++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe(id);
}

interface Registration {
  secret: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  wakes: number[];
}

const DEVICE_PATH = /^\/api\/push\/devices\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const registrations = (requests: readonly RecordedRequest[]): Registration[] =>
  requests.filter((request) => request.method === 'PUT' && DEVICE_PATH.test(request.url)).map((request) => JSON.parse(request.body) as Registration);

const pad = (n: number): string => String(n).padStart(2, '0');
const NAME = 'Nusrat Chowdhury';
const ADVANCE_TITLE = 'জন্মদিন আসছে';
const DAY_BEFORE_TEXT = `${NAME}-এর জন্মদিন আর ১ দিন পর`;

describe('reminders by push while the app is closed, with the real server', () => {
  it('switched on by keyboard, registers the wakes with no name; the server pushes at the wake, and the pushed service worker shows the due reminder once', async () => {
    if (!pushService || !build) throw new Error('the push build is not served');
    const service = pushService;
    const served = build;
    const minted = service.subscribe();
    // The day-before reminder falls due a minute after the page's clock says the birthday was added.
    // The server and the service worker run on the real clock, on which that moment has just
    // passed: the server sends at once, and the pushed worker finds the reminder due. The page runs
    // a few minutes behind, so that it never reaches the moment itself before it is closed.
    const due = new Date(Date.now() - 2 * 60_000);
    due.setSeconds(0, 0);
    const birthday = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
    // Born in a leap year, so that the test holds on 29 February too.
    const birthDate = `1992-${pad(birthday.getMonth() + 1)}-${pad(birthday.getDate())}`;
    const at = (year: number, daysBefore: number): number => new Date(year, birthday.getMonth(), birthday.getDate() - daysBefore, due.getHours(), due.getMinutes()).getTime();
    const appUrl = served.url;
    const { context, page } = await openPhone(browser(), {
      url: appUrl,
      now: new Date(due.getTime() - 5 * 60_000),
      declinesSignIn: true,
      beforeOpen: async (opened) => {
        await opened.context().grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
        await opened.addInitScript(standInPushManager, minted);
      },
    });
    try {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // The reminders window: its time, a reminder a day before, and the switch, by keyboard.
      await openDrawer(page);
      await page.tap('#sbReminders');
      await untilShown(page, 'reminderSettings');
      await untilStill(page);
      expect(await page.isVisible('#pushReminders')).toBe(true);
      expect(await page.isChecked('#pushReminders')).toBe(false);
      await screenshot(page, 'push-reminders-window-off');
      await page.keyboard.type(`${pad(due.getHours())}${pad(due.getMinutes())}`);
      await tabTo(page, 'reminderDayBefore');
      await page.keyboard.press('Space');
      await tabTo(page, 'pushReminders');
      await page.keyboard.press('Space');
      await page.waitForFunction(() => document.getElementById('pushReminderStatus')?.textContent.startsWith('চালু'));
      expect(await page.isChecked('#pushReminders')).toBe(true);
      expect(await page.isChecked('#reminderDayBefore')).toBe(true);
      await screenshot(page, 'push-reminders-window-on');
      const audit = await new AxeBuilder({ page }).include('#reminderSettings').options({ rules: { 'target-size': { enabled: true } } }).analyze();
      expect(audit.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
      await pressBack(page);
      await untilHidden(page, 'reminderSettings');

      await page.clock.setSystemTime(due.getTime() - 60_000);
      await openListFromDrawer(page);
      await addBirthday(page, { name: NAME, birthDate });
      // One registration replaces the wakes once the schedule has the new birthday: the day before
      // and the day itself, this year and next.
      await expect.poll(() => registrations(served.requests).at(-1)?.wakes, { timeout: 15_000 }).toEqual([at(birthday.getFullYear(), 1), at(birthday.getFullYear(), 0), at(birthday.getFullYear() + 1, 1), at(birthday.getFullYear() + 1, 0)]);

      // The app is closed; the server sends the wake that has come, to the stand-in, which checks the
      // VAPID signature and decrypts the push with the subscription's keys.
      const blank = await context.newPage();
      await page.close();
      await expect.poll(() => service.received.length, { timeout: 15_000 }).toBe(1);
      expect(service.refused).toEqual([]);
      const [push] = service.received;
      expect(push).toMatchObject({ subscriptionId: minted.id, vapidKey: served.publicKey, ttl: 86_400, urgency: 'high' });
      expect(JSON.parse(push.payload)).toEqual({ wake: due.getTime() });

      await deliverPush(context, blank, appUrl, push.payload);
      const worker = await appWorker(context);
      await expect.poll(() => shownNotifications(worker), { timeout: 10_000 }).toEqual([{ title: ADVANCE_TITLE, body: DAY_BEFORE_TEXT }]);

      // The same push again (a server that crashed mid-send sends again): nothing more.
      await deliverPush(context, blank, appUrl, push.payload);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(await shownNotifications(await appWorker(context))).toEqual([{ title: ADVANCE_TITLE, body: DAY_BEFORE_TEXT }]);
      // Nothing more was due: the server sent nothing else.
      expect(service.received).toHaveLength(1);

      // Every request that reached the server, the page's and the service worker's: none carries
      // a name, a date of birth or a reminder's text. A registration holds exactly its three fields;
      // the random ones (the secret, the keys) and the numbers are checked for their form,
      // everything else for any trace of the birthday.
      const personal = [...NAME.split(' '), birthDate, '1992', birthDate.slice(5), new Date(1992, birthday.getMonth(), birthday.getDate()).toDateString(), 'Birthday', 'জন্মদিন'];
      const [secret] = new Set(registrations(served.requests).map((registration) => registration.secret));
      expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      for (const request of served.requests) {
        let body = request.body;
        if (request.method === 'PUT') {
          const { secret: sent, subscription, wakes, ...other } = JSON.parse(request.body) as Registration;
          expect(other).toEqual({});
          expect(sent).toBe(secret);
          expect(subscription).toEqual({ endpoint: minted.endpoint, keys: minted.keys });
          expect(wakes.every((wake) => Number.isInteger(wake))).toBe(true);
          body = '';
        }
        const seen = JSON.stringify({ ...request, body });
        for (const word of personal) expect(seen, `${request.method} ${request.url}`).not.toContain(word);
      }
      // The relay saw the page's loading and the service worker's script too.
      expect(served.requests.map((request) => `${request.method} ${request.url}`)).toEqual(expect.arrayContaining(['GET /', 'GET /sw.js']));
      // The key once, then registrations only: the first with no birthday yet, then with the new one.
      const api = served.requests.filter((request) => request.url.startsWith('/api/')).map((request) => `${request.method} ${DEVICE_PATH.test(request.url) ? '/api/push/devices/{device}' : request.url}`);
      expect(api[0]).toBe('GET /api/push/public-key');
      expect(new Set(api.slice(1))).toEqual(new Set(['PUT /api/push/devices/{device}']));
      expect(api.length).toBeGreaterThanOrEqual(3);
      // Nor does the server's log hold the secret or the subscription's address.
      const logged = JSON.stringify(served.logs);
      for (const word of [secret, minted.endpoint, minted.keys.auth, ...personal]) expect(logged).not.toContain(word);
    } catch (error) {
      throw new Error(`${error instanceof Error ? error.message : String(error)}\nThe page's console:\n${page.isClosed() ? '(closed) ' : ''}${consoleOf(page).join('\n')}`);
    } finally {
      await context.close();
    }
  });
});
