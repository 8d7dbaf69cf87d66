import { languageOf } from '../language';

/** The button row of a host dialog, its buttons in the order given. */
export function dialogActions(
  doc: Document,
  labels: readonly { text: string; className?: string }[],
): { actions: HTMLDivElement; buttons: HTMLButtonElement[] } {
  const actions = doc.createElement('div');
  actions.className = 'host-dialog-actions';
  const buttons = labels.map(({ text, className }) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = className ? `host-dialog-button ${className}` : 'host-dialog-button';
    button.textContent = text;
    button.lang = languageOf(text);
    return button;
  });
  actions.append(...buttons);
  return { actions, buttons };
}
