import type { DateFormOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { monthName, monthNameIsFirst3, weekDay, weekDays } from '../core/name-tables';
import { field, removeFieldHighlight, type DateRow } from '../core/page';
import { addExtra0, calendarDate, leapYear } from '../core/calendar';
import { DATE_FIELD_IDS, isDateField } from './form-navigation';

type RowName = 'today' | 'birth';

interface RowParts {
  day: string;
  month: string;
  year: string;
  label: 'wkDay1' | 'wkDay2';
  element: DateRow;
}

const ROWS: Record<RowName, RowParts> = {
  today: { day: 'td1', month: 'td2', year: 'td3', label: 'wkDay1', element: 'fld1' },
  birth: { day: 'bth1', month: 'bth2', year: 'bth3', label: 'wkDay2', element: 'fld2' },
};

type Recorded = number | string | null;

function rowOf(id: string): RowName | null {
  const index = (DATE_FIELD_IDS as readonly string[]).indexOf(id);
  if (index < 0) return null;
  return index <= 2 ? 'today' : 'birth';
}

/** A text's value as the checks compare it: an empty text counts as 0. */
function valueOf(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

/** The value of a recorded field value; NaN when none was recorded. */
function recordedValue(value: Recorded): number {
  if (value === null) return Number.NaN;
  return typeof value === 'number' ? value : valueOf(value);
}

/** The month index (0 to 11) a month value names, or null. */
function monthIndexOf(value: Recorded): number | null {
  const month = recordedValue(value);
  return Number.isInteger(month) && month >= 1 && month <= 12 ? month - 1 : null;
}

/** Comparisons with a missing value are false. */
function greater(a: number, b: number | null | undefined): boolean {
  return b !== null && b !== undefined && a > b;
}

function isEmpty(value: Recorded): boolean {
  return value === null || value === '';
}

/** "Sat, Mar 14, 2026". */
export function pickerTitle(date: Date): string {
  const weekday = weekDays[date.getDay()];
  return `${weekday}, ${monthNameIsFirst3[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** Leaves only digits in a date field: the fields are numeric, whatever the keyboard sent. */
function keepDigits(input: HTMLInputElement): void {
  const digits = input.value.replace(/\D+/g, '');
  if (digits !== input.value) input.value = digits;
}

export function createDateFormOperations(ctx: AppContext): Omit<DateFormOperations, 'nextMove' | 'previoMove'> {
  const { doc, g, host } = ctx;
  const input = (id: string): HTMLInputElement => field(doc, id);

  const recordedDay = (row: RowName): Recorded => (row === 'today' ? g.inputDate : g.inputDate2);
  const recordedMonth = (row: RowName): Recorded => (row === 'today' ? g.inputMonth : g.inputMonth2);
  const record = (row: RowName, part: 'day' | 'month' | 'year', text: string): void => {
    if (row === 'today') {
      if (part === 'day') g.inputDate = text;
      else if (part === 'month') g.inputMonth = text;
      else g.inputYear = text;
    } else if (part === 'day') g.inputDate2 = text;
    else if (part === 'month') g.inputMonth2 = text;
    else g.inputYear2 = text;
  };
  const savedLength = (row: RowName): number | null => (row === 'today' ? g.saveML : g.saveML2);
  const enterCorrection = (row: RowName, length: number | null): void => {
    if (row === 'today') {
      g.saveML = length;
      g.ep = true;
    } else {
      g.saveML2 = length;
      g.ep2 = true;
    }
  };
  /** The name of the row's recorded month; the month field's text stands in when none was recorded. */
  const rowMonthName = (row: RowName): string => {
    const index = monthIndexOf(recordedMonth(row)) ?? monthIndexOf(input(ROWS[row].month).value);
    return index === null ? 'Month' : monthName[index];
  };
  const formIndexOf = (id: string): number => (DATE_FIELD_IDS as readonly string[]).indexOf(id);

  /** The date fits: the row leaves correction and the focus moves on. */
  const finishRow = (row: RowName, checkedId: string): void => {
    if (row === 'today') {
      g.ep = false;
      removeFieldHighlight(doc, 'fld1');
      input('bth1').focus();
    } else {
      g.ep2 = false;
      input(checkedId).blur();
      removeFieldHighlight(doc, 'fld2');
    }
  };

  const writePickedDate = (row: RowName, date: Date): void => {
    const parts = ROWS[row];
    doc.getElementById(parts.label)?.replaceChildren(weekDay[date.getDay()]);
    input(parts.day).value = addExtra0(date.getDate());
    input(parts.month).value = addExtra0(date.getMonth() + 1);
    input(parts.year).value = String(date.getFullYear()).padStart(4, '0');
  };

  return {
    datePicker(iconId) {
      const now = host.clock.now();
      let source: [string, string, string] | null = null;
      if (iconId === 'dp1') {
        g.saveDatePickerID = 'dp1';
        source = [input('td1').value, input('td2').value, input('td3').value];
      } else if (iconId === 'dp2') {
        g.saveDatePickerID = 'dp2';
        const typed = [input('bth1').value, input('bth2').value, input('bth3').value];
        // Parts not typed yet come from today's date.
        const today = [String(now.getDate()), String(now.getMonth() + 1), String(now.getFullYear())];
        source = [typed[0] || today[0], typed[1] || today[1], typed[2] || today[2]];
      }
      const monthIndex = source === null ? null : source[1] === '' ? -1 : Number(source[1]) - 1;
      const initial = (source && calendarDate(source[2], monthIndex, source[0])) ?? now;
      host.datePicker.show(
        { title: pickerTitle(initial), date: initial, mode: 'date', okText: 'Done', theme: 3 },
        (picked) => {
          if (g.saveDatePickerID === 'dp1') writePickedDate('today', picked);
          else if (g.saveDatePickerID === 'dp2') writePickedDate('birth', picked);
          else host.dialogs.alert({ message: 'Function Not Working.' });
        },
      );
    },

    checkElmntID(event) {
      if (isDateField(event.target)) g.check_Ele_Number = formIndexOf(event.target.id);
      const index = g.check_Ele_Number;
      g.result = index === null || index <= 2 ? 'wkDay1' : 'wkDay2';
    },

    setAutoDate(event) {
      const target = event.target;
      if (isDateField(target)) {
        const text = target.value;
        if (target.id === 'td1' || target.id === 'bth1') g.dd = valueOf(text) > 31 ? 31 : text;
        else if (target.id === 'td2' || target.id === 'bth2') g.mm = valueOf(text) > 12 ? 11 : valueOf(text) - 1;
        else g.yy = text.length > 4 ? 1900 : text;
      }
      const date = calendarDate(g.yy, g.mm, g.dd);
      const label = g.result === null ? null : doc.getElementById(g.result);
      if (date && label) label.textContent = weekDay[date.getDay()];
    },

    hideFocusValue(event) {
      const target = event.target;
      if (!isDateField(target)) return;
      g.saveFocusValue = target.value;
      if (target.value !== '') {
        target.placeholder = target.value;
        target.value = '';
      }
    },

    showFocusValue(event) {
      const target = event.target;
      if (!isDateField(target)) return;
      if (target.value === '' && g.saveFocusValue !== null) target.value = g.saveFocusValue;
    },

    inputAddExtra0(event) {
      const target = event.target;
      if (!isDateField(target)) return;
      keepDigits(target);
      const text = target.value;
      if (text.length !== 1) return;
      const isDay = target.id === 'td1' || target.id === 'bth1';
      const isMonth = target.id === 'td2' || target.id === 'bth2';
      if ((isDay && valueOf(text) > 3) || (isMonth && valueOf(text) > 1)) target.value = `0${text}`;
    },

    checkUserValue(event) {
      const target = event.target;
      if (!isDateField(target)) return;
      const { id, value: text } = target;
      const index = g.check_Ele_Number;
      const app = ctx.app;
      if (index === null || index <= 2) {
        if (id === 'td1') app.iDate(id, text, index, g.ep);
        else if (id === 'td2') app.iMonth(id, text, index, g.ep);
        else if (id === 'td3') app.iYear(id, text, 1);
        return;
      }
      if (id === 'bth1') app.iDate(id, text, index, g.ep2);
      else if (id === 'bth2') app.iMonth(id, text, index, g.ep2);
      else if (id === 'bth3') {
        g.inputDate2 = input('bth1').value;
        g.inputMonth2 = input('bth2').value;
        g.inputYear2 = input('bth3').value;
        app.iYear(id, text, 4);
      }
    },

    iDate(id, text, formIndex, correcting) {
      const row = rowOf(id);
      if (!row) return;
      const own = input(id);
      if (valueOf(text) > 31 || text === '00') {
        own.value = '';
        return;
      }
      if (text === '') return;
      record(row, 'day', text);
      if (text.length !== 2) return;
      const index = formIndex ?? formIndexOf(id);
      if (!correcting) {
        ctx.app.nextMove(index);
        return;
      }
      const saved = savedLength(row);
      if (greater(valueOf(text), saved)) {
        host.dialogs.alert({
          message: `Your 'Date' value is too long.\n${rowMonthName(row)} length ${saved}`,
          title: 'Invalid Date',
          button: 'OK',
          onDismiss: () => {
            own.value = '';
          },
        });
      } else if (saved === null) {
        ctx.app.nextMove(index);
      } else {
        finishRow(row, id);
      }
    },

    iMonth(id, text, formIndex, correcting) {
      const row = rowOf(id);
      if (!row) return;
      const own = input(id);
      const value = valueOf(text);
      if (value > 12 || text === '00' || Number.isNaN(value)) {
        own.value = '';
        return;
      }
      if (text === '') return;
      record(row, 'month', text);
      if (text.length !== 2) return;
      if (!correcting) {
        ctx.app.nextMove(formIndex ?? formIndexOf(id));
        return;
      }
      const length = g.monthLength[value - 1];
      if (greater(recordedValue(recordedDay(row)), length)) {
        host.dialogs.alert({
          message: `${monthName[value - 1]} length is: ${length}\nPlease change your 'Date' value.`,
          title: 'Invalid Date',
          button: 'Go',
          onDismiss: () => {
            enterCorrection(row, length);
            input(ROWS[row].day).focus();
          },
        });
      } else {
        finishRow(row, id);
      }
    },

    iYear(id, text, middleIndex) {
      const row = rowOf(id);
      if (!row) return;
      const own = input(id);
      if (text === '') return;
      if (text.length < 4) {
        if (valueOf(text) === 0) own.value = '';
        return;
      }
      const year = valueOf(text);
      if (!(year >= 1000 && year <= 9999)) {
        host.dialogs.alert({
          message: "Please input four digit 'Year' value.",
          title: 'Invalid Year',
          button: 'Try Again',
          onDismiss: () => {
            own.value = '';
          },
        });
        return;
      }
      record(row, 'year', text);
      g.monthLength[1] = leapYear(text);

      const day = recordedDay(row);
      const month = recordedMonth(row);
      const monthIndex = monthIndexOf(month);
      const length = monthIndex === null ? null : g.monthLength[monthIndex];
      const dayValue = recordedValue(day);

      if (greater(dayValue, length)) {
        host.dialogs.alert({
          message: `Your 'Date' value is too long.\n${monthName[monthIndex ?? 0]} length ${length}`,
          title: 'Invalid Date',
          button: 'GO',
          onDismiss: () => {
            enterCorrection(row, length);
            ctx.app.previoMove(middleIndex);
          },
        });
      } else if (row === 'birth' && isEmpty(day)) {
        const noMonth = isEmpty(month);
        host.dialogs.alert({
          message: noMonth
            ? "Your 'Date' & 'Month' Value is Empty!\nPlease Input a 'Date' & 'Month' Value."
            : "Your 'Date' Value is Empty!\nPlease Input Two Digit Number.",
          title: noMonth ? 'Invalid Date & Month' : 'Invalid Date',
          button: 'GO',
        });
        enterCorrection('birth', length);
        input('bth1').focus();
      } else if (row === 'birth' && isEmpty(month)) {
        host.dialogs.alert({
          message: "Your 'Month' Value is Empty!\nPlease Input Two Digit Number.",
          title: 'Empty Month',
          button: 'GO',
          onDismiss: () => {
            g.ep2 = true;
            ctx.app.previoMove(5);
          },
        });
      }

      // Native alerts return at once: this runs before any of them is answered.
      if (row === 'today') {
        if (length !== null && dayValue <= length) {
          removeFieldHighlight(doc, 'fld1');
          input('bth1').focus();
        }
      } else {
        input('bth3').blur();
        removeFieldHighlight(doc, 'fld2');
      }
    },
  };
}
