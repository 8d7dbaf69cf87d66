import type { ReminderWindowOperations } from '../core/app';
import type { AppContext } from '../core/context';
import type { NavigationId } from '../core/globals';
import { byId, field } from '../core/page';
import { foldWindow, unfoldWindow } from '../core/window-fold';
import { PUSH_STATUS_TEXT, type PushStatus } from './push-reminders';
import { pushRemindersOf } from './push-reminders-loader';
import './reminder-window.css';
import { minutesOfTime, sameReminderSettings, timeOfMinutes, type ReminderSettings } from './reminder-times';

const WINDOW = 'reminderSettings';

export const SAVED_NOTE = 'সব রিমাইন্ডার নতুন সময়ে সেট করা হয়েছে।';
export const TIME_NEEDED = 'একটি সময় দিন, যেমন ০৯:০০। আগের সময়টিই রাখা হলো।';
export const NOT_TAKEN_NOTE = 'পরিবর্তনটি রাখা যায়নি, রিমাইন্ডার আগের মতোই আছে। আবার চেষ্টা করুন।';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/**
 * What the time field shows for what was typed: its digits alone (Bengali ones as Latin ones), at
 * most four, with the colon after the hours: "0900" is "09:00", "9:3" is "93" until the next key.
 */
export function timeAsTyped(text: string): string {
  const digits = text
    .replace(/[০-৯]/g, (digit) => String(BENGALI_DIGITS.indexOf(digit)))
    .replace(/\D/g, '')
    .slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

/**
 * The reminders window, a drawer entry: the time of day for reminders and the advance notice.
 * Every change moves every switched-on birthday's reminders and is stored with them; the window says
 * it is set only once both are kept, and shows a change that was not kept as not taken.
 */
export type ReminderWindow = Pick<ReminderWindowOperations, 'openReminderWindow' | 'closeReminderWindow' | 'setReminderAdvance' | 'togglePushReminders'>;

interface ReminderWindowState {
  openedOver: NavigationId;
  opener: HTMLElement | null;
  /** The settings last asked for: a change still being stored counts. */
  asked: ReminderSettings;
  /** Reminders by push, where the build has a server and the browser has Push. */
  push: ReturnType<typeof pushRemindersOf>;
}

const windows = new WeakMap<AppContext, ReminderWindowState>();

/** This app's window, made by its factory. */
function windowOf(ctx: AppContext): ReminderWindowState {
  const state = windows.get(ctx);
  if (!state) throw new Error('The reminders window is not made yet');
  return state;
}

const isOpen = (ctx: AppContext): boolean => ctx.g.backbuttonID === WINDOW;

function show(doc: Document, settings: ReminderSettings): void {
  field(doc, 'reminderTime').value = timeOfMinutes(settings.minutes);
  field(doc, 'reminderDayBefore').checked = settings.dayBefore;
  field(doc, 'reminderWeekBefore').checked = settings.weekBefore;
}

function say(doc: Document, text: string): void {
  const note = byId(doc, 'reminderStatus');
  // A live region says each new text again: the same text is written afresh.
  note.textContent = '';
  note.textContent = text;
}

function apply(ctx: AppContext, changed: Partial<ReminderSettings>): void {
  const { doc } = ctx;
  const state = windowOf(ctx);
  const settings = { ...state.asked, ...changed };
  if (sameReminderSettings(settings, state.asked)) return;
  state.asked = settings;
  ctx.app.changeReminderSettings(settings, (taken) => {
    if (taken) {
      say(doc, SAVED_NOTE);
      return;
    }
    state.asked = ctx.app.reminderSettings();
    show(doc, state.asked);
    say(doc, NOT_TAKEN_NOTE);
  });
  // A change is a tap: the time for the browser to take reminders while the app is closed too.
  ctx.host.notifications.remindWhileClosed();
}

function showPush(doc: Document, status: PushStatus): void {
  field(doc, 'pushReminders').checked = status === 'on' || status === 'unreachable';
  const line = byId(doc, 'pushReminderStatus');
  // Written only when it changes: a live region says each new text again.
  if (line.textContent !== PUSH_STATUS_TEXT[status]) line.textContent = PUSH_STATUS_TEXT[status];
}

/** Makes the window's state for this app and binds its push switch and time field. */
export function bindReminderWindow(ctx: AppContext): void {
  const { doc } = ctx;
  const push = pushRemindersOf(ctx);
  windows.set(ctx, { openedOver: 'home', opener: null, asked: ctx.app.reminderSettings(), push });

  byId(doc, 'pushReminderRow').hidden = push === null;
  push?.onStatus((status) => showPush(doc, status));

  // The app's own 24-hour field, as the note and the form write times: a browser's time field
  // follows its own locale ("12:00 AM") and cannot be told otherwise.
  const time = field(doc, 'reminderTime');
  // The whole time is taken in at once: the next digits typed are a new time, not added to it.
  time.addEventListener('focus', () => time.select());
  time.addEventListener('input', () => {
    time.value = timeAsTyped(time.value);
  });
  time.addEventListener('change', () => {
    const minutes = minutesOfTime(time.value);
    if (minutes === null) {
      // A cleared or half-typed time keeps the one asked for last.
      show(doc, windowOf(ctx).asked);
      say(doc, TIME_NEEDED);
      return;
    }
    time.value = timeOfMinutes(minutes);
    apply(ctx, { minutes });
  });
}

export function openReminderWindow(ctx: AppContext): void {
  if (isOpen(ctx)) return;
  const { doc, g } = ctx;
  const state = windowOf(ctx);
  const active = doc.activeElement as HTMLElement | null;
  state.opener = active && active !== doc.body ? active : null;
  if (g.TouchMenu?.isVisible) g.TouchMenu.close();
  state.openedOver = g.backbuttonID;
  g.backbuttonID = WINDOW;
  state.asked = ctx.app.reminderSettings();
  show(doc, state.asked);
  byId(doc, 'reminderStatus').textContent = '';
  if (state.push) showPush(doc, state.push.status);
  unfoldWindow(ctx, byId(doc, WINDOW));
  field(doc, 'reminderTime').focus();
}

export function closeReminderWindow(ctx: AppContext): void {
  if (!isOpen(ctx)) return;
  const { doc } = ctx;
  const state = windowOf(ctx);
  foldWindow(ctx, byId(doc, WINDOW));
  ctx.g.backbuttonID = state.openedOver;
  const { opener } = state;
  const back = opener && opener.isConnected && !byId(doc, 'sideNavigation').contains(opener) ? opener : null;
  (back ?? doc.querySelector<HTMLElement>(`#${state.openedOver} button`) ?? byId(doc, 'openSidenav')).focus();
  state.opener = null;
}

export function setReminderAdvance(ctx: AppContext): void {
  const { doc } = ctx;
  apply(ctx, { dayBefore: field(doc, 'reminderDayBefore').checked, weekBefore: field(doc, 'reminderWeekBefore').checked });
}

export function togglePushReminders(ctx: AppContext): void {
  const { push } = windowOf(ctx);
  if (!push) return;
  if (field(ctx.doc, 'pushReminders').checked) push.switchOn((status) => showPush(ctx.doc, status));
  else push.switchOff();
}

export function createReminderWindowOperations(ctx: AppContext): ReminderWindow {
  bindReminderWindow(ctx);
  return {
    openReminderWindow: () => openReminderWindow(ctx),
    closeReminderWindow: () => closeReminderWindow(ctx),
    setReminderAdvance: () => setReminderAdvance(ctx),
    togglePushReminders: () => togglePushReminders(ctx),
  };
}
