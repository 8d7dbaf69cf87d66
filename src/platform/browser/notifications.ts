import type { LocalNotification, Notifications } from '../host';

/** Where the schedule is kept, so a reminder that comes due while the app is closed is not lost. */
export const SCHEDULE_KEY = 'tallyday-notification-schedule';
/** Long timers are unreliable (and overflow past 24.8 days): check at least this often. */
const MAX_WAIT_MS = 60_000;
/** The schedule is written a moment after the last change, off the path of the tap that made it. */
const SAVE_DELAY_MS = 250;
/** How long a reminder waits for a service worker that is still being installed. */
const ACTIVATION_WAIT_MS = 3000;

interface ShowOptions {
  body: string;
  icon?: string;
  tag: string;
  data: { id: number; shownAt: number };
}

/**
 * Local notifications on the Notification API, shown through the service worker where there is one.
 * While the app runs, one timer waits for the earliest due reminder; the schedule is kept in local
 * storage, and whatever came due while the app was closed is shown as soon as it opens again.
 */
export class BrowserNotifications implements Notifications {
  private readonly scheduled = new Map<number, LocalNotification>();
  private readonly handlers: ((notification: LocalNotification) => void)[] = [];
  private timer: number | undefined;
  private saveQueued = false;
  private saveTimer: number | undefined;
  private readonly openedAt: number;

  constructor(private readonly win: Window) {
    this.openedAt = Date.now();
    for (const notification of this.load()) this.scheduled.set(notification.id, notification);
    this.showDue(false);
    this.arm();
    win.document.addEventListener('visibilitychange', () => {
      this.flush();
      this.tick();
    });
    win.addEventListener('pagehide', () => this.flush());
  }

  prepare(): void {
    const api = this.api();
    if (api?.permission === 'default') void api.requestPermission().catch(() => 'denied');
  }

  schedule(notification: LocalNotification): void {
    this.scheduled.set(notification.id, { ...notification });
    this.changed();
  }

  update(notification: LocalNotification): void {
    this.schedule(notification);
  }

  cancel(id: number, onDone?: () => void): void {
    this.scheduled.delete(id);
    this.changed();
    void this.closeShown((data) => data.id === id).finally(() => onDone?.());
  }

  clearAll(onDone?: () => void): void {
    this.scheduled.clear();
    this.changed();
    // Reminders shown at this opening for a birthday that passed while the app was closed stay.
    void this.closeShown((data) => data.shownAt < this.openedAt).finally(() => onDone?.());
  }

  onTrigger(handler: (notification: LocalNotification) => void): void {
    this.handlers.push(handler);
  }

  private changed(): void {
    // Many reminders are scheduled in one go at start: look for the earliest and write the schedule
    // once for all of them.
    if (this.saveQueued) return;
    this.saveQueued = true;
    queueMicrotask(() => {
      this.saveQueued = false;
      this.arm();
      if (this.saveTimer === undefined) this.saveTimer = this.win.setTimeout(() => this.flush(), SAVE_DELAY_MS);
    });
  }

  private flush(): void {
    if (this.saveTimer === undefined) return;
    this.win.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.save();
  }

  private arm(): void {
    this.win.clearTimeout(this.timer);
    let earliest = Infinity;
    for (const { at } of this.scheduled.values()) earliest = Math.min(earliest, at);
    if (earliest === Infinity) return;
    const wait = Math.min(Math.max(0, earliest - Date.now()), MAX_WAIT_MS);
    this.timer = this.win.setTimeout(() => this.tick(), wait);
  }

  private tick(): void {
    this.showDue(true);
    this.arm();
  }

  private showDue(running: boolean): void {
    const now = Date.now();
    const due = [...this.scheduled.values()].filter((n) => n.at <= now).sort((a, b) => a.at - b.at);
    if (due.length === 0) return;
    for (const notification of due) this.scheduled.delete(notification.id);
    this.save();
    for (const notification of due) {
      void this.show(notification);
      if (running) for (const handler of this.handlers) handler(notification);
    }
  }

  private async show(notification: LocalNotification): Promise<void> {
    const api = this.api();
    if (api?.permission !== 'granted') {
      console.log(`Reminder ${notification.id} not shown: notifications are not allowed.`);
      return;
    }
    const options: ShowOptions = {
      body: notification.text,
      icon: notification.icon?.replace(/^file:\/\//, ''),
      tag: `birthday-${notification.id}`,
      data: { id: notification.id, shownAt: Date.now() },
    };
    const registration = await this.registration();
    if (registration) {
      try {
        await registration.showNotification(notification.title, options);
        return;
      } catch (error) {
        console.log(`Reminder ${notification.id} through the service worker failed: ${String(error)}`);
      }
    }
    // Without a working service worker the page shows it itself, so a birthday is never missed.
    try {
      new api(notification.title, options);
    } catch (error) {
      console.log(`Reminder ${notification.id} not shown: ${String(error)}`);
    }
  }

  private api(): typeof Notification | undefined {
    return (this.win as Window & { Notification?: typeof Notification }).Notification;
  }

  private async closeShown(match: (data: ShowOptions['data']) => boolean): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    const shown = await registration.getNotifications().catch(() => []);
    for (const notification of shown) {
      const data = notification.data as ShowOptions['data'] | null;
      if (data && typeof data.id === 'number' && match(data)) notification.close();
    }
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return undefined;
    const registration = await container.getRegistration().catch(() => undefined);
    if (!registration) return undefined;
    if (registration.active) return registration;
    // A worker still installing becomes active in a moment; a reminder waits for it, briefly.
    const ready = container.ready.then((ready) => (ready.active ? ready : undefined));
    const late = new Promise<undefined>((resolve) => this.win.setTimeout(() => resolve(undefined), ACTIVATION_WAIT_MS));
    return Promise.race([ready, late]);
  }

  private load(): LocalNotification[] {
    try {
      const stored = JSON.parse(this.win.localStorage.getItem(SCHEDULE_KEY) ?? '[]') as unknown;
      return Array.isArray(stored) ? stored.map(fromStored).filter((n) => n !== null) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.win.localStorage.setItem(SCHEDULE_KEY, JSON.stringify([...this.scheduled.values()].map(toStored)));
    } catch {
      // A full storage keeps the schedule of this run only.
    }
  }
}

/** Kept short: thousands of birthdays make one schedule. */
type StoredNotification = [id: number, at: number, title: string, text: string, icon: string | null];

function toStored(n: LocalNotification): StoredNotification {
  return [n.id, n.at, n.title, n.text, n.icon ?? null];
}

function fromStored(value: unknown): LocalNotification | null {
  if (!Array.isArray(value)) return null;
  const [id, at, title, text, icon] = value as unknown[];
  if (typeof id !== 'number' || typeof at !== 'number' || typeof title !== 'string' || typeof text !== 'string') return null;
  return typeof icon === 'string' ? { id, at, title, text, icon } : { id, at, title, text };
}
