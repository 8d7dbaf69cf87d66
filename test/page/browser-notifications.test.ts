import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, SCHEDULE_KEY } from '../../src/platform/browser/notifications';
import type { LocalNotification } from '../../src/platform/host';

type WorkerKind = 'working' | 'failing' | 'none';

interface Shown {
  by: 'worker' | 'page';
  title: string;
  body: string;
}

/** A page with the Notification API and, as asked, a service worker that shows or refuses. */
function page(worker: WorkerKind, permission: NotificationPermission = 'granted'): { win: Window; shown: Shown[] } {
  const shown: Shown[] = [];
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
    },
  });
  return { win, shown };
}

const AT = new Date(2026, 2, 20).getTime();
const ana: LocalNotification = { id: 1, title: 'Happy Birthday!', text: 'We wish to Ana', at: AT };

describe('reminders in the browser', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 2, 19, 23, 58) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a working service worker', 'working', 'granted', ['worker']],
    ['a service worker that refuses', 'failing', 'granted', ['page']],
    ['no service worker', 'none', 'granted', ['page']],
    ['notifications not allowed', 'working', 'denied', []],
  ] as const)('with %s, shows a due reminder once, at its time', async (_case, worker, permission, by) => {
    const { win, shown } = page(worker, permission);
    const notifications = new BrowserNotifications(win as unknown as globalThis.Window);
    const fired: number[] = [];
    notifications.onTrigger((n) => fired.push(n.id));
    notifications.schedule(ana);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(shown.map((s) => s.by)).toEqual(by);
    for (const s of shown) expect([s.title, s.body]).toEqual(['Happy Birthday!', 'We wish to Ana']);
    expect(fired).toEqual([1]);
  });

  it('shows a reminder that came due while the app was closed at the next opening, without firing it', async () => {
    const first = page('working');
    new BrowserNotifications(first.win as unknown as globalThis.Window).schedule(ana);
    await vi.advanceTimersByTimeAsync(1000);
    const stored = first.win.localStorage.getItem(SCHEDULE_KEY);
    expect(stored).not.toBeNull();

    vi.setSystemTime(new Date(2026, 2, 20, 8, 0));
    const second = page('working');
    second.win.localStorage.setItem(SCHEDULE_KEY, stored ?? '');
    const notifications = new BrowserNotifications(second.win as unknown as globalThis.Window);
    const fired: number[] = [];
    notifications.onTrigger((n) => fired.push(n.id));
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.shown.map((s) => s.by)).toEqual(['worker']);
    expect(fired).toEqual([]);
    expect(second.win.localStorage.getItem(SCHEDULE_KEY)).toBe('[]');
  });

  it('starts with an empty schedule when the kept one is damaged', async () => {
    const { win, shown } = page('working');
    win.localStorage.setItem(SCHEDULE_KEY, '[[1, "soon"], {"id": 2}, "x"');
    expect(() => new BrowserNotifications(win as unknown as globalThis.Window)).not.toThrow();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(shown).toEqual([]);
  });
});
