import type { Dialogs, LocalNotification, NotificationSettings, Notifications, YearlyMoment } from '../host';
import { displayOptions, type ShownReminderData } from './reminder-display';
import { isPending, ReminderSchedule, type ScheduledReminder } from './reminder-schedule';
import { listenForReminderOpenings, type ReminderOpenings } from './reminder-openings';
import { REMINDER_SYNC_TAG } from './service-worker-messages';
import { HOST_TEXTS } from './texts';

/** Where an earlier version kept the schedule in local storage; carried over once, then removed. */
export const SCHEDULE_KEY = 'tallyday-notification-schedule';
/** Long timers are unreliable (and overflow past 24.8 days): check at least this often. */
const MAX_WAIT_MS = 60_000;
/** How long a reminder waits for a service worker that is still being installed. */
const ACTIVATION_WAIT_MS = 3000;

/** How often, at least, the browser is asked to wake the service worker for due reminders. */
const SYNC_INTERVAL_MS = 12 * 60 * 60 * 1000;

/** Periodic background sync, where the browser has it (Chromium's, for an installed app). */
interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/**
 * Local notifications on the Notification API, shown through the service worker where there is one.
 * While the app runs, one timer waits for the earliest due reminder. The schedule is kept in
 * IndexedDB (`reminder-schedule.ts`), and whatever came due while the app was closed is shown as
 * soon as it opens again, once.
 */
export class BrowserNotifications implements Notifications {
  /** The reminders this page waits for. */
  private readonly scheduled = new Map<number, LocalNotification>();
  /** The entries as last read from or written to the store. */
  private readonly stored = new Map<number, ScheduledReminder>();
  /** Entries to write, and ids to remove (null), not yet sent to the store. */
  private readonly changes = new Map<number, ScheduledReminder | null>();
  private readonly handlers: ((notification: LocalNotification) => void)[] = [];
  private readonly openedHandlers: (() => void)[] = [];
  private readonly storedHandlers: (() => void)[] = [];
  /** Opened from a tapped reminder before anyone listened. */
  private openedEarly = false;
  private readonly schedule$: Promise<ReminderSchedule | null>;
  /** The store's work, one step after another: the first reading, then each write and claim. */
  private work = Promise.resolve();
  private loaded = false;
  /** What a clear made before the stored schedule was read leaves of it: null when there was none. */
  private keptBeforeLoad: ReadonlySet<number> | null = null;
  private timer: number | undefined;
  private changeQueued = false;
  /** Settings to store with the next write of the schedule, and who waits to hear that they were. */
  private settingsToStore: { settings: NotificationSettings; onStored: ((stored: boolean) => void)[] } | null = null;
  private storageReported = false;
  private readonly openedAt: number;

  /** `openings`: the taps on reminders, heard since the page started. */
  constructor(
    private readonly win: Window,
    private readonly dialogs: Pick<Dialogs, 'alert'>,
    openings: ReminderOpenings = listenForReminderOpenings(win),
  ) {
    this.openedAt = Date.now();
    this.schedule$ = ReminderSchedule.open().catch((error: unknown) => {
      this.notStored(error);
      return null;
    });
    this.queue((schedule) => this.load(schedule));
    win.document.addEventListener('visibilitychange', () => this.tick());
    openings.onOpening(() => this.opened());
  }

  prepare(onDecided?: (allowed: boolean) => void): void {
    const api = this.api();
    if (api?.permission !== 'default') {
      if (onDecided) queueMicrotask(() => onDecided(api?.permission === 'granted'));
      return;
    }
    void api
      .requestPermission()
      .catch(() => 'denied' as const)
      .then((permission) => onDecided?.(permission === 'granted'));
  }

  schedule(notification: LocalNotification): void {
    this.scheduled.set(notification.id, { ...notification });
    this.changes.set(notification.id, toEntry(notification));
    this.changed();
  }

  update(notification: LocalNotification): void {
    this.schedule(notification);
  }

  cancel(id: number, onDone?: () => void): void {
    // Moving thousands of reminders cancels as many that were never scheduled: they cost nothing.
    const known = !this.loaded || this.scheduled.has(id) || this.stored.has(id) || this.changes.has(id);
    if (!known) {
      if (onDone) queueMicrotask(onDone);
      return;
    }
    this.scheduled.delete(id);
    this.changes.set(id, null);
    this.changed();
    void this.closeShown((data) => data.id === id).finally(() => onDone?.());
  }

  clearAll(onDone?: () => void): void {
    this.clearAllBut(new Set(), onDone);
  }

  clearAllBut(kept: ReadonlySet<number>, onDone?: () => void): void {
    for (const id of [...this.scheduled.keys()]) if (!kept.has(id)) this.scheduled.delete(id);
    for (const id of [...this.stored.keys(), ...this.changes.keys()]) if (!kept.has(id)) this.changes.set(id, null);
    if (!this.loaded) {
      const before = this.keptBeforeLoad;
      this.keptBeforeLoad = before ? new Set([...kept].filter((id) => before.has(id))) : kept;
    }
    this.changed();
    // Reminders shown at this opening for a birthday that passed while the app was closed stay.
    void this.closeShown((data) => data.shownAt < this.openedAt).finally(() => onDone?.());
  }

