export interface DatePickerOptions {
  title: string;
  /** The date the picker opens on. */
  date: Date;
  mode: 'date';
  okText: string;
  /** The device dialog theme number. */
  theme: number;
}

export interface DatePicker {
  /** Opens the device's date picker; `onPicked` gets the local midnight of the picked date. */
  show(options: DatePickerOptions, onPicked: (date: Date) => void, onCancel?: () => void): void;
}
