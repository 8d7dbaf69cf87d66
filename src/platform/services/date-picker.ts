/** The device's date picker, for a date of birth or any other day. */

export interface DatePickerOptions {
  /** The picker's heading. In the browser it shows the date as picked once the user changes it. */
  title: string;
  /** The date the picker opens on. */
  date: Date;
  /** What is picked: a day, without a time. */
  mode: 'date';
  /** The text of the button that takes the picked date. */
  okText: string;
  /** The device dialog theme number. Ignored in the browser, whose picker takes the page's look. */
  theme: number;
}

export interface DatePicker {
  /**
   * Opens the device's date picker; `onPicked` gets the local midnight of the picked date, `onCancel`
   * runs when the user closes the picker without one (its Cancel button, the back button, or in the
   * browser an OK over a field left empty). In the browser: a modal dialog over the browser's own
   * date field, which pops its calendar up at once where the browser lets it, except when opened
   * from the keyboard; the field then takes typed digits.
   */
  show(options: DatePickerOptions, onPicked: (date: Date) => void, onCancel?: () => void): void;
}
