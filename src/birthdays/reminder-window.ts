import type { ReminderWindowOperations } from '../core/app';
import type { AppContext } from '../core/context';
import type { NavigationId } from '../core/globals';
import { byId, field } from '../core/page';
import { foldWindow, unfoldWindow } from '../core/window-fold';
import './reminder-window.css';
import { minutesOfTime, readReminderSettings, timeOfMinutes, writeReminderSettings, type ReminderSettings } from './reminder-times';

const WINDOW = 'reminderSettings';

export const SAVED_NOTE = 'সব রিমাইন্ডার নতুন সময়ে সেট করা হয়েছে।';
export const TIME_NEEDED = 'একটি সময় দিন, যেমন ০৯:০০। আগের সময়টিই রাখা হলো।';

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
 * Every change is stored at once and moves every switched-on birthday's reminders.
 */
export type ReminderWindow = Pick<ReminderWindowOperations, 'openReminderWindow' | 'closeReminderWindow' | 'setReminderAdvance'>;

export function createReminderWindowOperations(ctx: AppContext): ReminderWindow {
  const { doc, g, host } = ctx;
  const el = (id: string): HTMLElement => byId(doc, id);
  let openedOver: NavigationId = 'home';
  let opener: HTMLElement | null = null;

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
    const before = readReminderSettings(host.storage);
    const settings = { ...before, ...changed };
    if (settings.minutes === before.minutes && settings.dayBefore === before.dayBefore && settings.weekBefore === before.weekBefore) return;
    writeReminderSettings(host.storage, settings);
    ctx.app.rescheduleReminders();
    // A change is a tap: the time for the browser to take reminders while the app is closed too.
    host.notifications.remindWhileClosed();
    say(SAVED_NOTE);
  };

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
      // A cleared or half-typed time keeps the one stored.
      show(readReminderSettings(host.storage));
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
      show(readReminderSettings(host.storage));
      el('reminderStatus').textContent = '';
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
  };
}
