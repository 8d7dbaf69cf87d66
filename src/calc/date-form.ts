/**
 * The age form's two date rows, today's and the birth date: the picker, the checks of each typed
 * day, month and year, and the focus moving on; which values each field last had is kept here, per app.
 */
import type { DateFormOperations } from '../core/app';
import type { AppContext } from '../core/context';
import type { FieldValue } from '../core/globals';
import type { TimerHandle } from '../platform/host';
import { monthName, pickerTitle, weekDay } from '../core/name-tables';
import { field, removeFieldHighlight, type DateRow } from '../core/page';
import { addExtra0, calendarDate, leapYear } from '../core/calendar';
import { DATE_FIELD_IDS, isDateField } from './form-navigation';
import { FORM_TEXTS } from './texts';

type RowName = 'today' | 'birth';

/**
 * Each row's fields, weekday label and highlighted element, the form index of its middle field,
 * and the names of the shared variables that hold its state.
 */
const ROWS = {
  today: {
    day: 'td1', month: 'td2', year: 'td3', label: 'wkDay1', element: 'fld1', middleIndex: 1,
    recordedDay: 'inputDate', recordedMonth: 'inputMonth', savedLength: 'saveML', correcting: 'ep',
  },
  birth: {
    day: 'bth1', month: 'bth2', year: 'bth3', label: 'wkDay2', element: 'fld2', middleIndex: 4,
    recordedDay: 'inputDate2', recordedMonth: 'inputMonth2', savedLength: 'saveML2', correcting: 'ep2',
  },
} as const satisfies Record<RowName, { element: DateRow; [part: string]: string | number }>;

const formIndexOf = (id: string): number => (DATE_FIELD_IDS as readonly string[]).indexOf(id);

function rowOf(id: string): RowName | null {
  const index = formIndexOf(id);
  if (index < 0) return null;
  return index <= 2 ? 'today' : 'birth';
}

/** How long the word under a row says why a typed value was erased. */
export const ERASED_HINT_MS = 5000;
const ERASED_HINT = { today: 'fldHint1', birth: 'fldHint2' } as const;
const hintTimers = new WeakMap<HTMLElement, TimerHandle>();

/** The text under a row, read out politely too, that says why the value just typed is gone. */
export function erasedHint(part: 'day' | 'month', text: string): string {
  return part === 'day' ? `${text} কোনো দিন নয়: ০১ থেকে ৩১ লিখুন` : `${text} কোনো মাস নয়: ০১ থেকে ১২ লিখুন`;
}

function showErasedHint(ctx: AppContext, row: RowName, message: string): void {
  const hint = ctx.doc.getElementById(ERASED_HINT[row]);
  if (!hint) return;
  ctx.host.timers.clearTimeout(hintTimers.get(hint) ?? null);
  hint.textContent = message;
  hintTimers.set(
    hint,
    ctx.host.timers.setTimeout(() => {
      hint.textContent = '';
    }, ERASED_HINT_MS),
  );
}

function clearErasedHint(ctx: AppContext, row: RowName): void {
  const hint = ctx.doc.getElementById(ERASED_HINT[row]);
  if (hint?.textContent) hint.textContent = '';
}

