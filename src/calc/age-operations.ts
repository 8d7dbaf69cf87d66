import type { AgeOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { field, byId } from '../core/page';
import { monthName, weekDay } from '../core/name-tables';
import { computeAge, isBirthAfterToday } from './age';
import { addExtra0, calendarDate, leapYear, wholeNumber, type TypedDate } from '../core/calendar';
import { DATE_FIELD_IDS } from './form-navigation';
import { FORM_TEXTS } from './texts';

const TODAY_IDS = DATE_FIELD_IDS.slice(0, 3);
const BIRTH_IDS = DATE_FIELD_IDS.slice(3);

const SWAP_TOAST =
  "Your 'Birthday Date' bigger than 'Today's Date', auto switch 'Date of Birth' value to Today's date field.";

/** The weekday label of a date given as typed numbers, or "" when the date has no weekday. */
function weekdayLabel(year: number, month: number, day: number): string {
  const date = calendarDate(year, month - 1, day);
  return date ? weekDay[date.getDay()] : '';
}

/** A number written back into a field: two digits for days and months, nothing when missing. */
function fieldText(value: number, twoDigits: boolean): string {
  if (Number.isNaN(value)) return '';
  return twoDigits ? addExtra0(value) : String(value);
}

/** What makes a typed date no date at all, with the field to correct; null for a date that exists. */
function impossiblePart(row: 'Today' | 'Birthday', date: TypedDate, ids: readonly string[]): { message: string; id: string } | null {
  if (!(date.month >= 1 && date.month <= 12)) {
    return { message: FORM_TEXTS.invalidMonth(row), id: ids[1] };
  }
  if (!(date.day >= 1)) return { message: FORM_TEXTS.invalidDay(row), id: ids[0] };
  if (!(date.year >= 1000)) return { message: FORM_TEXTS.invalidYear(row), id: ids[2] };
  return null;
}

function yearLengthMessage(row: 'Today' | 'Birthday', text: string): string | null {
  if (text.length === 4) return null;
  const verdict = text.length < 4 ? 'Short' : 'Long';
  return `${row} 'Year' Value is too ${verdict}!\nPlease Input a 4-Digit Value.`;
}

export function createAgeOperations(ctx: AppContext): AgeOperations {
  const { doc, g, host } = ctx;
  const input = (id: string): HTMLInputElement => field(doc, id);
  const text = (id: string): string => input(id).value;
  const num = (id: string): number => wholeNumber(text(id));
  const readDates = (): { today: TypedDate; birth: TypedDate } => ({
    today: { day: num('td1'), month: num('td2'), year: num('td3') },
    birth: { day: num('bth1'), month: num('bth2'), year: num('bth3') },
  });
  /** A month's length, February's from the year; undefined for a month outside 1 to 12. */
  const lengthOf = (month: number, year: number): number | undefined =>
    month === 2 ? leapYear(year) : g.monthLength[month - 1];

  /** The texts `viewDate` last wrote into today's row. */
  let clockRow: string[] | null = null;

  const writeRow = (label: string, ids: readonly string[], date: TypedDate): void => {
    byId(doc, label).textContent = weekdayLabel(date.year, date.month, date.day);
    input(ids[0]).value = fieldText(date.day, true);
    input(ids[1]).value = fieldText(date.month, true);
    input(ids[2]).value = fieldText(date.year, false);
  };

  return {
    leapYear,
    addExtra0,

    viewDate() {
      const now = host.clock.now();
      byId(doc, 'wkDay1').textContent = weekDay[now.getDay()];
      input('td1').value = addExtra0(now.getDate());
      input('td2').value = addExtra0(now.getMonth() + 1);
      input('td3').value = String(now.getFullYear());
      g.inputDate = now.getDate();
      g.inputMonth = now.getMonth() + 1;
      clockRow = TODAY_IDS.map(text);
    },

    refreshToday() {
      // Typing, a picked date or a swap leaves other texts in the row; typing a day or a month
      // also records it as text where the clock recorded a number.
      const untouched =
        clockRow !== null &&
        TODAY_IDS.every((id, i) => text(id) === clockRow?.[i]) &&
        typeof g.inputDate === 'number' &&
        typeof g.inputMonth === 'number';
      if (untouched) ctx.app.viewDate();
    },

    reset() {
      for (const id of DATE_FIELD_IDS) input(id).value = '';
      ctx.app.viewDate();
      g.inputDate2 = null;
      g.inputMonth2 = null;
      g.ep = false;
      g.ep2 = false;
      byId(doc, 'wkDay2').textContent = 'FRI';
      input('bth1').placeholder = 'dd';
      input('bth2').placeholder = 'mm';
      input('bth3').placeholder = 'yyyy';
      host.toasts.show({
        message: 'Successfully Reset',
        duration: 'short',
        position: 'bottom',
        addPixelsY: 60,
        textSize: 18,
      });
      ctx.app.showInterstitial();
    },

    async mainAgeCal() {
      const typed = readDates();
      if (isBirthAfterToday(typed.today, typed.birth)) {
        host.toasts.show({
          message: SWAP_TOAST,
          duration: 2100,
          position: 'bottom',
          addPixelsY: 60,
          textSize: 18,
        });
        writeRow('wkDay1', TODAY_IDS, typed.birth);
        writeRow('wkDay2', BIRTH_IDS, typed.today);
      }

      if (DATE_FIELD_IDS.some((id) => text(id) === '')) {
        await host.dialogs.simpleAlert('Input field empty!');
        return;
      }

      g.notifyUserDOB = `${text('bth2')}/${text('bth1')}/${text('bth3')}`;
      const { today, birth } = readDates();
      const todayLength = lengthOf(today.month, today.year);
      const birthLength = lengthOf(birth.month, birth.year);

      if (todayLength !== undefined && today.day > todayLength) {
        await host.dialogs.simpleAlert(
          `Today 'Date' Value is too Long.\n ${monthName[today.month - 1]} Length is: ${todayLength}`,
        );
        g.saveML = todayLength;
        g.ep = true;
        ctx.app.previoMove(1);
        g.monthLength[1] = leapYear(text('bth3'));
        return;
      }
      if (birthLength !== undefined && birth.day > birthLength) {
        await host.dialogs.simpleAlert(
          `Birthday 'Date' Value is too Long.\n ${monthName[birth.month - 1]} Length is: ${birthLength}`,
        );
        g.saveML2 = birthLength;
        g.ep2 = true;
        ctx.app.previoMove(4);
        return;
      }
      const todayYearProblem = yearLengthMessage('Today', text('td3'));
      const birthYearProblem = yearLengthMessage('Birthday', text('bth3'));
      if (todayYearProblem || birthYearProblem) {
        if (todayYearProblem) {
          await host.dialogs.simpleAlert(todayYearProblem);
          ctx.app.nextMove(1);
        }
        if (birthYearProblem) {
          await host.dialogs.simpleAlert(birthYearProblem);
          ctx.app.nextMove(4);
        }
        return;
      }
      // Whatever the fields hold (a paste, a value the checks never saw), no age is computed from a
      // date that does not exist.
      const impossible = impossiblePart('Today', today, TODAY_IDS) ?? impossiblePart('Birthday', birth, BIRTH_IDS);
      if (impossible) {
        await host.dialogs.simpleAlert(impossible.message);
        input(impossible.id).focus();
        return;
      }

      const age = computeAge(today, birth);
      const outputs: [string[], number][] = [
        [['oYear', 'saYear', 'blYear'], age.years],
        [['oMonth', 'saMonth'], age.months],
        [['oDate', 'saDate'], age.days],
        [['nbDay', 'nbDay2'], age.nextBirthdayDays],
        [['blMonth'], age.totalMonths],
        [['blWeek'], age.totalWeeks],
        [['blDay'], age.totalDays],
        [['blHours'], age.totalHours],
        [['blMinute'], age.totalMinutes],
        [['blSecond'], age.totalSeconds],
      ];
      for (const [ids, value] of outputs) {
        for (const id of ids) byId(doc, id).textContent = addExtra0(value);
      }
      ctx.app.show_Result_Page();
    },
  };
}