  onTrigger(handler: (notification: LocalNotification) => void): void {
    this.handlers.push(handler);
  }

  onOpened(handler: () => void): void {
    this.openedHandlers.push(handler);
    if (this.openedEarly) {
      this.openedEarly = false;
      queueMicrotask(handler);
    }
  }

  remindWhileClosed(onAnswer?: (willRemind: boolean) => void): void {
    void this.registerSync().then(
      (registered) => onAnswer?.(registered),
      (error: unknown) => {
        console.log(`Reminders while the app is closed not set up: ${String(error)}`);
        onAnswer?.(false);
      },
    );
  }

  private async registerSync(): Promise<boolean> {
    const registration = await this.registration();
    const sync = registration && 'periodicSync' in registration ? (registration.periodicSync as PeriodicSyncManager | undefined) : undefined;
    if (!sync) return false;
    const permissions = this.win.navigator.permissions as Permissions | undefined;
    const state = await permissions?.query({ name: 'periodic-background-sync' as PermissionName }).then(
      (status) => status.state,
      () => 'denied' as const,
    );
    if (state !== 'granted') return false;
    await sync.register(REMINDER_SYNC_TAG, { minInterval: SYNC_INTERVAL_MS });
    return true;
  }

  private opened(): void {
    if (this.openedHandlers.length === 0) this.openedEarly = true;
    for (const handler of this.openedHandlers) handler();
  }

  readSettings(onRead: (settings: NotificationSettings | null) => void): void {
    this.queue(async (schedule) => {
      let settings: NotificationSettings | null = null;
      try {
        settings = schedule ? await schedule.readSettings() : null;
      } catch (error) {
        console.log(`Reminder settings not read: ${String(error)}`);
      }
      onRead(settings);
    });
  }

  storeSettings(settings: NotificationSettings, onStored: (stored: boolean) => void): void {
    const waiting = this.settingsToStore?.onStored ?? [];
    this.settingsToStore = { settings: { ...settings }, onStored: [...waiting, onStored] };
    this.changed();
  }

  /** Runs the handler after each change of the stored schedule: a write, or a claim that moved entries on. */
  onStored(handler: () => void): void {
    this.storedHandlers.push(handler);
  }

  private told(): void {
    for (const handler of this.storedHandlers) handler();
  }

  /** Settles once everything asked of the store so far is done, stored or failed. */
  settled(): Promise<void> {
    return this.work;
  }

  private changed(): void {
    // Many reminders are scheduled in one go at start: look for the earliest and write them all in
    // one transaction.
    if (this.changeQueued) return;
    this.changeQueued = true;
    queueMicrotask(() => {
      this.changeQueued = false;
      this.arm();
      this.queue((schedule) => this.write(schedule));
    });
  }

  private queue(step: (schedule: ReminderSchedule | null) => Promise<void>): void {
    this.work = this.work.then(async () => step(await this.schedule$)).catch((error: unknown) => console.error(error));
  }

  /** Carries over an earlier version's schedule, shows what came due while the app was closed, and waits for the rest. */
  private async load(schedule: ReminderSchedule | null): Promise<void> {
    if (!schedule) return;
    const carried = this.carried();
    let claimed: ScheduledReminder[];
    try {
      const read = await schedule.claimAllDue(Date.now(), carried ?? []);
      claimed = read.claimed;
      for (const entry of read.entries) this.stored.set(entry.id, entry);
      if (carried) this.win.localStorage.removeItem(SCHEDULE_KEY);
    } catch (error) {
      this.notStored(error);
      return;
    } finally {
      this.loaded = true;
    }
    // What the app asked for while the schedule was being read comes first.
    for (const entry of this.stored.values()) {
      if (this.changes.has(entry.id)) continue;
      if (this.keptBeforeLoad && !this.keptBeforeLoad.has(entry.id)) this.changes.set(entry.id, null);
      else if (isPending(entry)) this.scheduled.set(entry.id, toNotification(entry));
    }
    this.arm();
    for (const entry of claimed) void this.show(toNotification(entry));
    this.told();
  }

  private async write(schedule: ReminderSchedule | null): Promise<void> {
    const withSettings = this.settingsToStore;
    this.settingsToStore = null;
    const answer = (stored: boolean): void => {
      for (const onStored of withSettings?.onStored ?? []) onStored(stored);
    };
    if (!schedule) {
      this.changes.clear();
      answer(false);
      return;
    }
    const writes = new Map<number, ScheduledReminder | null>();
    for (const [id, entry] of this.changes) {
      const before = this.stored.get(id);
      if (entry ? !sameEntry(before, entry) : before) writes.set(id, entry);
    }
    this.changes.clear();
    if (writes.size === 0 && !withSettings) return;
    try {
      if (withSettings) await schedule.writeWithSettings(writes, withSettings.settings);
      else await schedule.write(writes);
    } catch (error) {
      answer(false);
      this.notStored(error);
      return;
    }
    answer(true);
    for (const [id, entry] of writes) {
      if (entry) this.stored.set(id, entry);
      else this.stored.delete(id);
    }
    this.told();
  }

