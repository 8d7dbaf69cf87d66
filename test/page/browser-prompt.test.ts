import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { BrowserDialogs } from '../../src/platform/browser/dialogs';
import { settle } from '../support/test-host';

async function openPrompt(defaultText: string): Promise<{ window: Window; doc: Document; opener: HTMLButtonElement; answers: [number, string][] }> {
  const window = new Window({ url: 'http://localhost/' });
  const doc = window.document as unknown as Document;
  const opener = doc.createElement('button');
  opener.textContent = 'নাম পরিবর্তন';
  doc.body.append(opener);
  opener.focus();
  const answers: [number, string][] = [];
  new BrowserDialogs(doc).prompt({
    message: 'Please Input Your New Profile Name:',
    title: 'Tallyday',
    buttons: ['Done', 'Cancel'],
    defaultText,
    onAnswer: (button, text) => answers.push([button, text]),
  });
  await settle();
  return { window, doc, opener, answers };
}

const field = (doc: Document): HTMLInputElement => {
  const input = doc.querySelector<HTMLInputElement>('dialog.host-dialog input');
  if (!input) throw new Error('no prompt is open');
  return input;
};

describe('the browser prompt', () => {
  it('opens with the focus in its field, the default answer selected, and names the field by its question', async () => {
    const { doc } = await openPrompt('<b>Ana</b>');
    const input = field(doc);
    expect(doc.activeElement).toBe(input);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['<b>Ana</b>', 0, 10]);
    expect(doc.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Please Input Your New Profile Name:');
    expect(doc.querySelector('dialog b')).toBeNull();
    expect([...doc.querySelectorAll('dialog button')].map((button) => button.textContent)).toEqual(['Done', 'Cancel']);
  });

  it.each([
    ['Enter in the field', 'Enter', [1, 'Bea']],
    ['Done', 'Done', [1, 'Bea']],
    ['Cancel', 'Cancel', [2, 'Bea']],
    ['Escape', 'Escape', [0, 'Bea']],
  ] as const)('answers %s and gives the focus back', async (_name, action, answer) => {
    const { window, doc, opener, answers } = await openPrompt('Ana');
    const input = field(doc);
    input.value = 'Bea';
    if (action === 'Enter') {
      input.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }) as unknown as Event);
    } else if (action === 'Escape') {
      input.closest('dialog')?.dispatchEvent(new window.Event('cancel', { cancelable: true }) as unknown as Event);
    } else {
      [...doc.querySelectorAll<HTMLButtonElement>('dialog button')].find((button) => button.textContent === action)?.click();
    }
    expect(answers).toEqual([answer]);
    expect(doc.querySelector('dialog')).toBeNull();
    expect(doc.activeElement).toBe(opener);
  });

  it('takes an emptied field as an empty answer', async () => {
    const { doc, answers } = await openPrompt('Ana');
    field(doc).value = '';
    doc.querySelector<HTMLButtonElement>('dialog button')?.click();
    expect(answers).toEqual([[1, '']]);
  });
});
