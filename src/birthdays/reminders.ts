import type { ReminderOperations, WriteOutcome } from '../core/app';
import type { LocalNotification, SqlRow } from '../platform/host';
import type { AppContext } from '../core/context';
import { prepareReminders } from './closed-reminders';
import { readBirthday } from './database-operations';
import { BIRTHDAY_SQL, SWITCH_SQL } from '../core/store/birthday-statements';
import { BIRTHDAYS, joinBirthday, splitBirthday, SWITCHES, tablesPresent, toBirthdayRow } from '../core/store/tables';
import type { CardRecord } from './card-window';
import { cardsOf, checkEmptyState, clearCards, EMPTY_CHECK_DELAY_MS, isBellOn, listBirthdays, setBell } from './list';
import { isDateText, summaryText } from './records';
import {
  birthdayReminderMoment,
  birthdayReminders,
  DEFAULT_REMINDER_SETTINGS,
  earlierReminderSettings,
  readReminderSettings,
  REMINDER_EARLY_KEY,
  REMINDER_TIME_KEY,
  reminderDays,
  reminderIdsOf,
  reminderOf,
  type ReminderSettings,
  storedReminderSettings,
} from './reminder-times';
import { BIRTHDAY_TEXTS } from './texts';

const TOAST_MS = 800;
/**
 * The birthdays a start schedules in one task, after the list has shown: with their reminders'
 * entries stored, a few tens of milliseconds on a slow phone, so a tap in between waits no longer.
 */
const START_ROWS_PER_TASK = 500;

/** The rows a start reads first: more than the cards on and near a screen of the smallest phone. */
const FIRST_ROWS = 120;

/** A stored birthday as a start reads it. */
interface StartRow {
  id: number;
  name: string;
  dtBirthday: string;
  dateOfBirth: string;
  storedNext: string;
  off: boolean;
}

/** A start's reminders and renewals, worked through after the list has shown. */
interface StartWork {
  /** Birthdays whose reminders were set or cancelled since the start read them: their own now, left alone. */
  readonly touched: Set<number>;
  /** The notification ids the start scheduled: every other one of a birthday it read goes at its end. */
  readonly scheduled: Set<number>;
  readonly renewals: [id: number, renewed: string, stored: string][];
}

/**
 * A reminder fired while the app runs. Birthdays come back every year, so the card stays: it shows
 * the new age and the days to the birthday a year on, the record keeps that next birthday and the
 * reminder for it is scheduled.
 */
export function onReminderTrigger(ctx: AppContext, notification: LocalNotification): void {
  console.log(`ontrigger ${JSON.stringify(notification)}`);
  // A reminder before the birthday leaves the card as it is.
  const { recordId: id, daysBefore } = reminderOf(notification.id);
  if (daysBefore > 0) return;
  readBirthday(ctx, id, (row) => {
    if (!row) return;
    const [dateOfBirth] = splitBirthday(row.dtBirthday);
    const summary = ctx.app.notifyAgeCalculate(dateOfBirth);
    if (!summary) return;
    ctx.app.editTable(id, summaryText(summary), row.dtName, row.dtPicture);
    ctx.app.updateDOBRecord(id, row.dtName, row.dtPicture, joinBirthday(dateOfBirth, summary[3]));
    if (isBellOn(ctx.doc, id)) ctx.app.setupNotification(summary[3], row.dtName, id, dateOfBirth);
  });
  ctx.host.timers.setTimeout(() => checkEmptyState(ctx), EMPTY_CHECK_DELAY_MS);
}

/**
 * Stores the renewed next birthdays of a start in one transaction of one statement, so that a write
 * the user makes just after the start waits for that one alone.
 */
function renewBirthdays(ctx: AppContext, renewals: readonly [id: number, renewed: string, stored: string][]): void {
  if (renewals.length === 0) return;
  ctx.g.myDB?.transaction(
    (tx) => tx.executeSql(BIRTHDAY_SQL.renew, [JSON.stringify(renewals)]),
    (error) => console.log(`UPDATE error: ${error.message}`),
    () => console.log(`Renewed ${renewals.length} next birthdays`),
  );
}

