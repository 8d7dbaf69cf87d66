/**
 * The birthday reminders: scheduling, moving and cancelling a birthday's notifications, the settings
 * in force, the list's start (reading the birthdays, listing them, then scheduling their reminders
 * and renewing passed birthdays a task at a time), and a card's bell.
 */
import type { ReminderChoice, ReminderOperations, ReminderTimes, WriteOutcome } from '../core/app';
import type { LocalNotification, SqlRow, SqlTransaction } from '../platform/host';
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

/** The reminders' own state for one app: the settings in force, and the start that may still run. */
interface ReminderState {
  /** The settings stored with the schedule, once read; until then `inForce` stands in for them. */
  settings: ReminderSettings | null;
  settingsAsked: boolean;
  waitingForSettings: (() => void)[];
  /** The settings and the moment of the current task, read once for every birthday it schedules. */
  sameTask: { settings: ReminderSettings; now: Date } | null;
  /** The start still reading or scheduling, if any: a later rebuild (a restore) ends it. */
  startWork: StartWork | null;
}

const states = new WeakMap<AppContext, ReminderState>();

function stateOf(ctx: AppContext): ReminderState {
  let state = states.get(ctx);
  if (!state) {
    state = { settings: null, settingsAsked: false, waitingForSettings: [], sameTask: null, startWork: null };
    states.set(ctx, state);
  }
  return state;
}

function toast(ctx: AppContext, message: string): void {
  ctx.host.toasts.show({ message, duration: TOAST_MS, position: 'bottom', addPixelsY: 60 });
}

// The settings in force are those stored with the schedule. Until they are read, those an earlier
// version kept in local storage count, else the defaults.
function inForce(ctx: AppContext): ReminderSettings {
  return stateOf(ctx).settings ?? readReminderSettings(earlierReminderSettings(ctx.host.storage) ?? {});
}

function forgetEarlier(ctx: AppContext): void {
  ctx.host.storage.removeItem(REMINDER_TIME_KEY);
  ctx.host.storage.removeItem(REMINDER_EARLY_KEY);
}

/** Runs `run` once the stored settings have been read: at once when they have been. */
function withSettings(ctx: AppContext, run: () => void): void {
  const { host } = ctx;
  const state = stateOf(ctx);
  if (state.settings) {
    run();
    return;
  }
  state.waitingForSettings.push(run);
  if (state.settingsAsked) return;
  state.settingsAsked = true;
  host.notifications.readSettings((stored) => {
    const earlier = earlierReminderSettings(host.storage);
    if (stored) {
      state.settings = readReminderSettings(stored);
      if (earlier) forgetEarlier(ctx);
    } else if (earlier) {
      const settings = readReminderSettings(earlier);
      state.settings = settings;
      // Carried over once: local storage keeps them until the schedule's store has them.
      host.notifications.storeSettings(storedReminderSettings(settings), (kept) => {
        if (kept) forgetEarlier(ctx);
      });
    } else {
      state.settings = { ...DEFAULT_REMINDER_SETTINGS };
    }
    for (const waiting of state.waitingForSettings.splice(0)) waiting();
  });
}

// A start schedules every birthday in one task: the settings and the moment are read once for it.
function thisTask(ctx: AppContext): { settings: ReminderSettings; now: Date } {
  const state = stateOf(ctx);
  if (!state.sameTask) {
    state.sameTask = { settings: inForce(ctx), now: ctx.host.clock.now() };
    queueMicrotask(() => (state.sameTask = null));
  }
  return state.sameTask;
}

function remindersOf(ctx: AppContext, id: number | string, name: string, nextBirthday: string, dateOfBirth?: string, chosen?: ReminderSettings): LocalNotification[] {
  const { settings: current, now } = thisTask(ctx);
  return birthdayReminders(Number(id), name, nextBirthday, chosen ?? current, now, dateOfBirth);
}

function scheduleReminders(ctx: AppContext, id: number | string, name: string, nextBirthday: string, dateOfBirth?: string): LocalNotification[] {
  const reminders = remindersOf(ctx, id, name, nextBirthday, dateOfBirth);
  for (const notification of reminders) ctx.host.notifications.schedule(notification);
  return reminders;
}

/** The birthday's reminders are the user's now: a start that still runs leaves them alone. */
function touch(ctx: AppContext, id: number | string): void {
  stateOf(ctx).startWork?.touched.add(Number(id));
}

