import { AxeBuilder } from '@axe-core/playwright';
import { createECDH, randomBytes } from 'node:crypto';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBirthday, openDrawer, openListFromDrawer, pressBack, screenshot, untilHidden, untilShown, untilStill } from './support/app';
import { consoleOf, openPhone, useBrowser } from './support/browser';
import { serveBuildWith, type ServedBuild } from './support/builds';
import { PushServerStandIn } from './support/push-server-stand-in';

const browser = useBrowser();
let server: PushServerStandIn | undefined;
let build: ServedBuild | undefined;

beforeAll(async () => {
  server = await PushServerStandIn.start();
  build = await serveBuildWith({ VITE_PUSH_SERVER_URL: server.origin });
  server.allowedOrigin = new URL(build.url).origin;
});

afterAll(async () => {
  await build?.close();
  await server?.close();
});

interface StandInKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Runs in the page before the app: a PushManager whose subscription points at a local address, as
 * a browser's push service would give one, kept in local storage as the browser keeps its own.
 */
function standInPushManager(keys: StandInKeys): void {
  const KEPT = 'stand-in-push-subscription';
  const bytes = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  const text = (data: Uint8Array): string => btoa(String.fromCharCode(...data)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const subscription = (serverKey: string): PushSubscription => ({
      endpoint: keys.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: bytes(serverKey).buffer },
      getKey: (name: PushEncryptionKeyName) => bytes(name === 'p256dh' ? keys.p256dh : keys.auth).buffer,
      unsubscribe: () => {
        localStorage.removeItem(KEPT);
        return Promise.resolve(true);
      },
      toJSON: () => ({ endpoint: keys.endpoint, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.auth } }),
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

const dayText = (name: string): string => `We wish to ${name}, many happy returns of the day. \nMay Allah (God) make this day special!`;

async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers().find((worker) => worker.url().endsWith('/sw.js')) ?? (await context.waitForEvent('serviceworker'));
}

function shownNotifications(worker: Worker): Promise<{ title: string; body: string }[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

/** Delivers a push to the app's service worker, as the browser does when the push service sends one. */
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

const pad = (n: number): string => String(n).padStart(2, '0');

describe('reminders by push while the app is closed', () => {
  it('switched on by keyboard, registers the wakes with no name; a push shows the due reminder once, and a second push nothing', async () => {
    if (!server || !build) throw new Error('the push build is not served');
    const standIn = server;
    const keys: StandInKeys = {
      endpoint: `${standIn.origin}/push-service/send/e2e-device`,
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
    // The reminder falls due five minutes ago on the real clock, on which the service worker runs;
    // the page runs two days behind, so that for the page the birthday is still to come (a birthday
    // added on its day is reminded of a year on).
    const real = Date.now();
    const due = new Date(real - 5 * 60_000);
    due.setSeconds(0, 0);
    // Born in a leap year, so that the test holds on 29 February too.
    const birthDate = `1992-${pad(due.getMonth() + 1)}-${pad(due.getDate())}`;
    const reminderTime = `${pad(due.getHours())}${pad(due.getMinutes())}`;
    const appUrl = build.url;
    const { context, page } = await openPhone(browser(), {
      url: appUrl,
      now: new Date(real - 2 * 24 * 60 * 60_000),
      declinesSignIn: true,
      beforeOpen: async (opened) => {
        await opened.context().grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
        await opened.addInitScript(standInPushManager, keys);
      },
    });
    try {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      await openDrawer(page);
      await page.tap('#sbReminders');
      await untilShown(page, 'reminderSettings');
      await untilStill(page);
      expect(await page.isVisible('#pushReminders')).toBe(true);
      expect(await page.isChecked('#pushReminders')).toBe(false);
      await screenshot(page, 'push-reminders-window-off');
      await page.keyboard.type(reminderTime);
      for (let presses = 0; presses < 8 && (await page.evaluate(() => document.activeElement?.id)) !== 'pushReminders'; presses++) {
        await page.keyboard.press('Tab');
      }
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('pushReminders');
      await page.keyboard.press('Space');
      await page.waitForFunction(() => document.getElementById('pushReminderStatus')?.textContent.startsWith('চালু'));
      expect(await page.isChecked('#pushReminders')).toBe(true);
      await screenshot(page, 'push-reminders-window-on');
      const audit = await new AxeBuilder({ page }).include('#reminderSettings').options({ rules: { 'target-size': { enabled: true } } }).analyze();
      expect(audit.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
      await pressBack(page);
      await untilHidden(page, 'reminderSettings');

      await openListFromDrawer(page);
      await addBirthday(page, { name: 'Ana Rahman', birthDate });
      // One registration replaces the wakes once the schedule has the new birthday.
      const registered = (): number[] => [...standIn.devices.values()].flatMap((device) => device.wakes);
      await expect.poll(registered, { timeout: 10_000 }).toContain(due.getTime());
      const [device] = [...standIn.devices.values()];
      expect(device.endpoint).toBe(keys.endpoint);
      expect(device.wakes).toEqual([due.getTime(), new Date(due.getFullYear() + 1, due.getMonth(), due.getDate(), due.getHours(), due.getMinutes()).getTime()]);
      for (const request of standIn.requests) {
        // A registration holds exactly its three fields; the random ones (the secret, the keys) and
        // the numbers are checked for their form, everything else for any trace of the birthday.
        let body: unknown = request.body;
        if (request.method === 'PUT') {
          const { secret, subscription, wakes, ...other } = JSON.parse(request.body) as { secret: string; subscription: unknown; wakes: unknown[] };
          expect(other).toEqual({});
          expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
          expect(subscription).toEqual({ endpoint: keys.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
          expect(wakes.every((wake) => Number.isInteger(wake))).toBe(true);
          body = '';
        }
        const sent = JSON.stringify({ ...request, body });
        for (const personal of ['Ana', 'Rahman', birthDate, '1992', 'Birthday', 'জন্মদিন']) expect(sent).not.toContain(personal);
      }
      // The key once, then registrations only: the first with no birthday yet, then with Ana's.
      const [first, ...rest] = standIn.apiRequests.map((request) => `${request.method} ${request.url.replace(/[0-9a-f-]{36}$/, '{device}')}`);
      expect(first).toBe('GET /api/push/public-key');
      expect(new Set(rest)).toEqual(new Set(['PUT /api/push/devices/{device}']));
      expect(rest.length).toBeGreaterThanOrEqual(2);

      // The app is closed; the push server sends at the wake.
      const blank = await context.newPage();
      await page.close();
      await deliverPush(context, blank, appUrl, JSON.stringify({ wake: due.getTime() }));
      const worker = await appWorker(context);
      await expect.poll(() => shownNotifications(worker), { timeout: 10_000 }).toEqual([{ title: 'Happy Birthday!', body: dayText('Ana Rahman') }]);

      // A second push for the same wake (a server that crashed mid-send sends again): nothing more.
      await deliverPush(context, blank, appUrl, JSON.stringify({ wake: due.getTime() }));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(await shownNotifications(await appWorker(context))).toEqual([{ title: 'Happy Birthday!', body: dayText('Ana Rahman') }]);
    } catch (error) {
      throw new Error(`${error instanceof Error ? error.message : String(error)}\nThe page's console:\n${consoleOf(page).join('\n')}`);
    } finally {
      await context.close();
    }
  });
});
