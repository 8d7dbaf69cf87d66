import type { AppContext } from '../core/context';
import type { TimerHandle } from '../platform/host';

/**
 * A timer may sleep through midnight with the device (it counts only the time the device is
 * awake), so the wait for midnight is checked at least this often.
 */
export const DAY_CHECK_MAX_WAIT_MS = 60_000;

function dayOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** The milliseconds from this moment to the next local midnight. */
export function untilMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

/**
 * Keeps what the app shows of today current while it stays open: at local midnight, and when it
 * comes back to the front on another day, today's row and every card's day counts are drawn anew.
 */
export function watchDayChange(ctx: AppContext): void {
  const { host } = ctx;
  let shownDay = dayOf(host.clock.now());
  let timer: TimerHandle | null = null;
  const check = (): void => {
    const now = host.clock.now();
    const today = dayOf(now);
    if (today !== shownDay) {
      shownDay = today;
      ctx.app.refreshToday();
      ctx.app.refreshBirthdayCards();
    }
    host.timers.clearTimeout(timer);
    timer = host.timers.setTimeout(check, Math.min(untilMidnight(now), DAY_CHECK_MAX_WAIT_MS));
  };
  host.events.onVisibilityChange((visible) => {
    if (visible) check();
  });
  check();
}
