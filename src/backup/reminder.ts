import type { AppContext } from '../core/context';
import { byId } from '../core/page';

/** The local storage key of the moment from which the list screen reminds the user to save a backup. */
export const BACKUP_REMINDER_KEY = 'backup-reminder';

/** A month on: the reminder comes back no sooner. */
export function nextReminder(now: Date): Date {
  const next = new Date(now);
  next.setMonth(next.getMonth() + 1);
  return next;
}

/**
 * The quiet reminder on the list screen: shown while the list is on screen and holds a birthday,
 * from the first birthday on, then once a month after it was put away or a backup was saved.
 */
export function bindBackupReminder(ctx: AppContext): void {
  const { doc, host } = ctx;
  const banner = byId(doc, 'backupReminder');
  const screen = byId(doc, 'upcomingBirthdayList');
  const list = byId(doc, 'birthdayList');
  const update = (): void => {
    const due = Number(host.storage.getItem(BACKUP_REMINDER_KEY) ?? 0);
    // The list draws only the cards on screen; it counts all its birthdays.
    const hasBirthday = Number(list.dataset.count ?? 0) > 0;
    const hidden = screen.hidden || !hasBirthday || host.clock.now().getTime() < due;
    // Written only when it changes.
    if (banner.hidden !== hidden) banner.hidden = hidden;
  };
  const Observer = doc.defaultView?.MutationObserver;
  if (!Observer) return;
  new Observer(update).observe(list, { attributes: true, attributeFilter: ['data-count'] });
  new Observer(update).observe(screen, { attributes: true, attributeFilter: ['hidden'] });
}

/** Puts the reminder away for a month: it was put away, or a backup was just saved or restored. */
export function putReminderAway(ctx: AppContext): void {
  ctx.host.storage.setItem(BACKUP_REMINDER_KEY, String(nextReminder(ctx.host.clock.now()).getTime()));
  byId(ctx.doc, 'backupReminder').hidden = true;
}

/** Puts the reminder away for a month; the focus goes to the add button beside it. */
export function dismissBackupReminder(ctx: AppContext): void {
  putReminderAway(ctx);
  byId(ctx.doc, 'notifyAdd').focus();
}
