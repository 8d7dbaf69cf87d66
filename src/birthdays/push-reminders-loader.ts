import type { AppContext } from '../core/context';
import { pushServerUrl } from '../core/settings';
import type { PushReminders } from './push-reminders';

export { PUSH_SWITCH_KEY } from './push-switch';

const controllers = new WeakMap<AppContext, PushReminders>();
const waiting = new WeakMap<AppContext, ((controller: PushReminders) => void)[]>();

/**
 * The page's reminders by push, or null where there are none (a build without a push server, a
 * browser without Push) or while their code is still loading, which it does at start.
 */
export function pushRemindersOf(ctx: AppContext): PushReminders | null {
  return controllers.get(ctx) ?? null;
}

/** Runs the handler once the page's reminders by push are there; never where there are none. */
export function withPushReminders(ctx: AppContext, handler: (controller: PushReminders) => void): void {
  const controller = controllers.get(ctx);
  if (controller) handler(controller);
  else waiting.set(ctx, [...(waiting.get(ctx) ?? []), handler]);
}

/**
 * Sets up reminders by push at start where the build names a server and the browser has Push.
 * Their code loads only then: the first screen of every other build does without it.
 */
export function startPushReminders(ctx: AppContext, setting: string = pushServerUrl): void {
  if (setting.trim() === '' || !ctx.host.push.available) return;
  import('./push-reminders').then(
    ({ createPushReminders }) => {
      const controller = createPushReminders(ctx, setting);
      if (!controller) return;
      controllers.set(ctx, controller);
      for (const handler of waiting.get(ctx) ?? []) handler(controller);
      waiting.delete(ctx);
    },
    (error: unknown) => console.log(`Reminders by push could not be loaded: ${String(error)}`),
  );
}
