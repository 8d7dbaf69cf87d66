import type { AppContext } from '../core/context';
import { byId } from '../core/page';
import { noteNotificationsAllowed } from './list';

/** Local storage: the list screen has said once that the calendar reminds while the app is closed. */
export const CALENDAR_HINT_KEY = 'calendar-hint';

/**
 * From a tap that switches a reminder on: asks for notifications, and for reminders while the app
 * is closed. Where the browser cannot remind then, the list says once that the calendar can.
 */
export function prepareReminders(ctx: AppContext): void {
  const { doc, host } = ctx;
  host.notifications.prepare((allowed) => {
    noteNotificationsAllowed(doc, allowed);
    if (!allowed) return;
    host.notifications.remindWhileClosed((willRemind) => {
      if (!willRemind) offerCalendar(ctx);
    });
  });
}

function offerCalendar(ctx: AppContext): void {
  const { doc, host } = ctx;
  if (host.storage.getItem(CALENDAR_HINT_KEY) !== null) return;
  host.storage.setItem(CALENDAR_HINT_KEY, 'said');
  byId(doc, 'calendarHint').hidden = false;
}

/** The hint goes when it is put away, followed, or the list screen is left. */
export function bindCalendarHint(ctx: AppContext): void {
  const { doc } = ctx;
  const hint = byId(doc, 'calendarHint');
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