/** The record's reminders that the settings no longer ask for go (a birthday moved, or the settings changed). */
function cancelOthers(ctx: AppContext, id: number | string, kept: readonly LocalNotification[]): void {
  for (const other of reminderIdsOf(Number(id))) {
    if (!kept.some((notification) => notification.id === other)) ctx.host.notifications.cancel(other);
  }
}

function moveReminders(ctx: AppContext, id: number | string, name: string, nextBirthday: string, dateOfBirth?: string, chosen?: ReminderSettings): void {
  touch(ctx, id);
  const reminders = remindersOf(ctx, id, name, nextBirthday, dateOfBirth, chosen);
  cancelOthers(ctx, id, reminders);
  for (const notification of reminders) ctx.host.notifications.update(notification);
}

/**
 * Moves every switched-on birthday's reminders to `chosen`, from its stored next birthday, and
 * runs `moved` in the same task as the last move; `failed` when the birthdays could not be read.
 */
function moveAllReminders(ctx: AppContext, chosen: ReminderSettings, moved: () => void, failed: (message: string) => void): void {
  const db = ctx.g.myDB;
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
              moveReminders(ctx, row.id, row.dtName, storedNext, dateOfBirth, chosen);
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
}

const cleared = (): void => console.log('Clean all pending local notification.');

/**
 * A start's reminders, some birthdays per task from `from` on. The stored schedule keeps what it
 * held until the last task, which clears only what the start no longer asks for.
 */
function startReminders(ctx: AppContext, work: StartWork, rows: readonly StartRow[], from: number): void {
  const state = stateOf(ctx);
  if (state.startWork !== work) return;
  const { settings, now } = thisTask(ctx);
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
    for (const notification of scheduleReminders(ctx, row.id, row.name, next, row.dateOfBirth)) work.scheduled.add(notification.id);
  }
  if (end < rows.length) {
    ctx.host.timers.setTimeout(() => startReminders(ctx, work, rows, end), 0);
    return;
  }
  state.startWork = null;
  // What the settings no longer ask for (an advance notice switched off) goes with the rest.
  const kept = new Set<number>(work.scheduled);
  for (const id of work.touched) for (const each of reminderIdsOf(id)) kept.add(each);
  ctx.host.notifications.clearAllBut(kept, cleared);
  renewBirthdays(ctx, work.renewals);
}

export function setupNotification(ctx: AppContext, nextBirthday: string, name: string, id: number | string, dateOfBirth?: string): void {
  touch(ctx, id);
  scheduleReminders(ctx, id, name, nextBirthday, dateOfBirth);
}

export function updateNotification(ctx: AppContext, id: number | string, name: string, nextBirthday: string, dateOfBirth?: string): void {
  moveReminders(ctx, id, name, nextBirthday, dateOfBirth);
}

export function cancelReminders(ctx: AppContext, id: number | string, onDone?: () => void): void {
  touch(ctx, id);
  const ids = reminderIdsOf(Number(id));
  let left = ids.length;
  for (const each of ids) {
    ctx.host.notifications.cancel(each, () => {
      left -= 1;
      if (left === 0) onDone?.();
    });
  }
}

export function reminderTimes(ctx: AppContext): ReminderTimes {
  const current = inForce(ctx);
  return { minutes: current.minutes, daysBefore: reminderDays(current) };
}

export function reminderSettings(ctx: AppContext): ReminderChoice {
  return { ...inForce(ctx) };
}

export function changeReminderSettings(ctx: AppContext, chosen: ReminderChoice, onOutcome: (taken: boolean) => void): void {
  withSettings(ctx, () => {
    const wanted: ReminderSettings = { minutes: chosen.minutes, dayBefore: chosen.dayBefore, weekBefore: chosen.weekBefore };
    moveAllReminders(
      ctx,
      wanted,
      // In the task of the schedule's change: the store writes both in one transaction.
      () =>
        ctx.host.notifications.storeSettings(storedReminderSettings(wanted), (kept) => {
          if (kept) stateOf(ctx).settings = wanted;
          else {
            console.log('The reminder settings were not stored: the reminders go back to those in force');
            moveAllReminders(ctx, inForce(ctx), () => undefined, () => undefined);
          }
          onOutcome(kept);
        }),
      (message) => {
        console.log(`The reminders were not moved: ${message}`);
        onOutcome(false);
      },
    );
  });
}

