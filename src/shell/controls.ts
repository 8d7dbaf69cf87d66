import type { App } from '../core/app';

type Operation = (...args: string[]) => unknown;

/** The unfinished action of each control, for page-wide handlers that must come after it. */
const pendingActions = new WeakMap<Event, Promise<unknown>>();

/**
 * Controls name the operation they call in `data-call` (with `data-args` as a JSON list of texts),
 * so the page says what each button does. A tap calls the operation before any page-wide handler.
 */
export function bindControls(root: ParentNode, app: App): void {
  for (const control of root.querySelectorAll<HTMLElement>('[data-call]')) {
    bindControl(control, app);
  }
}

/** Controls already bound: markup put in later is bound with the page or after it, never twice. */
const boundControls = new WeakSet<HTMLElement>();

export function bindControl(control: HTMLElement, app: App): void {
  if (boundControls.has(control)) return;
  boundControls.add(control);
  const name = control.dataset.call ?? '';
  const args = control.dataset.args ? (JSON.parse(control.dataset.args) as string[]) : [];
  control.addEventListener('click', (event) => {
    const operation = (app as unknown as Record<string, Operation | undefined>)[name];
    if (typeof operation !== 'function') return;
    const result = operation.apply(app, args);
    if (result instanceof Promise) pendingActions.set(event, result);
  });
}

/**
 * Runs a page-wide handler of a tap after the tapped control's own action, even when that action
 * waits on a modal alert: the handler then sees the page as the whole action left it.
 */
export function afterControlAction(event: Event, handler: () => void): void {
  const pending = pendingActions.get(event);
  if (pending) void pending.finally(handler);
  else handler();
}
