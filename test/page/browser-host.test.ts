import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { BrowserDialogs } from '../../src/platform/browser/dialogs';
import { HOST_TEXTS } from '../../src/platform/browser/texts';
import { settle } from '../support/test-host';

function setup(): { doc: Document; dialogs: BrowserDialogs; open: () => HTMLDialogElement[] } {
  const window = new Window({ url: 'http://localhost/' });
  const doc = window.document as unknown as Document;
  return {
    doc,
    dialogs: new BrowserDialogs(doc),
    open: () => [...doc.querySelectorAll<HTMLDialogElement>('dialog.host-dialog')],
  };
}

describe('browser dialogs', () => {
  it('marks each part with its language: an English message, a Bengali title and default button', async () => {
    const { dialogs, open } = setup();
    dialogs.alert({ message: 'Function Not Working.' });
    dialogs.alert({ message: 'ব্যাকআপটি পড়া যায়নি।', title: 'ফিরিয়ে আনা হয়নি', button: 'ঠিক আছে' });
    await settle();
    const parts = (dialog: HTMLDialogElement): string[] =>
      [dialog, dialog.querySelector('h2'), dialog.querySelector('button')].map((element) => element?.lang ?? '');
    expect(parts(open()[0])).toEqual(['en', 'en', 'bn']);
    expect(open()[0].querySelector('button')?.textContent).toBe(HOST_TEXTS.dialogButton);
    open()[0].querySelector('button')?.click();
    expect(parts(open()[0])).toEqual(['bn', 'bn', 'bn']);
  });

  it('shows one dialog at a time, in the order asked, each action on its dismissal', async () => {
    const { dialogs, open } = setup();
    const dismissed: string[] = [];
    dialogs.alert({ message: 'first', title: 'Invalid Date', button: 'GO', onDismiss: () => dismissed.push('first') });
    dialogs.alert({ message: 'second', onDismiss: () => dismissed.push('second') });
    // A device alert opens once the code that asked for it has run to its end.
    expect(open()).toEqual([]);
    await settle();
    expect(open().map((d) => d.querySelector('p')?.textContent)).toEqual(['first']);
    expect(open()[0].querySelector('h2')?.textContent).toBe('Invalid Date');
    expect(open()[0].querySelector('button')?.textContent).toBe('GO');
    open()[0].querySelector('button')?.click();
    expect(dismissed).toEqual(['first']);
    expect(open().map((d) => d.querySelector('p')?.textContent)).toEqual(['second']);
    open()[0].querySelector('button')?.click();
    expect(dismissed).toEqual(['first', 'second']);
    expect(open()).toEqual([]);
  });

  it('lets the caller of a simple alert go on only after it is dismissed', async () => {
    const { dialogs, open } = setup();
    let goneOn = false;
    const shown = dialogs.simpleAlert('Input field empty!').then(() => {
      goneOn = true;
    });
    await settle();
    expect(goneOn).toBe(false);
    expect(open()).toHaveLength(1);
    open()[0].querySelector('button')?.click();
    await shown;
    expect(goneOn).toBe(true);
  });

  it('sets the message as text, never as markup', async () => {
    const { dialogs, open } = setup();
    dialogs.alert({ message: '<img src=x onerror=alert(1)>' });
    await settle();
    expect(open()[0].querySelector('img')).toBeNull();
    expect(open()[0].querySelector('p')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['Yes', 1],
    ['No', 2],
  ])('answers a confirm with the number of the button pressed: %s is %i', async (label, number) => {
    const { dialogs, open } = setup();
    const answers: number[] = [];
    dialogs.confirm({ message: 'Remove?', title: 'Remove', buttons: ['Yes', 'No'], onAnswer: (button) => answers.push(button) });
    await settle();
    const buttons = [...open()[0].querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Yes', 'No']);
    buttons.find((button) => button.textContent === label)?.click();
    expect(answers).toEqual([number]);
    expect(open()).toEqual([]);
  });

  it('answers a confirm dismissed with Escape with 0', async () => {
    const { doc, dialogs, open } = setup();
    const answers: number[] = [];
    dialogs.confirm({ message: 'Remove?', title: 'Remove', buttons: ['Yes', 'No'], onAnswer: (button) => answers.push(button) });
    await settle();
    open()[0].dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).Event('cancel', { cancelable: true }));
    expect(answers).toEqual([0]);
  });
});