export function turnOFF_Bell_Icon(ctx: AppContext, id: number | string): void {
  if (isBellOn(ctx.doc, id)) setBell(ctx.doc, id, false);
}

/**
 * Reads the switched-off reminders' entries into `g.Toggle_ID_and_Val` anew, in the transaction that
 * reads the list: its rows come in the same trip. `failed` is set when the read failed.
 */
function readSwitchedOff(ctx: AppContext, tx: SqlTransaction, failed: { read: boolean }): void {
  const { g } = ctx;
  g.Toggle_ID_and_Val = [];
  tx.executeSql(
    SWITCH_SQL.readAll,
    [],
    (_tx, result) => {
      for (const row of result.rows) {
        g.Toggle_ID_and_Val.push(JSON.stringify([String(row.toggleNotifyID), String(row.toggleValue)]));
      }
    },
    () => (failed.read = true),
  );
}

export function setupUserNotificationTable(ctx: AppContext): void {
  const { doc, g, host } = ctx;
  const db = g.myDB;
  if (!db) return;
  const state = stateOf(ctx);
  // The settings are read while the list is.
  withSettings(ctx, () => undefined);
  // The list shows what the database holds, whatever it showed before (a restored backup).
  clearCards(ctx);
  // Reminders the user sets or cancels from here on are the user's, whatever the start reads.
  const work: StartWork = { touched: new Set(), scheduled: new Set(), renewals: [] };
  state.startWork = work;
  const ended = (): void => {
    if (state.startWork === work) state.startWork = null;
  };
  // Without the switched-off entries the list still shows, every bell on, as it did before they
  // were read with it: a failed read of them is read again without them.
  const start = (withSwitches: boolean): void => {
    const switchesFailed = { read: false };
    db.transaction(
      (tx) => {
        if (withSwitches) readSwitchedOff(ctx, tx, switchesFailed);
        else g.Toggle_ID_and_Val = [];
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
        const listed = (): void => host.timers.afterPaint(() => withSettings(ctx, () => startReminders(ctx, work, rows, 0)));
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
          // The rest is read at once, while the first screenful is painted, and taken in once it is:
          // taken in before, it would keep the first screenful from the screen. No other transaction
          // comes between its read and its taking in.
          const painted = new Promise<void>((resolve) => host.timers.afterPaint(resolve));
          db.transaction(
            (next) =>
              next.executeSql(BIRTHDAY_SQL.listAfter, [Number(last.id)], (_next, rest) => {
                if (state.startWork !== work) return;
                list(rest.rows);
                listed();
              }),
            // The stored reminders stay as they are: the start saw too few birthdays to renew them.
            (error) => {
              console.log(`The rest of the list could not be read: ${error.message}`);
              ended();
            },
            undefined,
            { answersAfter: painted },
          );
        });
      },
      (error) => {
        if (switchesFailed.read && !error.unavailable && state.startWork === work) {
          start(false);
          return;
        }
        ended();
        if (!error.unavailable) host.notifications.clearAll(cleared);
      },
    );
  };
  start(true);
}

export function dob_List_Toggle_Notification(ctx: AppContext, elementId: string): void {
  const { doc, host } = ctx;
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
      toast(ctx, off ? "Notification 'OFF' Successfully." : "Notification 'ON' Successfully.");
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
}

/** The reminders' operations, named for `app`. */
export function createReminderOperations(ctx: AppContext): ReminderOperations {
  return {
    setupNotification: (nextBirthday, name, id, dateOfBirth) => setupNotification(ctx, nextBirthday, name, id, dateOfBirth),
    updateNotification: (id, name, nextBirthday, dateOfBirth) => updateNotification(ctx, id, name, nextBirthday, dateOfBirth),
    cancelReminders: (id, onDone) => cancelReminders(ctx, id, onDone),
    reminderTimes: () => reminderTimes(ctx),
    reminderSettings: () => reminderSettings(ctx),
    changeReminderSettings: (chosen, onOutcome) => changeReminderSettings(ctx, chosen, onOutcome),
    turnOFF_Bell_Icon: (id) => turnOFF_Bell_Icon(ctx, id),
    setupUserNotificationTable: () => setupUserNotificationTable(ctx),
    dob_List_Toggle_Notification: (elementId) => dob_List_Toggle_Notification(ctx, elementId),
  };
}
