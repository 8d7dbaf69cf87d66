import type { DatePicker, DatePickerOptions } from '../host';
import { dialogActions } from './dialog-actions';
import { HOST_LAYER_CLASS, HostLayer } from './host-layer';
import { HOST_TEXTS } from './texts';

let pickerCount = 0;

function isoDate(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a "yyyy-mm-dd" value, or null when it is not a date. */
export function parseIsoDate(value: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(0, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The browser's own date picker (`<input type="date">`) in a titled modal dialog with the OK text
 * and a Cancel button. The picker pops up at once where the browser allows `showPicker()`, except
 * when opened from the keyboard: the field then takes typed digits and arrow keys.
 */
export class BrowserDatePicker implements DatePicker {
  /** Whether the last press was a key: then the field is typed in, its calendar pop-up only on request. */
  private byKeyboard = false;

  constructor(
    private readonly doc: Document,
    private readonly layer: HostLayer = new HostLayer(),
  ) {
    doc.addEventListener('keydown', () => (this.byKeyboard = true), { capture: true });
    doc.addEventListener('pointerdown', () => (this.byKeyboard = false), { capture: true });
  }

  show(options: DatePickerOptions, onPicked: (date: Date) => void, onCancel?: () => void): void {
    const doc = this.doc;
    const dialog = doc.createElement('dialog');
    dialog.className = `host-dialog host-date-picker ${HOST_LAYER_CLASS}`;
    // The device's picker speaks English, like its other dialogs; its title names it and its field.
    dialog.lang = 'en';
    const title = doc.createElement('h2');
    title.className = 'host-dialog-title';
    title.id = `host-date-title-${++pickerCount}`;
    title.textContent = options.title;
    dialog.setAttribute('aria-labelledby', title.id);
    const input = doc.createElement('input');
    input.type = 'date';
    // Day, month, year, in the form's order, where the browser lets the page choose the format.
    input.lang = 'en-GB';
    input.className = 'host-date-input';
    input.setAttribute('aria-labelledby', title.id);
    input.value = isoDate(options.date);
    const {
      actions,
      buttons: [cancel, ok],
    } = dialogActions(doc, [{ text: HOST_TEXTS.cancel }, { text: options.okText, className: 'host-date-ok' }]);
    dialog.append(title, input, actions);

    let answered = false;
    const finish = (picked: Date | null): void => {
      if (answered) return;
      answered = true;
      this.layer.quietly(() => dialog.close());
      dialog.remove();
      if (picked) onPicked(picked);
      else onCancel?.();
    };
    input.addEventListener('input', () => {
      const picked = parseIsoDate(input.value);
      if (picked) {
        title.textContent = picked.toDateString().replace(/^(\w{3}) (\w{3}) 0?(\d+) (\d+)$/, '$1, $2 $3, $4');
      }
    });
    ok.addEventListener('click', () => finish(parseIsoDate(input.value)));
    cancel.addEventListener('click', () => finish(null));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    doc.body.append(dialog);
    this.layer.quietly(() => {
      dialog.showModal();
      input.focus();
    });
    if (this.byKeyboard) return;
    try {
      input.showPicker();
    } catch {
      // Without a user gesture the browser keeps its picker closed; the field opens it on a tap.
    }
  }
}
