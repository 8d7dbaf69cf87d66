import type { AppContext } from '../core/context';
import { byId } from '../core/page';
import { noteNotificationsAllowed } from './list';
import type { PushStatus } from './push-reminders';
import { PUSH_SWITCH_KEY, pushRemindersOf, withPushReminders } from './push-reminders-loader';

/** Local storage: the list screen has said once that the calendar reminds while the app is closed. */
export const CALENDAR_HINT_KEY = 'calendar-hint';

/** The list's note where the browser shows nothing while the app is closed. */
export const NOTHING_WHILE_CLOSED =
  'এই ব্রাউজার অ্যাপ বন্ধ থাকলে রিমাইন্ডার দেখাতে পারে না। জন্মদিনগুলো ফোনের ক্যালেন্ডারে যোগ করলে অ্যাপ বন্ধ থাকলেও ক্যালেন্ডার মনে করিয়ে দেবে।';
/** The list's note where the browser wakes the app now and then only (periodic background sync). */
export const NOW_AND_THEN_WHILE_CLOSED =
  'অ্যাপ বন্ধ থাকলে এই ব্রাউজার দিনে এক-দুবার মাত্র রিমাইন্ডার দেখে, তাই রিমাইন্ডার দেরিতে আসতে পারে। জন্মদিনগুলো ফোনের ক্যালেন্ডারে যোগ করলে ক্যালেন্ডার ঠিক সময়ে মনে করিয়ে দেবে।';

/** Pushes on, or on and waiting for the server: the reminders come at their moment. */
const byPush = (status: PushStatus | undefined): boolean => status === 'on' || status === 'unreachable';

/**
 * From a tap that switches a reminder on: asks for notifications, and for reminders while the app
 * is closed: by push where the build has a server and the user has not switched it off, and by the
 * browser's own wake-ups besides. Where neither brings a reminder at its moment, the list says once
 * what this browser does and that the calendar can.
 */
export function prepareReminders(ctx: AppContext): void {
  const { doc, host } = ctx;
  host.notifications.prepare((allowed) => {
    noteNotificationsAllowed(doc, allowed);
    if (!allowed) return;
    const push = pushRemindersOf(ctx);
    const otherwise = (): void =>
      host.notifications.remindWhileClosed((willRemind) => {
        if (!byPush(push?.status)) offerCalendar(ctx, willRemind);
      });
    if (push && !byPush(push.status) && host.storage.getItem(PUSH_SWITCH_KEY) !== 'off') push.switchOn(otherwise, true);
    else otherwise();
  });
}

function offerCalendar(ctx: AppContext, nowAndThen: boolean): void {
  const { doc, host } = ctx;
  if (host.storage.getItem(CALENDAR_HINT_KEY) !== null) return;
  host.storage.setItem(CALENDAR_HINT_KEY, 'said');
  byId(doc, 'calendarHintText').textContent = nowAndThen ? NOW_AND_THEN_WHILE_CLOSED : NOTHING_WHILE_CLOSED;
  byId(doc, 'calendarHint').hidden = false;
}

/** The hint goes when it is put away, followed, or the list screen is left, or once pushes bring the reminders. */
export function bindCalendarHint(ctx: AppContext): void {
  const { doc } = ctx;
  const hint = byId(doc, 'calendarHint');
  withPushReminders(ctx, (push) =>
    push.onStatus((status) => {
      if (status === 'on') hint.hidden = true;
    }),
  );
  const screen = byId(doc, 'upcomingBirthdayList');
  const Observer = doc.defaultView?.MutationObserver;
  if (!Observer) return;
  new Observer(() => {
    if (screen.hidden) hint.hidden = true;
  }).observe(screen, { attributes: true, attributeFilter: ['hidden'] });
}

export function closeCalendarHint(ctx: AppContext, follow: boolean): void {
  const hint = byId(ctx.doc, 'calendarHint');
  const hadFocus = hint.contains(ctx.doc.activeElement);
  hint.hidden = true;
  if (hadFocus) byId(ctx.doc, 'notifyAdd').focus();
  if (follow) ctx.app.exportCalendar();
}