  /** Reported once: from then on the reminders of this run are kept in the page only. */
  private notStored(error: unknown): void {
    if (this.storageReported) return;
    this.storageReported = true;
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.log(`Reminder schedule not stored: ${reason}`);
    this.dialogs.alert({
      title: HOST_TEXTS.remindersNotKept.title,
      message: HOST_TEXTS.remindersNotKept.message(reason),
      button: HOST_TEXTS.dialogButton,
    });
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
    this.showDue();
    this.arm();
  }

  private showDue(): void {
    const now = Date.now();
    const due = [...this.scheduled.values()].filter((n) => n.at <= now).sort((a, b) => a.at - b.at);
    if (due.length === 0) return;
    for (const notification of due) this.scheduled.delete(notification.id);
    const fire = (mine: (id: number) => boolean): void => {
      for (const notification of due) {
        if (!mine(notification.id)) continue;
        void this.show(notification);
        for (const handler of this.handlers) handler(notification);
      }
    };
    this.queue(async (schedule) => {
      if (!schedule) {
        fire(() => true);
        return;
      }
      let mine: Map<number, ScheduledReminder | null>;
      try {
        mine = await schedule.claim(
          due.map((n) => n.id),
          now,
        );
      } catch (error) {
        // The store cannot tell: the page shows them, as without a store.
        this.notStored(error);
        fire(() => true);
        return;
      }
      for (const [id, entry] of mine) {
        if (!entry) continue;
        this.stored.set(id, entry);
        // A yearly one waits for its next moment, unless the app has asked for another meanwhile.
        if (isPending(entry) && !this.scheduled.has(id) && !this.changes.has(id)) this.scheduled.set(id, toNotification(entry));
      }
      fire((id) => mine.has(id));
      this.arm();
      if (mine.size > 0) this.told();
    });
  }

  private async show(notification: LocalNotification): Promise<void> {
    const api = this.api();
    if (api?.permission !== 'granted') {
      console.log(`Reminder ${notification.id} not shown: notifications are not allowed.`);
      return;
    }
    const options = displayOptions(notification, Date.now());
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
      const shown = new api(notification.title, options);
      shown.onclick = () => {
        this.win.focus();
        this.opened();
      };
    } catch (error) {
      console.log(`Reminder ${notification.id} not shown: ${String(error)}`);
    }
  }

  private api(): typeof Notification | undefined {
    return (this.win as Window & { Notification?: typeof Notification }).Notification;
  }

  private async closeShown(match: (data: ShownReminderData) => boolean): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    const shown = await registration.getNotifications().catch(() => []);
    for (const notification of shown) {
      const data = notification.data as ShownReminderData | null;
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

  /** An earlier version's schedule in local storage: null when there is none. */
  private carried(): ScheduledReminder[] | null {
    let text: string | null;
    try {
      text = this.win.localStorage.getItem(SCHEDULE_KEY);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const stored = JSON.parse(text) as unknown;
      return Array.isArray(stored) ? stored.map(fromEarlier).filter((entry) => entry !== null) : [];
    } catch {
      // A damaged schedule carries nothing over, and goes.
      return [];
    }
  }
}

function toEntry(n: LocalNotification): ScheduledReminder {
  const entry: ScheduledReminder = { id: n.id, at: n.at, title: n.title, text: n.text };
  const icon = n.icon?.replace(/^file:\/\//, '');
  if (icon !== undefined) entry.icon = icon;
  if (n.yearly) entry.yearly = { ...n.yearly };
  return entry;
}

function toNotification(entry: ScheduledReminder): LocalNotification {
  const { id, at, title, text, icon, yearly } = entry;
  const notification: LocalNotification = { id, at, title, text };
  if (icon !== undefined) notification.icon = icon;
  if (yearly) notification.yearly = { ...yearly };
  return notification;
}

function sameYearly(a: YearlyMoment | undefined, b: YearlyMoment | undefined): boolean {
  if (!a || !b) return a === b;
  return a.month === b.month && a.day === b.day && a.daysBefore === b.daysBefore && a.minutes === b.minutes;
}

/** The same reminder at the same moment: an entry already shown for that moment keeps its mark. */
function sameEntry(a: ScheduledReminder | undefined, b: ScheduledReminder): boolean {
  return a !== undefined && a.at === b.at && a.title === b.title && a.text === b.text && a.icon === b.icon && sameYearly(a.yearly, b.yearly);
}

/** An entry of the earlier version's schedule: [id, at, title, text, icon or null]. */
function fromEarlier(value: unknown): ScheduledReminder | null {
  if (!Array.isArray(value)) return null;
  const [id, at, title, text, icon] = value as unknown[];
  if (typeof id !== 'number' || typeof at !== 'number' || typeof title !== 'string' || typeof text !== 'string') return null;
  return typeof icon === 'string' ? toEntry({ id, at, title, text, icon }) : { id, at, title, text };
}
