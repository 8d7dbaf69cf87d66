export interface NativeAlertOptions {
  message: string;
  title?: string;
  button?: string;
  /** Runs when the user dismisses the alert. */
  onDismiss?: () => void;
}

export interface ConfirmOptions {
  message: string;
  title: string;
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

export interface Dialogs {
  /** The device confirm: returns at once, the answer arrives later. */
  confirm(options: ConfirmOptions): void;
  /** The device prompt, a message over one text field: returns at once, the answer arrives later. */
  prompt(options: PromptOptions): void;
  /** The device alert: returns at once, its action runs on dismissal. */
  alert(options: NativeAlertOptions): void;
  /** The simple alert: modal, resolves only once the user has dismissed it. */
  simpleAlert(message: string): Promise<void>;
}
