import type { Dialogs, NativeAlertOptions } from '../host';

const DEFAULT_TITLE = 'Tallyday';
const DEFAULT_BUTTON = 'OK';

interface QueuedDialog {
  title: string;
  message: string;
  button: string;
  onClose: () => void;
}

/**
 * Device dialogs as modal in-page `<dialog>` elements. Only one shows at a time; later requests wait
 * in order, so two alerts asked for one after the other are answered one after the other.
 */
export class BrowserDialogs implements Dialogs {
  private readonly queue: QueuedDialog[] = [];
  private showing = false;

  constructor(private readonly doc: Document) {}

  alert(options: NativeAlertOptions): void {
    this.enqueue({
      title: options.title ?? DEFAULT_TITLE,
      message: options.message,
      button: options.button ?? DEFAULT_BUTTON,
      onClose: () => options.onDismiss?.(),
    });
  }

  simpleAlert(message: string): Promise<void> {
    return new Promise((resolve) => {
      this.enqueue({ title: DEFAULT_TITLE, message, button: DEFAULT_BUTTON, onClose: resolve });
    });
  }

  private enqueue(dialog: QueuedDialog): void {
    this.queue.push(dialog);
    if (!this.showing) this.showNext();
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) {
      this.showing = false;
      return;
    }
    this.showing = true;
    const dialog = this.build(next);
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      dialog.close();
      dialog.remove();
      next.onClose();
      this.showNext();
    };
    dialog.querySelector('button')?.addEventListener('click', close);
    // Escape dismisses like the button does.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close();
    });
    this.doc.body.append(dialog);
    dialog.showModal();
  }

  private build(content: QueuedDialog): HTMLDialogElement {
    const dialog = this.doc.createElement('dialog');
    dialog.className = 'host-dialog';
    dialog.setAttribute('role', 'alertdialog');
    const title = this.doc.createElement('h2');
    title.className = 'host-dialog-title';
    title.textContent = content.title;
    const message = this.doc.createElement('p');
    message.className = 'host-dialog-message';
    message.textContent = content.message;
    const actions = this.doc.createElement('div');
    actions.className = 'host-dialog-actions';
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'host-dialog-button';
    button.textContent = content.button;
    actions.append(button);
    dialog.append(title, message, actions);
    return dialog;
  }
}