/** A text's value as the checks compare it: an empty text counts as 0. */
function valueOf(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

/** The value of a recorded field value; NaN when none was recorded. */
function recordedValue(value: FieldValue): number {
  if (value === null) return Number.NaN;
  return typeof value === 'number' ? value : valueOf(value);
}

/** The month index (0 to 11) a month value names, or null. */
function monthIndexOf(value: FieldValue): number | null {
  const month = recordedValue(value);
  return Number.isInteger(month) && month >= 1 && month <= 12 ? month - 1 : null;
}

/** Comparisons with a missing value are false. */
function greater(a: number, b: number | null | undefined): boolean {
  return b !== null && b !== undefined && a > b;
}

function isEmpty(value: FieldValue): boolean {
  return value === null || value === '';
}

/** Leaves only digits in a date field: the fields are numeric, whatever the keyboard sent. */
function keepDigits(input: HTMLInputElement): void {
  const digits = input.value.replace(/\D+/g, '');
  if (digits !== input.value) input.value = digits;
}

const isDayField = (id: string): boolean => id === ROWS.today.day || id === ROWS.birth.day;
const isMonthField = (id: string): boolean => id === ROWS.today.month || id === ROWS.birth.month;

/** The steps the form's checks share: reading and writing a row's fields and state. */
function formRows(ctx: AppContext) {
  const { doc, g } = ctx;
  const input = (id: string): HTMLInputElement => field(doc, id);
  return {
    input,
    /** True while a check runs on a value that arrived whole (pasted, dropped, filled in), not typed. */
    arrivedWhole: false,
    recordedDay: (row: RowName): FieldValue => g[ROWS[row].recordedDay],
    recordedMonth: (row: RowName): FieldValue => g[ROWS[row].recordedMonth],
    savedLength: (row: RowName): number | null => g[ROWS[row].savedLength],
    isCorrecting: (row: RowName): boolean => g[ROWS[row].correcting],

    record(row: RowName, part: 'day' | 'month', text: string): void {
      if (part === 'day') g[ROWS[row].recordedDay] = text;
      else g[ROWS[row].recordedMonth] = text;
    },

    /** A too-long day waits for its correction against this month length. */
    enterCorrection(row: RowName, length: number | null): void {
      g[ROWS[row].savedLength] = length;
      g[ROWS[row].correcting] = true;
    },

    /** The name of the row's recorded month; the month field's text stands in when none was recorded. */
    monthNameOf(row: RowName): string {
      const index = monthIndexOf(g[ROWS[row].recordedMonth]) ?? monthIndexOf(input(ROWS[row].month).value);
      return index === null ? 'Month' : monthName[index];
    },

    /** The date fits: the row leaves correction and the focus moves on. */
    finish(row: RowName, checkedId: string): void {
      g[ROWS[row].correcting] = false;
      removeFieldHighlight(doc, ROWS[row].element);
      if (row === 'today') input(ROWS.birth.day).focus();
      else input(checkedId).blur();
    },

    writeDate(row: RowName, date: Date): void {
      const parts = ROWS[row];
      doc.getElementById(parts.label)?.replaceChildren(weekDay[date.getDay()]);
      input(parts.day).value = addExtra0(date.getDate());
      input(parts.month).value = addExtra0(date.getMonth() + 1);
      input(parts.year).value = String(date.getFullYear()).padStart(4, '0');
    },
  };
}

type FormRows = ReturnType<typeof formRows>;

/** The picker's first date: the row's typed date; on the birth row, untyped parts come from today. */
function pickerStart(rows: FormRows, row: RowName, now: Date): Date {
  const parts = ROWS[row];
  let [day, month, year] = [parts.day, parts.month, parts.year].map((id) => rows.input(id).value);
  if (row === 'birth') {
    day ||= String(now.getDate());
    month ||= String(now.getMonth() + 1);
    year ||= String(now.getFullYear());
  }
  return calendarDate(year, month === '' ? -1 : Number(month) - 1, day) ?? now;
}

function openDatePicker(ctx: AppContext, rows: FormRows, iconId: string): void {
  const { g, host } = ctx;
  const now = host.clock.now();
  let initial = now;
  if (iconId === 'dp1' || iconId === 'dp2') {
    g.saveDatePickerID = iconId;
    initial = pickerStart(rows, iconId === 'dp1' ? 'today' : 'birth', now);
  }
  host.datePicker.show({ title: pickerTitle(initial), date: initial, mode: 'date', okText: 'Done', theme: 3 }, (picked) => {
    if (g.saveDatePickerID === 'dp1') rows.writeDate('today', picked);
    else if (g.saveDatePickerID === 'dp2') rows.writeDate('birth', picked);
    else host.dialogs.alert({ message: 'Function Not Working.' });
  });
}

/** The typed part goes into the scratch date whose weekday the label that follows the typing shows. */
function followTyping(ctx: AppContext, target: EventTarget | null): void {
  const { doc, g } = ctx;
  if (isDateField(target)) {
    const text = target.value;
    if (isDayField(target.id)) g.dd = valueOf(text) > 31 ? 31 : text;
    else if (isMonthField(target.id)) g.mm = valueOf(text) > 12 ? 11 : valueOf(text) - 1;
    else g.yy = text.length > 4 ? 1900 : text;
  }
  const date = calendarDate(g.yy, g.mm, g.dd);
  const label = g.result === null ? null : doc.getElementById(g.result);
  if (date && label) label.textContent = weekDay[date.getDay()];
}

function padSingleDigit(target: HTMLInputElement): void {
  keepDigits(target);
  const text = target.value;
  if (text.length !== 1) return;
  if ((isDayField(target.id) && valueOf(text) > 3) || (isMonthField(target.id) && valueOf(text) > 1)) target.value = `0${text}`;
}

/** Sends a key-up in a date field to the check of its part. */
function checkKeyUp(ctx: AppContext, rows: FormRows, target: HTMLInputElement): void {
  const { g } = ctx;
  const app = ctx.app;
  const { id, value: text } = target;
  const index = g.check_Ele_Number;
  const row: RowName = index === null || index <= 2 ? 'today' : 'birth';
  const parts = ROWS[row];
  const correcting = rows.isCorrecting(row);
  if (id === parts.day) app.iDate(id, text, index, correcting);
  else if (id === parts.month) app.iMonth(id, text, index, correcting);
  else if (id === parts.year) {
    if (row === 'birth') {
      rows.record('birth', 'day', rows.input(parts.day).value);
      rows.record('birth', 'month', rows.input(parts.month).value);
    }
    app.iYear(id, text, parts.middleIndex);
  }
}

function checkDay(ctx: AppContext, rows: FormRows, id: string, text: string, formIndex: number | null, correcting: boolean): void {
  const row = rowOf(id);
  if (!row) return;
  const own = rows.input(id);
  if (valueOf(text) > 31 || text === '00' || text.length > 2) {
    own.value = '';
    if (rows.arrivedWhole) {
      ctx.host.dialogs.alert({ message: FORM_TEXTS.notADay.message, title: FORM_TEXTS.notADay.title, button: FORM_TEXTS.ok });
    } else {
      showErasedHint(ctx, row, erasedHint('day', text));
    }
    return;
  }
  if (text === '') return;
  clearErasedHint(ctx, row);
  rows.record(row, 'day', text);
  if (text.length !== 2) return;
  const index = formIndex ?? formIndexOf(id);
  const saved = rows.savedLength(row);
  if (!correcting || saved === null) {
    ctx.app.nextMove(index);
  } else if (valueOf(text) > saved) {
    ctx.host.dialogs.alert({
      message: `Your 'Date' value is too long.\n${rows.monthNameOf(row)} length ${saved}`,
      title: 'Invalid Date',
      button: 'OK',
      onDismiss: () => {
        own.value = '';
      },
    });
  } else {
    rows.finish(row, id);
  }
}

function checkMonth(ctx: AppContext, rows: FormRows, id: string, text: string, formIndex: number | null, correcting: boolean): void {
  const row = rowOf(id);
  if (!row) return;
  const value = valueOf(text);
  if (value > 12 || text === '00' || Number.isNaN(value) || text.length > 2) {
    rows.input(id).value = '';
    if (rows.arrivedWhole) {
      ctx.host.dialogs.alert({ message: FORM_TEXTS.notAMonth.message, title: FORM_TEXTS.notAMonth.title, button: FORM_TEXTS.ok });
    } else if (!Number.isNaN(value)) {
      showErasedHint(ctx, row, erasedHint('month', text));
    }
    return;
  }
  if (text === '') return;
  clearErasedHint(ctx, row);
  rows.record(row, 'month', text);
  if (text.length !== 2) return;
  if (!correcting) {
    ctx.app.nextMove(formIndex ?? formIndexOf(id));
    return;
  }
  const length = ctx.g.monthLength[value - 1];
  if (greater(recordedValue(rows.recordedDay(row)), length)) {
    ctx.host.dialogs.alert({
      message: `${monthName[value - 1]} length is: ${length}\nPlease change your 'Date' value.`,
      title: 'Invalid Date',
      button: 'Go',
      onDismiss: () => {
        rows.enterCorrection(row, length);
        rows.input(ROWS[row].day).focus();
      },
    });
  } else {
    rows.finish(row, id);
  }
}

/** A complete year that is no four-digit year clears its field after an alert; true when it is one. */
function acceptYear(ctx: AppContext, own: HTMLInputElement, text: string): boolean {
  const year = valueOf(text);
  if (year >= 1000 && year <= 9999) return true;
  ctx.host.dialogs.alert({
    message: "Please input four digit 'Year' value.",
    title: 'Invalid Year',
    button: 'Try Again',
    onDismiss: () => {
      own.value = '';
    },
  });
  return false;
}

/** On the birth row, a year typed before its day or month asks for them. */
function askForMissingBirthParts(ctx: AppContext, rows: FormRows, length: number | null): void {
  const day = rows.recordedDay('birth');
  const month = rows.recordedMonth('birth');
  const { dialogs } = ctx.host;
  if (isEmpty(day)) {
    const noMonth = isEmpty(month);
    dialogs.alert({
      message: noMonth
        ? "Your 'Date' & 'Month' Value is Empty!\nPlease Input a 'Date' & 'Month' Value."
        : "Your 'Date' Value is Empty!\nPlease Input Two Digit Number.",
      title: noMonth ? 'Invalid Date & Month' : 'Invalid Date',
      button: 'GO',
    });
    rows.enterCorrection('birth', length);
    rows.input(ROWS.birth.day).focus();
  } else if (isEmpty(month)) {
    dialogs.alert({
      message: "Your 'Month' Value is Empty!\nPlease Input Two Digit Number.",
      title: 'Empty Month',
      button: 'GO',
      onDismiss: () => {
        ctx.g.ep2 = true;
        ctx.app.previoMove(5);
      },
    });
  }
}

function checkYear(ctx: AppContext, rows: FormRows, id: string, text: string, middleIndex: number): void {
  const row = rowOf(id);
  if (!row) return;
  const own = rows.input(id);
  if (text === '') return;
  if (text.length < 4) {
    if (valueOf(text) === 0) own.value = '';
    return;
  }
  if (!acceptYear(ctx, own, text)) return;
  ctx.g.monthLength[1] = leapYear(text);

  const monthIndex = monthIndexOf(rows.recordedMonth(row));
  const length = monthIndex === null ? null : ctx.g.monthLength[monthIndex];
  const dayValue = recordedValue(rows.recordedDay(row));
  if (greater(dayValue, length)) {
    ctx.host.dialogs.alert({
      message: `Your 'Date' value is too long.\n${monthName[monthIndex ?? 0]} length ${length}`,
      title: 'Invalid Date',
      button: 'GO',
      onDismiss: () => {
        rows.enterCorrection(row, length);
        ctx.app.previoMove(middleIndex);
      },
    });
  } else if (row === 'birth') {
    askForMissingBirthParts(ctx, rows, length);
  }

  // Native alerts return at once: this runs before any of them is answered.
  if (row === 'today') {
    if (length !== null && dayValue <= length) {
      removeFieldHighlight(ctx.doc, ROWS.today.element);
      rows.input(ROWS.birth.day).focus();
    }
  } else {
    own.blur();
    removeFieldHighlight(ctx.doc, ROWS.birth.element);
  }
}

/** Input types of a value that arrives whole rather than key by key. */
const WHOLE_VALUE_INPUTS = new Set(['insertFromPaste', 'insertFromDrop', 'insertReplacementText', 'insertFromYank']);

interface DateFormState {
  rows: FormRows;
  /** The value each field had when it was last checked: a key-up after its own input checks nothing new. */
  checkedValues: WeakMap<HTMLInputElement, string>;
  /** The value each field had after its last change, to tell a typed character from a whole new value. */
  seenValues: WeakMap<HTMLInputElement, string>;
}

const forms = new WeakMap<AppContext, DateFormState>();

/** The form's rows and the values its fields last had, for this app, made at their first use. */
function formOf(ctx: AppContext): DateFormState {
  let form = forms.get(ctx);
  if (!form) {
    form = { rows: formRows(ctx), checkedValues: new WeakMap(), seenValues: new WeakMap() };
    forms.set(ctx, form);
  }
  return form;
}

function arrivedWhole(ctx: AppContext, event: Event, target: HTMLInputElement): boolean {
  if (event.type !== 'input') return false;
  const inputType = (event as Partial<InputEvent>).inputType ?? '';
  if (WHOLE_VALUE_INPUTS.has(inputType)) return true;
  return target.value.length - (formOf(ctx).seenValues.get(target) ?? '').length > 1;
}

export function datePicker(ctx: AppContext, iconId: string): void {
  openDatePicker(ctx, formOf(ctx).rows, iconId);
}

export function checkElmntID(ctx: AppContext, event: Event): void {
  const { g } = ctx;
  if (isDateField(event.target)) g.check_Ele_Number = formIndexOf(event.target.id);
  const index = g.check_Ele_Number;
  g.result = index === null || index <= 2 ? 'wkDay1' : 'wkDay2';
}

export function setAutoDate(ctx: AppContext, event: Event): void {
  followTyping(ctx, event.target);
}

export function hideFocusValue(ctx: AppContext, event: Event): void {
  const target = event.target;
  if (!isDateField(target)) return;
  ctx.g.saveFocusValue = target.value;
  if (target.value !== '') {
    target.placeholder = target.value;
    target.value = '';
    // The value waits in the placeholder to be typed over; the field's name still says it.
    target.dataset.name ??= target.getAttribute('aria-label') ?? '';
    target.setAttribute('aria-label', `${target.dataset.name}: ${target.placeholder}`);
  }
  formOf(ctx).seenValues.set(target, target.value);
}

export function showFocusValue(ctx: AppContext, event: Event): void {
  const target = event.target;
  if (!isDateField(target)) return;
  if (target.value === '' && ctx.g.saveFocusValue !== null) target.value = ctx.g.saveFocusValue;
  if (target.dataset.name !== undefined) target.setAttribute('aria-label', target.dataset.name);
}

export function inputAddExtra0(_ctx: AppContext, event: Event): void {
  if (isDateField(event.target)) padSingleDigit(event.target);
}

export function checkUserValue(ctx: AppContext, event: Event): void {
  const target = event.target;
  if (!isDateField(target)) return;
  const form = formOf(ctx);
  const whole = arrivedWhole(ctx, event, target);
  if (event.type === 'input') form.seenValues.set(target, target.value);
  if (form.checkedValues.get(target) === target.value) return;
  form.checkedValues.set(target, target.value);
  form.rows.arrivedWhole = whole;
  try {
    checkKeyUp(ctx, form.rows, target);
  } finally {
    form.rows.arrivedWhole = false;
  }
}

export function iDate(ctx: AppContext, id: string, text: string, formIndex: number | null, correcting: boolean): void {
  checkDay(ctx, formOf(ctx).rows, id, text, formIndex, correcting);
}

export function iMonth(ctx: AppContext, id: string, text: string, formIndex: number | null, correcting: boolean): void {
  checkMonth(ctx, formOf(ctx).rows, id, text, formIndex, correcting);
}

export function iYear(ctx: AppContext, id: string, text: string, middleIndex: number): void {
  checkYear(ctx, formOf(ctx).rows, id, text, middleIndex);
}

export function createDateFormOperations(ctx: AppContext): Omit<DateFormOperations, 'nextMove' | 'previoMove'> {
  return {
    datePicker: (iconId) => datePicker(ctx, iconId),
    checkElmntID: (event) => checkElmntID(ctx, event),
    setAutoDate: (event) => setAutoDate(ctx, event),
    hideFocusValue: (event) => hideFocusValue(ctx, event),
    showFocusValue: (event) => showFocusValue(ctx, event),
    inputAddExtra0: (event) => inputAddExtra0(ctx, event),
    checkUserValue: (event) => checkUserValue(ctx, event),
    iDate: (id, text, formIndex, correcting) => iDate(ctx, id, text, formIndex, correcting),
    iMonth: (id, text, formIndex, correcting) => iMonth(ctx, id, text, formIndex, correcting),
    iYear: (id, text, middleIndex) => iYear(ctx, id, text, middleIndex),
  };
}
