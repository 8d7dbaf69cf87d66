/** The device's own modal dialogs: alert, confirm and prompt. */

export interface NativeAlertOptions {
  /** The text the alert shows; line breaks ("\n") start new lines. */
  message: string;
  /** The alert's heading; "Tallyday" unless given. */
  title?: string;
  /** The text of its one button; the host's own OK text ("ঠিক আছে") unless given. */
  button?: string;
  /** Runs when the user dismisses the alert. */
  onDismiss?: () => void;
}

export interface ConfirmOptions {
  /** The question the dialog asks; line breaks ("\n") start new lines. */
  message: string;
  /** The dialog's heading. */
  title: string;
  /** The button texts, in the order they stand. */
  buttons: string[];
  /** The button chosen, numbered from 1 in the order given; 0 when the dialog was dismissed. */
  onAnswer: (button: number) => void;
  /** The button that has the focus as the dialog opens, from 1: the answer that loses nothing. The first unless given. */
  firstFocus?: number;
}

export interface PromptOptions {
  /** The question over the text field. */
  message: string;
  /** The dialog's heading. */
  title: string;
  /** The button texts, in order; the first is the one the Enter key presses. */
  buttons: string[];
  /** The answer the text field holds when the prompt opens. */
  defaultText: string;
  /**
   * The button chosen, numbered from 1 in the order given, with the text as it stands in the field;
   * 0 when the dialog was dismissed.
   */
  onAnswer: (button: number, text: string) => void;
}

/**
 * Modal dialogs over the app. Only one shows at a time: dialogs asked for while one shows wait, and
 * open in the order asked. None of them fails; the back button (in the browser also Escape)
 * dismisses the one that shows. In the browser: `<dialog>` elements of the host's own, which give
 * the focus back where the app left it when they close.
 */
export interface Dialogs {
  /** The device confirm: returns at once, the answer arrives later. */
  confirm(options: ConfirmOptions): void;
  /** The device prompt, a message over one text field: returns at once, the answer arrives later. */
  prompt(options: PromptOptions): void;
  /** The device alert: returns at once, its action runs on dismissal. */
  alert(options: NativeAlertOptions): void;
  /**
   * The simple alert, with the default heading and button: modal, resolves only once the user has
   * dismissed it; never rejects.
   */
  simpleAlert(message: string): Promise<void>;
}
