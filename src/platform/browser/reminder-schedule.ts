import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';

/**
 * The reminder schedule, kept in IndexedDB where the page and the service worker can both read it.
 *
 * Database "tallyday-reminders", version 1, with one object store "reminders": one entry per
 * reminder, its key the entry's `id` (the birthday's record id):
 *
 *     { id: number, at: number, title: string, text: string, icon?: string, shownAt?: number }
 *
 * `at` is the moment the reminder comes due and `shownAt` the moment it was shown, both in
 * milliseconds since 1 January 1970 UTC; `icon` is the address of its picture relative to the app.
 * Whoever shows a due reminder first sets `shownAt`, in a readwrite transaction that finds it unset:
 * such transactions on one store run one at a time, so a reminder is shown once, by a window or by
 * the service worker. Scheduling a reminder again writes a new entry, without the mark.
 */
export const SCHEDULE_DATABASE = 'tallyday-reminders';
export const SCHEDULE_STORE = 'reminders';

export interface ScheduledReminder {
  id: number;
  at: number;
  title: string;
  text: string;
  icon?: string;
  shownAt?: number;
}

interface ScheduleSchema extends DBSchema {
  reminders: { key: number; value: ScheduledReminder };
}

type Transaction = IDBPTransaction<ScheduleSchema, ['reminders'], 'readwrite'>;

const isDue = (entry: ScheduledReminder, now: number): boolean => entry.shownAt === undefined && entry.at <= now;

const ignore = (): void => undefined;

/**
 * Runs the steps of a readwrite transaction and waits until it has committed. The outcome is the
 * transaction's: a write the storage refuses (a full disk) aborts it, and its error is the one
 * thrown; a step that throws aborts it too, so nothing is left half written.
 */
async function readWrite<T>(db: IDBPDatabase<ScheduleSchema>, steps: (tx: Transaction, write: (request: Promise<unknown>) => void) => Promise<T>): Promise<T> {
  const tx = db.transaction(SCHEDULE_STORE, 'readwrite');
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
    const db = await openDB<ScheduleSchema>(SCHEDULE_DATABASE, 1, {
      upgrade(database) {
        database.createObjectStore(SCHEDULE_STORE, { keyPath: 'id' });
      },
    });
    return new ReminderSchedule(db);
  }

  /**
   * Adds `added` to the schedule, reads all of it and marks every due entry as shown: those are the
   * caller's to show. Returns them, and every entry as stored now.
   */
  claimAllDue(now: number, added: readonly ScheduledReminder[] = []): Promise<{ claimed: ScheduledReminder[]; entries: ScheduledReminder[] }> {
    return readWrite(this.db, async (tx, write) => {
      for (const entry of added) write(tx.store.put(entry));
      const entries = await tx.store.getAll();
      const claimed = entries.filter((entry) => isDue(entry, now));
      for (const entry of claimed) {
        entry.shownAt = now;
        write(tx.store.put(entry));
      }
      return { claimed, entries };
    });
  }

  /**
   * Marks these reminders as shown where their entries are due and unmarked. Returns the ids the
   * caller may show: those it marked, and those without an entry, which only the caller knows of.
   */
  claim(ids: readonly number[], now: number): Promise<Set<number>> {
    return readWrite(this.db, async (tx, write) => {
      const entries = await Promise.all(ids.map((id) => tx.store.get(id)));
      const mine = new Set<number>();
      entries.forEach((entry, i) => {
        if (!entry) mine.add(ids[i]);
        else if (isDue(entry, now)) {
          mine.add(entry.id);
          write(tx.store.put({ ...entry, shownAt: now }));
        }
      });
      return mine;
    });
  }

  /** Writes the entries and removes the ids given with null, in one transaction. */
  write(changes: ReadonlyMap<number, ScheduledReminder | null>): Promise<void> {
    return readWrite(this.db, (tx, write) => {
      for (const [id, entry] of changes) write(entry ? tx.store.put(entry) : tx.store.delete(id));
      return Promise.resolve();
    });
  }
}
