import type { TimerHandle } from '../platform/host';
import type { AppContext } from './context';
import { closeLayer, openLayer } from './layers';

/** Length of the unfold and fold of a window from its horizontal middle line. */
export const FOLD_MS = 400;

const pending = new WeakMap<HTMLElement, TimerHandle>();
const guarded = new WeakSet<HTMLElement>();

/** Input a moving window drops: a second tap on OK while the editor folds must not act again. */
const BLOCKED_WHILE_MOVING = ['click', 'pointerdown', 'pointerup', 'keydown', 'touchstart'] as const;

/**
 * A window takes no input while it unfolds or folds. The events are stopped on the window itself,
 * before its controls see them; they do not fall through to the screen beneath.
 */
function guardWhileMoving(element: HTMLElement): void {
  if (guarded.has(element)) return;
  guarded.add(element);
  const stop = (event: Event): void => {
    if (!pending.has(element)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  for (const type of BLOCKED_WHILE_MOVING) element.addEventListener(type, stop, { capture: true });
}

function settle(ctx: AppContext, element: HTMLElement, className: string, after?: () => void): void {
  guardWhileMoving(element);
  ctx.host.timers.clearTimeout(pending.get(element) ?? null);
  element.classList.remove('window-unfold', 'window-fold');
  element.classList.add(className);
  pending.set(
    element,
    ctx.host.timers.setTimeout(() => {
      element.classList.remove(className);
      pending.delete(element);
      after?.();
    }, FOLD_MS),
  );
}

/** Shows a window, unfolding it from its middle line. */
export function unfoldWindow(ctx: AppContext, element: HTMLElement): void {
  element.hidden = false;
  settle(ctx, element, 'window-unfold');
  openLayer(ctx.doc, element);
}

/** Folds a window back to its middle line, then hides it. */
export function foldWindow(ctx: AppContext, element: HTMLElement): void {
  if (element.hidden) return;
  closeLayer(ctx.doc, element);
  settle(ctx, element, 'window-fold', () => {
    element.hidden = true;
  });
}
