import type { ConfirmOptions, Dialogs, NativeAlertOptions, PromptOptions } from '../host';
import { HOST_LAYER_CLASS, HostLayer } from './host-layer';
import { HOST_TEXTS } from './texts';
import { dialogActions } from './dialog-actions';
import { languageOf } from '../language';

const DEFAULT_TITLE = 'Tallyday';
const DEFAULT_BUTTON = HOST_TEXTS.dialogButton;

let dialogCount = 0;

interface QueuedDialog {
  title: string;
  message: string;
  buttons: string[];
  /** The button focused as the dialog opens, from 1. */
  firstFocus?: number;
  /** A prompt's text field and the text it opens with. */
  field?: { defaultText: string };
  /** The button pressed, from 1, with a prompt's text; 0 when dismissed. */
  onClose: (button: number, text: string) => void;
}

/**
 * Device dialogs as modal in-page `<dialog>` elements. Only one shows at a time; later requests wait
 * in order, so two alerts asked for one after the other are answered one after the other.
 *
 * A device alert returns at once and the app goes on moving the focus; the dialog opens once the
 * app's current handler has finished, over the field the app left focused, and gives the focus back
 * to it on closing. Neither focus move is a page event, so the app sees the focus as it left it.
 * A prompt takes the focus into its text field, with the default answer selected to be typed over.
 */
export class BrowserDialogs implements Dialogs {
  private readonly queue: QueuedDialog[] = [];
  private showing = false;

  constructor(
    private readonly doc: Document,
    private readonly layer: HostLayer = new HostLayer(),
  ) {}

  alert(options: NativeAlertOptions): void {
    this.enqueue({
      title: options.title ?? DEFAULT_TITLE,
      message: options.message,
      buttons: [options.button ?? DEFAULT_BUTTON],
      onClose: () => options.onDismiss?.(),
    });
  }

  confirm(options: ConfirmOptions): void {
    this.enqueue({ title: options.title, message: options.message, buttons: options.buttons, firstFocus: options.firstFocus, onClose: options.onAnswer });
  }

  prompt(options: PromptOptions): void {
    this.enqueue({
      title: options.title,
      message: options.message,
      buttons: options.buttons,
      field: { defaultText: options.defaultText },
      onClose: options.onAnswer,
    });
  }

  simpleAlert(message: string): Promise<void> {
    return new Promise((resolve) => {
      this.enqueue({ title: DEFAULT_TITLE, message, buttons: [DEFAULT_BUTTON], onClose: () => resolve() });
    });
  }

  private enqueue(dialog: QueuedDialog): void {
    this.queue.push(dialog);
    if (this.showing) return;
    this.showing = true;
    queueMicrotask(() => this.showNext());
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) {
      this.showing = false;
      return;
    }
    this.showing = true;
    const dialog = this.build(next);
    const field = dialog.querySelector('input');
    const opener = this.doc.activeElement as HTMLElement | null;
    let closed = false;
    const close = (button: number): void => {
      if (closed) return;
      closed = true;
      const text = field?.value ?? '';
      this.layer.quietly(() => {
        dialog.close();
        if (opener?.isConnected && this.doc.activeElement !== opener) opener.focus();
      });
      dialog.remove();
      next.onClose(button, text);
      this.showNext();
    };
    dialog.querySelectorAll('button').forEach((button, i) => button.addEventListener('click', () => close(i + 1)));
    field?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      close(1);
    });
    // Escape dismisses: a one-button alert as if its button was pressed, a confirm or prompt unanswered.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close(next.buttons.length === 1 ? 1 : 0);
    });
    this.doc.body.append(dialog);
    this.layer.quietly(() => {
      dialog.showModal();
      if (field) {
        field.focus();
        field.select();
      } else if (next.firstFocus !== undefined) {
        (dialog.querySelectorAll('button')[next.firstFocus - 1] as HTMLButtonElement | undefined)?.focus();
      }
    });
  }

  private build(content: QueuedDialog): HTMLDialogElement {
    const dialog = this.doc.createElement('dialog');
    dialog.className = `host-dialog ${HOST_LAYER_CLASS}`;
    dialog.setAttribute('role', 'alertdialog');
    // The first release's dialogs speak English over the Bengali page, the newer ones Bengali: each part is
    // marked with the language it is written in.
    dialog.lang = languageOf(content.message);
    const id = `host-dialog-${++dialogCount}`;
    const title = this.doc.createElement('h2');
    title.className = 'host-dialog-title';
    title.id = `${id}-title`;
    title.textContent = content.title;
    title.lang = languageOf(content.title);
    // Named by its title, or by its message where it has none; a confirm's question is its description.
    dialog.setAttribute('aria-labelledby', content.title ? title.id : `${id}-message`);
    const { actions } = dialogActions(this.doc, content.buttons.map((text) => ({ text })));
    if (!content.field) {
      const message = this.doc.createElement('p');
      message.className = 'host-dialog-message';
      message.id = `${id}-message`;
      message.textContent = content.message;
      if (content.title) dialog.setAttribute('aria-describedby', message.id);
      dialog.append(title, message, actions);
      return dialog;
    }
    // The question labels the field, so the field is named by it when the focus lands there.
    dialog.setAttribute('role', 'dialog');
    const field = this.doc.createElement('input');
    field.type = 'text';
    field.className = 'host-dialog-input';
    field.id = `${id}-field`;
    field.value = content.field.defaultText;
    field.autocomplete = 'off';
    const label = this.doc.createElement('label');
    label.className = 'host-dialog-message';
    label.id = `${id}-message`;
    label.htmlFor = field.id;
    label.textContent = content.message;
    dialog.append(title, label, field, actions);
    return dialog;
  }
}
