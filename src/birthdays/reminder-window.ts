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

export function createReminderWindowOperations(ctx: AppContext): ReminderWindow {
  const { doc, g, host } = ctx;
  const el = (id: string): HTMLElement => byId(doc, id);
  let openedOver: NavigationId = 'home';
  let opener: HTMLElement | null = null;
  /** The settings last asked for: a change still being stored counts. */
  let asked: ReminderSettings = ctx.app.reminderSettings();

  const isOpen = (): boolean => g.backbuttonID === WINDOW;

  const show = (settings: ReminderSettings): void => {
    field(doc, 'reminderTime').value = timeOfMinutes(settings.minutes);
    field(doc, 'reminderDayBefore').checked = settings.dayBefore;
    field(doc, 'reminderWeekBefore').checked = settings.weekBefore;
  };

  const say = (text: string): void => {
    const note = el('reminderStatus');
    // A live region says each new text again: the same text is written afresh.
    note.textContent = '';
    note.textContent = text;
  };

  const apply = (changed: Partial<ReminderSettings>): void => {
    const settings = { ...asked, ...changed };
    if (sameReminderSettings(settings, asked)) return;
    asked = settings;
    ctx.app.changeReminderSettings(settings, (taken) => {
      if (taken) {
        say(SAVED_NOTE);
        return;
      }
      asked = ctx.app.reminderSettings();
      show(asked);
      say(NOT_TAKEN_NOTE);
    });
    // A change is a tap: the time for the browser to take reminders while the app is closed too.
    host.notifications.remindWhileClosed();
  };

  // The switch for reminders by push, where the build has a server and the browser has Push.
  const push = pushRemindersOf(ctx);
  const pushSwitch = field(doc, 'pushReminders');
  const showPush = (status: PushStatus): void => {
    pushSwitch.checked = status === 'on' || status === 'unreachable';
    const line = el('pushReminderStatus');
    // Written only when it changes: a live region says each new text again.
    if (line.textContent !== PUSH_STATUS_TEXT[status]) line.textContent = PUSH_STATUS_TEXT[status];
  };
  el('pushReminderRow').hidden = push === null;
  push?.onStatus(showPush);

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
      show(asked);
      say(TIME_NEEDED);
      return;
    }
    time.value = timeOfMinutes(minutes);
    apply({ minutes });
  });

  return {
    openReminderWindow() {
      if (isOpen()) return;
      const active = doc.activeElement as HTMLElement | null;
      opener = active && active !== doc.body ? active : null;
      if (g.TouchMenu?.isVisible) g.TouchMenu.close();
      openedOver = g.backbuttonID;
      g.backbuttonID = WINDOW;
      asked = ctx.app.reminderSettings();
      show(asked);
      el('reminderStatus').textContent = '';
      if (push) showPush(push.status);
      unfoldWindow(ctx, el(WINDOW));
      time.focus();
    },

    closeReminderWindow() {
      if (!isOpen()) return;
      foldWindow(ctx, el(WINDOW));
      g.backbuttonID = openedOver;
      const back = opener && opener.isConnected && !el('sideNavigation').contains(opener) ? opener : null;
      (back ?? doc.querySelector<HTMLElement>(`#${openedOver} button`) ?? el('openSidenav')).focus();
      opener = null;
    },

    setReminderAdvance() {
      apply({ dayBefore: field(doc, 'reminderDayBefore').checked, weekBefore: field(doc, 'reminderWeekBefore').checked });
    },

    togglePushReminders() {
      if (!push) return;
      if (pushSwitch.checked) push.switchOn((status) => showPush(status));
      else push.switchOff();
    },
  };
}
