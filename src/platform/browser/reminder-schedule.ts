import type { YearlyMoment } from '../host';
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';

/**
 * The reminder schedule, kept in IndexedDB where the page and the service worker can both read it.
 *
 * Database "tallyday-reminders" (version 2), its object store "reminders": one entry per
 * reminder, its key the entry's `id` (the birthday's record id):
 *
 *     { id: number, at: number, title: string, text: string, icon?: string, shownAt?: number,
 *       yearly?: { month: number, day: number, daysBefore: number, minutes: number } }
 *
 * `at` is the moment the reminder comes due and `shownAt` the moment it was last shown, both in
 * milliseconds since 1 January 1970 UTC; `icon` is the address of its picture relative to the app.
 * A reminder is due from `at` until it is shown at or after that moment. Whoever shows a due
 * reminder first sets `shownAt`, in a readwrite transaction that finds it due: such transactions on
 * one store run one at a time, so a reminder is shown once, by a window or by the service worker.
 *
 * A `yearly` reminder comes back each year: shown, it moves on to its next moment in the same
 * transaction, `daysBefore` days before the local date of `month` (0 to 11) and `day` in that year,
 * `minutes` after that day's midnight; 29 February is 1 March in a common year.
 *
 * Version 2 adds the object store "settings": the app's reminder settings, one entry under the key
 * "reminders", written in the same transaction as the schedule's change they make.
 */
export const SCHEDULE_DATABASE = 'tallyday-reminders';
export const SCHEDULE_STORE = 'reminders';
export const SETTINGS_STORE = 'settings';
const SETTINGS_KEY = 'reminders';
/**
 * From version 2, the store "push-device" beside it: under the key "device", what the push server
 * knows the device by (`PushDeviceRecord`), for the service worker to register again by itself.
 */
export const PUSH_DEVICE_STORE = 'push-device';
const PUSH_DEVICE_KEY = 'device';
const SCHEDULE_VERSION = 2;

/** The device's id and secret, made once; and, while pushes are on, the server and its public key. */
export interface PushDeviceRecord {
  id: string;
  secret: string;
  server?: string;
  publicKey?: string;
}

export interface ScheduledReminder {
  id: number;
  at: number;
  title: string;
  text: string;
  icon?: string;
  shownAt?: number;
  yearly?: YearlyMoment;
}

/** The local moment of a yearly reminder in the birthday's year `year`. */
export function yearlyMomentIn(rule: YearlyMoment, year: number): number {
  const date = new Date(year, rule.month, rule.day);
  // Built from the rolled-over date, so 29 February of a common year counts back from 1 March.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - rule.daysBefore, 0, rule.minutes).getTime();
}

/** The first moment of the rule after `after`. */
export function nextYearlyMoment(rule: YearlyMoment, after: number): number {
  const year = new Date(after).getFullYear();
  for (let candidate = year - 1; candidate <= year + 2; candidate++) {
    const at = yearlyMomentIn(rule, candidate);
    if (at > after) return at;
  }
  // A damaged rule (no numbers) never comes again.
  return Infinity;
}

/** Not yet shown at or after its moment. */
export const isPending = (entry: Pick<ScheduledReminder, 'at' | 'shownAt'>): boolean => entry.shownAt === undefined || entry.shownAt < entry.at;

interface ScheduleSchema extends DBSchema {
  reminders: { key: number; value: ScheduledReminder };
  settings: { key: string; value: Record<string, string> };
  'push-device': { key: string; value: PushDeviceRecord };
}

type Transaction = IDBPTransaction<ScheduleSchema, ['reminders'], 'readwrite'>;

const isDue = (entry: ScheduledReminder, now: number): boolean => isPending(entry) && entry.at <= now;

/** The entry once shown now: marked, and a yearly one moved on to its next moment. */
function shown(entry: ScheduledReminder, now: number): ScheduledReminder {
  const at = entry.yearly ? nextYearlyMoment(entry.yearly, Math.max(now, entry.at)) : entry.at;
  return { ...entry, at, shownAt: now };
}

const ignore = (): void => undefined;

/**
 * Runs the steps of a readwrite transaction and waits until it has committed. The outcome is the
 * transaction's: a write the storage refuses (a full disk) aborts it, and its error is the one
 * thrown; a step that throws aborts it too, so nothing is left half written.
 */
async function readWrite<T>(db: IDBPDatabase<ScheduleSchema>, steps: (tx: Transaction, write: (request: Promise<unknown>) => void) => Promise<T>): Promise<T> {
  const tx = db.transaction(SCHEDULE_STORE, 'readwrite', { durability: 'strict' });
  const done = tx.done;
  done.catch(ignore);
  // Each request's failure also fails the transaction, which tells it.
  const write = (request: Promise<unknown>): void => void request.catch(ignore);
  let result: T;
  try {
    result = await steps(tx, write);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Aborted already.
    }
    throw tx.error ?? error;
  }
  await done;
  return result;
}

