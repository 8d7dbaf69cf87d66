import type { App } from './app';

type Operation = (...args: string[]) => unknown;

/**
 * Controls name the operation they call in `data-call` (with `data-args` as a JSON list of texts),
 * so the page says what each button does. A tap calls the operation before any page-wide handler.
 */
export function bindControls(root: ParentNode, app: App): void {
  for (const control of root.querySelectorAll<HTMLElement>('[data-call]')) {
    bindControl(control, app);
  }
}

export function bindControl(control: HTMLElement, app: App): void {
  const name = control.dataset.call ?? '';
  const args = control.dataset.args ? (JSON.parse(control.dataset.args) as string[]) : [];
  control.addEventListener('click', () => {
    const operation = (app as unknown as Record<string, Operation | undefined>)[name];
    if (typeof operation === 'function') void operation.apply(app, args);
  });
}