export function createReminderOperations(ctx: AppContext): ReminderOperations {
  const { doc, g, host } = ctx;
  const toast = (message: string): void =>
    host.toasts.show({ message, duration: TOAST_MS, position: 'bottom', addPixelsY: 60 });

  // The settings in force are those stored with the schedule. Until they are read, those an earlier
  // version kept in local storage count, else the defaults.
  let settings: ReminderSettings | null = null;
  let settingsAsked = false;
  const waitingForSettings: (() => void)[] = [];
  const inForce = (): ReminderSettings => settings ?? readReminderSettings(earlierReminderSettings(host.storage) ?? {});
  const forgetEarlier = (): void => {
    host.storage.removeItem(REMINDER_TIME_KEY);
    host.storage.removeItem(REMINDER_EARLY_KEY);
  };
  const withSettings = (run: () => void): void => {
    if (settings) {
      run();
      return;
    }
    waitingForSettings.push(run);
    if (settingsAsked) return;
    settingsAsked = true;
    host.notifications.readSettings((stored) => {
      const earlier = earlierReminderSettings(host.storage);
      if (stored) {
        settings = readReminderSettings(stored);
        if (earlier) forgetEarlier();
      } else if (earlier) {
        settings = readReminderSettings(earlier);
        // Carried over once: local storage keeps them until the schedule's store has them.
        host.notifications.storeSettings(storedReminderSettings(settings), (kept) => {
          if (kept) forgetEarlier();
        });
      } else {
        settings = { ...DEFAULT_REMINDER_SETTINGS };
      }
      for (const waiting of waitingForSettings.splice(0)) waiting();
    });
  };

  // A start schedules every birthday in one task: the settings and the moment are read once for it.
  let sameTask: { settings: ReminderSettings; now: Date } | null = null;
  const thisTask = (): { settings: ReminderSettings; now: Date } => {
    if (!sameTask) {
      sameTask = { settings: inForce(), now: host.clock.now() };
      queueMicrotask(() => (sameTask = null));
    }
    return sameTask;
  };
  const remindersOf = (id: number | string, name: string, nextBirthday: string, dateOfBirth?: string, chosen?: ReminderSettings): LocalNotification[] => {
    const { settings: current, now } = thisTask();
    return birthdayReminders(Number(id), name, nextBirthday, chosen ?? current, now, dateOfBirth);
  };
  const scheduleReminders = (id: number | string, name: string, nextBirthday: string, dateOfBirth?: string): LocalNotification[] => {
    const reminders = remindersOf(id, name, nextBirthday, dateOfBirth);
    for (const notification of reminders) host.notifications.schedule(notification);
    return reminders;
  };

  // The start still reading or scheduling, if any: a later rebuild (a restore) ends it.
  let startWork: StartWork | null = null;
  const touch = (id: number | string): void => void startWork?.touched.add(Number(id));

  /** The record's reminders that the settings no longer ask for go (a birthday moved, or the settings changed). */
  const cancelOthers = (id: number | string, kept: readonly LocalNotification[]): void => {
    for (const other of reminderIdsOf(Number(id))) {
      if (!kept.some((notification) => notification.id === other)) host.notifications.cancel(other);
    }
  };

  const moveReminders = (id: number | string, name: string, nextBirthday: string, dateOfBirth?: string, chosen?: ReminderSettings): void => {
    touch(id);
    const reminders = remindersOf(id, name, nextBirthday, dateOfBirth, chosen);
    cancelOthers(id, reminders);
    for (const notification of reminders) host.notifications.update(notification);
  };

  /**
   * Moves every switched-on birthday's reminders to `chosen`, from its stored next birthday, and
   * runs `moved` in the same task as the last move; `failed` when the birthdays could not be read.
   */
  const moveAllReminders = (chosen: ReminderSettings, moved: () => void, failed: (message: string) => void): void => {
    const db = g.myDB;
    if (!db) {
      failed('no database');
      return;
    }
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      moved();
    };
    db.transaction(
      (tx) => {
        tx.executeSql(tablesPresent('main', 2), [BIRTHDAYS, SWITCHES], (inner, tables) => {
          const names = new Set(tables.rows.map((row) => String(row.name)));
          if (!names.has(BIRTHDAYS)) {
            finish();
            return;
          }
          const read = (switchedOff: Set<number>): void => {
            // Without the pictures, which a long list holds many of.
            inner.executeSql(BIRTHDAY_SQL.listRows, [], (_tx, result) => {
              for (const raw of result.rows) {
                const row = toBirthdayRow(raw);
                if (switchedOff.has(row.id)) continue;
                const [dateOfBirth, storedNext] = splitBirthday(row.dtBirthday);
                moveReminders(row.id, row.dtName, storedNext, dateOfBirth, chosen);
              }
              finish();
            });
          };
          if (!names.has(SWITCHES)) {
            read(new Set());
            return;
          }
          inner.executeSql(SWITCH_SQL.recordIds, [], (_tx, toggles) => {
            read(new Set(toggles.rows.map((toggle) => Number(toggle.toggleNotifyID))));
          });
        });
      },
      (error) => {
        if (!done) failed(error.message);
      },
    );
  };

  const cleared = (): void => console.log('Clean all pending local notification.');
  const clearAll = (): void => host.notifications.clearAll(cleared);

  /**
   * A start's reminders, some birthdays per task from `from` on. The stored schedule keeps what it
   * held until the last task, which clears only what the start no longer asks for.
   */
  const startReminders = (work: StartWork, rows: readonly StartRow[], from: number): void => {
    if (startWork !== work) return;
    const { settings, now } = thisTask();
    const end = Math.min(rows.length, from + START_ROWS_PER_TASK);
    for (let index = from; index < end; index++) {
      const row = rows[index];
      // The day's reminder comes at the chosen time of that day: until then it has not fired.
      const storedReminder = birthdayReminderMoment(row.storedNext, settings);
      const passed = !storedReminder || now.getTime() >= storedReminder.getTime();
      let next = row.storedNext;
      if (row.off || passed) {
        const summary = ctx.app.notifyAgeCalculate(row.dateOfBirth);
        if (!summary) continue;
        next = summary[3];
        // A reminder that fired while the app was closed: the birthday comes again next year.
        const renewed = joinBirthday(row.dateOfBirth, next);
        if (renewed !== row.dtBirthday) work.renewals.push([row.id, renewed, row.dtBirthday]);
      }
      if (row.off || work.touched.has(row.id)) continue;
      for (const notification of scheduleReminders(row.id, row.name, next, row.dateOfBirth)) work.scheduled.add(notification.id);
    }
    if (end < rows.length) {
      host.timers.setTimeout(() => startReminders(work, rows, end), 0);
      return;
    }
    startWork = null;
    // What the settings no longer ask for (an advance notice switched off) goes with the rest.
    const kept = new Set<number>(work.scheduled);
    for (const id of work.touched) for (const each of reminderIdsOf(id)) kept.add(each);
    host.notifications.clearAllBut(kept, cleared);
    renewBirthdays(ctx, work.renewals);
  };

  return {
    setupNotification(nextBirthday, name, id, dateOfBirth) {
      touch(id);
      scheduleReminders(id, name, nextBirthday, dateOfBirth);
    },

    updateNotification(id, name, nextBirthday, dateOfBirth) {
      moveReminders(id, name, nextBirthday, dateOfBirth);
    },

    cancelReminders(id, onDone) {
      touch(id);
      const ids = reminderIdsOf(Number(id));
      let left = ids.length;
      for (const each of ids) {
        host.notifications.cancel(each, () => {
          left -= 1;
          if (left === 0) onDone?.();
        });
      }
    },

    reminderTimes() {
      const current = inForce();
      return { minutes: current.minutes, daysBefore: reminderDays(current) };
    },

    reminderSettings() {
      return { ...inForce() };
    },

    changeReminderSettings(chosen, onOutcome) {
      withSettings(() => {
        const wanted: ReminderSettings = { minutes: chosen.minutes, dayBefore: chosen.dayBefore, weekBefore: chosen.weekBefore };
        moveAllReminders(
          wanted,
          // In the task of the schedule's change: the store writes both in one transaction.
          () =>
            host.notifications.storeSettings(storedReminderSettings(wanted), (kept) => {
              if (kept) settings = wanted;
              else {
                console.log('The reminder settings were not stored: the reminders go back to those in force');
                moveAllReminders(inForce(), () => undefined, () => undefined);
              }
              onOutcome(kept);
            }),
          (message) => {
            console.log(`The reminders were not moved: ${message}`);
            onOutcome(false);
          },
        );
      });
    },

    turnOFF_Bell_Icon(id) {
      if (isBellOn(doc, id)) setBell(doc, id, false);
    },

    setupUserNotificationTable() {
      const db = g.myDB;
      if (!db) return;
      // The settings are read while the list is.
      withSettings(() => undefined);
      // The list shows what the database holds, whatever it showed before (a restored backup).
      clearCards(ctx);
      // Reminders the user sets or cancels from here on are the user's, whatever the start reads.
      const work: StartWork = { touched: new Set(), scheduled: new Set(), renewals: [] };
      startWork = work;
      const ended = (): void => {
        if (startWork === work) startWork = null;
      };
      g.Toggle_ID_and_Val = [];
      db.transaction((tx) => {
        tx.executeSql(SWITCH_SQL.readAll, [], (_tx, result) => {
          for (const row of result.rows) {
            g.Toggle_ID_and_Val.push(JSON.stringify([String(row.toggleNotifyID), String(row.toggleValue)]));
          }
        });
      }, () => undefined);
      db.transaction(
        (tx) => {
          const switchedOff = (): Set<number> => new Set(g.Toggle_ID_and_Val.map((entry) => Number(ctx.app.convertArray(entry)[0])));
          const rows: StartRow[] = [];
          let off: Set<number> | null = null;
          const list = (read: readonly SqlRow[]): void => {
            off ??= switchedOff();
            const records: CardRecord[] = [];
            for (const raw of read) {
              const row = toBirthdayRow(raw);
              const [dateOfBirth, storedNext] = splitBirthday(row.dtBirthday);
              if (!isDateText(dateOfBirth)) {
                console.log(`Skipped record ${row.id}: no date of birth in "${row.dtBirthday}"`);
                continue;
              }
              const isOff = off.has(row.id);
              rows.push({ id: row.id, name: row.dtName, dtBirthday: row.dtBirthday, dateOfBirth, storedNext, off: isOff });
              // The cards work out their ages as they are drawn.
              records.push({ id: row.id, name: row.dtName, picture: null, summary: null, born: dateOfBirth, bellOn: !isOff, leaving: false });
            }
            listBirthdays(ctx, records);
          };
          const listed = (): void => host.timers.afterPaint(() => withSettings(() => startReminders(work, rows, 0)));
          // In the order they were added, the first screenful is shown as soon as its rows are read;
          // the other order needs every row first.
          if (cardsOf(doc).listOrder !== 'added') {
            tx.executeSql(BIRTHDAY_SQL.listRows, [], (_tx, result) => {
              list(result.rows);
              listed();
            });
            return;
          }
          tx.executeSql(BIRTHDAY_SQL.listFirst, [FIRST_ROWS], (_tx, first) => {
            list(first.rows);
            const last = first.rows.at(-1);
            if (first.rows.length < FIRST_ROWS || !last) {
              listed();
              return;
            }
            // The rest once the first screenful is painted: read, and taken in, before it, they would
            // keep it from the screen. A birthday added meanwhile is read with them, and keeps its place.
            host.timers.afterPaint(() => {
              if (startWork !== work) return;
              db.transaction(
                (next) =>
                  next.executeSql(BIRTHDAY_SQL.listAfter, [Number(last.id)], (_next, rest) => {
                    if (startWork !== work) return;
                    list(rest.rows);
                    listed();
                  }),
                // The stored reminders stay as they are: the start saw too few birthdays to renew them.
                (error) => {
                  console.log(`The rest of the list could not be read: ${error.message}`);
                  ended();
                },
              );
            });
          });
        },
        (error) => {
          ended();
          if (!error.unavailable) clearAll();
        },
      );
    },

    dob_List_Toggle_Notification(elementId) {
      const id = Number(elementId.replace('notifyToggle', ''));
      const off = isBellOn(doc, id);
      // The bell answers the tap at once, and goes back when the setting could not be stored.
      setBell(doc, id, !off);
      const apply = (): void => {
        if (off) {
          ctx.app.cancelReminders(id, () => console.log('Notification Cancel.'));
          return;
        }
        readBirthday(ctx, id, (row) => {
          if (!row) return;
          const [dateOfBirth] = splitBirthday(row.dtBirthday);
          const summary = ctx.app.notifyAgeCalculate(dateOfBirth);
          if (summary) ctx.app.setupNotification(summary[3], row.dtName, row.id, dateOfBirth);
        });
      };
      const outcome: WriteOutcome = {
        onDone: () => {
          apply();
          toast(off ? "Notification 'OFF' Successfully." : "Notification 'ON' Successfully.");
        },
        onFailed: () => {
          setBell(doc, id, off);
          host.dialogs.alert({ message: BIRTHDAY_TEXTS.notSwitched.message(off), title: BIRTHDAY_TEXTS.notSwitched.title(off), button: BIRTHDAY_TEXTS.ok });
        },
        onUnknown: () => {
          apply();
          host.dialogs.alert({ message: BIRTHDAY_TEXTS.switchNotConfirmed.message(off), title: BIRTHDAY_TEXTS.switchNotConfirmed.title, button: BIRTHDAY_TEXTS.ok });
        },
      };
      if (off) {
        ctx.app.insertRecord_Toggle_Notification_DB(id, 'OFF', outcome);
      } else {
        prepareReminders(ctx);
        ctx.app.removeRecord_Toggle_Notification_DB(id, outcome);
      }
    },
  };
}