export class ReminderSchedule {
  private constructor(private readonly db: IDBPDatabase<ScheduleSchema>) {}

  static async open(): Promise<ReminderSchedule> {
    const db = await openDB<ScheduleSchema>(SCHEDULE_DATABASE, SCHEDULE_VERSION, {
      upgrade(database) {
        // Each store made where it is missing: an upgrade from any earlier version keeps what it has.
        if (!database.objectStoreNames.contains(SCHEDULE_STORE)) database.createObjectStore(SCHEDULE_STORE, { keyPath: 'id' });
        if (!database.objectStoreNames.contains(SETTINGS_STORE)) database.createObjectStore(SETTINGS_STORE);
        if (!database.objectStoreNames.contains(PUSH_DEVICE_STORE)) database.createObjectStore(PUSH_DEVICE_STORE);
      },
      // A newer version waits for every connection to close: this one lets it in.
      blocking() {
        db.close();
      },
    });
    return new ReminderSchedule(db);
  }

  /**
   * Adds `added` to the schedule, reads all of it and marks every due entry as shown: those are the
   * caller's to show, as they were before the mark. Returns them, and every entry as stored now.
   */
  claimAllDue(now: number, added: readonly ScheduledReminder[] = []): Promise<{ claimed: ScheduledReminder[]; entries: ScheduledReminder[] }> {
    return readWrite(this.db, async (tx, write) => {
      for (const entry of added) write(tx.store.put(entry));
      const entries: ScheduledReminder[] = [];
      const claimed: ScheduledReminder[] = [];
      for (const entry of await tx.store.getAll()) {
        if (!isDue(entry, now)) {
          entries.push(entry);
          continue;
        }
        claimed.push(entry);
        const marked = shown(entry, now);
        entries.push(marked);
        write(tx.store.put(marked));
      }
      return { claimed, entries };
    });
  }

  /**
   * Marks these reminders as shown where their entries are due. Returns the ids the caller may
   * show, those it marked and those without an entry, which only the caller knows of, with the
   * entries as stored now (none for the latter).
   */
  claim(ids: readonly number[], now: number): Promise<Map<number, ScheduledReminder | null>> {
    return readWrite(this.db, async (tx, write) => {
      const entries = await Promise.all(ids.map((id) => tx.store.get(id)));
      const mine = new Map<number, ScheduledReminder | null>();
      entries.forEach((entry, i) => {
        if (!entry) mine.set(ids[i], null);
        else if (isDue(entry, now)) {
          const marked = shown(entry, now);
          mine.set(entry.id, marked);
          write(tx.store.put(marked));
        }
      });
      return mine;
    });
  }

  /** Every entry as stored now. */
  all(): Promise<ScheduledReminder[]> {
    return this.db.getAll(SCHEDULE_STORE);
  }

  close(): void {
    this.db.close();
  }

  /** What the push server knows the device by, if it was ever made. */
  pushDevice(): Promise<PushDeviceRecord | undefined> {
    return this.db.get(PUSH_DEVICE_STORE, PUSH_DEVICE_KEY);
  }

  /** The device's record as kept now: made with `make` on the first call, then changed by `change`. */
  async keepPushDevice(make: () => PushDeviceRecord, change: (record: PushDeviceRecord) => PushDeviceRecord = (record) => record): Promise<PushDeviceRecord> {
    const tx = this.db.transaction(PUSH_DEVICE_STORE, 'readwrite');
    const kept = (await tx.store.get(PUSH_DEVICE_KEY)) ?? make();
    const record = change(kept);
    await tx.store.put(record, PUSH_DEVICE_KEY);
    await tx.done;
    return record;
  }

  /** Writes the entries and removes the ids given with null, in one transaction. */
  write(changes: ReadonlyMap<number, ScheduledReminder | null>): Promise<void> {
    return readWrite(this.db, (tx, write) => {
      for (const [id, entry] of changes) write(entry ? tx.store.put(entry) : tx.store.delete(id));
      return Promise.resolve();
    });
  }

  /** The stored settings; null before any. */
  async readSettings(): Promise<Record<string, string> | null> {
    return (await this.db.get(SETTINGS_STORE, SETTINGS_KEY)) ?? null;
  }

  /**
   * Writes the settings and the schedule's changes in one transaction, flushed to disk before it
   * settles: what the app then says was set survives the browser being killed.
   */
  async writeWithSettings(changes: ReadonlyMap<number, ScheduledReminder | null>, settings: Record<string, string>): Promise<void> {
    const tx = this.db.transaction([SCHEDULE_STORE, SETTINGS_STORE], 'readwrite', { durability: 'strict' });
    const done = tx.done;
    done.catch(ignore);
    const reminders = tx.objectStore(SCHEDULE_STORE);
    for (const [id, entry] of changes) void (entry ? reminders.put(entry) : reminders.delete(id)).catch(ignore);
    void tx.objectStore(SETTINGS_STORE).put({ ...settings }, SETTINGS_KEY).catch(ignore);
    await done;
  }
}
