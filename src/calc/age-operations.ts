/**
 * The age computation: today's row from the clock, the form's reset, and the checks of both dates
 * before the age and its totals go onto the result screen.
 */
import type { AgeOperations } from '../core/app';
import type { AppContext } from '../core/context';
import type { Globals } from '../core/globals';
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

const text = (doc: Document, id: string): string => field(doc, id).value;
const num = (doc: Document, id: string): number => wholeNumber(text(doc, id));

function readDates(doc: Document): { today: TypedDate; birth: TypedDate } {
  return {
    today: { day: num(doc, 'td1'), month: num(doc, 'td2'), year: num(doc, 'td3') },
    birth: { day: num(doc, 'bth1'), month: num(doc, 'bth2'), year: num(doc, 'bth3') },
  };
}

/** A month's length, February's from the year; undefined for a month outside 1 to 12. */
function lengthOf(g: Globals, month: number, year: number): number | undefined {
  return month === 2 ? leapYear(year) : g.monthLength[month - 1];
}

function writeRow(doc: Document, label: string, ids: readonly string[], date: TypedDate): void {
  byId(doc, label).textContent = weekdayLabel(date.year, date.month, date.day);
  field(doc, ids[0]).value = fieldText(date.day, true);
  field(doc, ids[1]).value = fieldText(date.month, true);
  field(doc, ids[2]).value = fieldText(date.year, false);
}

/** The texts `viewDate` last wrote into today's row, per app. */
const clockRows = new WeakMap<AppContext, string[]>();

export function viewDate(ctx: AppContext): void {
  const { doc, g } = ctx;
  const now = ctx.host.clock.now();
  byId(doc, 'wkDay1').textContent = weekDay[now.getDay()];
  field(doc, 'td1').value = addExtra0(now.getDate());
  field(doc, 'td2').value = addExtra0(now.getMonth() + 1);
  field(doc, 'td3').value = String(now.getFullYear());
  g.inputDate = now.getDate();
  g.inputMonth = now.getMonth() + 1;
  clockRows.set(ctx, TODAY_IDS.map((id) => text(doc, id)));
}

export function refreshToday(ctx: AppContext): void {
  const { doc, g } = ctx;
  const clockRow = clockRows.get(ctx);
  // Typing, a picked date or a swap leaves other texts in the row; typing a day or a month
  // also records it as text where the clock recorded a number.
  const untouched =
    clockRow !== undefined &&
    TODAY_IDS.every((id, i) => text(doc, id) === clockRow[i]) &&
    typeof g.inputDate === 'number' &&
    typeof g.inputMonth === 'number';
  if (untouched) ctx.app.viewDate();
}

export function reset(ctx: AppContext): void {
  const { doc, g } = ctx;
  for (const id of DATE_FIELD_IDS) field(doc, id).value = '';
  ctx.app.viewDate();
  g.inputDate2 = null;
  g.inputMonth2 = null;
  g.ep = false;
  g.ep2 = false;
  byId(doc, 'wkDay2').textContent = 'FRI';
  field(doc, 'bth1').placeholder = 'dd';
  field(doc, 'bth2').placeholder = 'mm';
  field(doc, 'bth3').placeholder = 'yyyy';
  ctx.host.toasts.show({
    message: 'Successfully Reset',
    duration: 'short',
    position: 'bottom',
    addPixelsY: 60,
    textSize: 18,
  });
  ctx.app.showInterstitial();
}

export async function mainAgeCal(ctx: AppContext): Promise<void> {
  const { doc, g, host } = ctx;
  const typed = readDates(doc);
  if (isBirthAfterToday(typed.today, typed.birth)) {
    host.toasts.show({
      message: SWAP_TOAST,
      duration: 2100,
      position: 'bottom',
      addPixelsY: 60,
      textSize: 18,
    });
    writeRow(doc, 'wkDay1', TODAY_IDS, typed.birth);
    writeRow(doc, 'wkDay2', BIRTH_IDS, typed.today);
  }

  if (DATE_FIELD_IDS.some((id) => text(doc, id) === '')) {
    await host.dialogs.simpleAlert('Input field empty!');
    return;
  }

  g.notifyUserDOB = `${text(doc, 'bth2')}/${text(doc, 'bth1')}/${text(doc, 'bth3')}`;
  const { today, birth } = readDates(doc);
  const todayLength = lengthOf(g, today.month, today.year);
  const birthLength = lengthOf(g, birth.month, birth.year);

  if (todayLength !== undefined && today.day > todayLength) {
    await host.dialogs.simpleAlert(
      `Today 'Date' Value is too Long.\n ${monthName[today.month - 1]} Length is: ${todayLength}`,
    );
    g.saveML = todayLength;
    g.ep = true;
    ctx.app.previoMove(1);
    g.monthLength[1] = leapYear(text(doc, 'bth3'));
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
  const todayYearProblem = yearLengthMessage('Today', text(doc, 'td3'));
  const birthYearProblem = yearLengthMessage('Birthday', text(doc, 'bth3'));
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
    field(doc, impossible.id).focus();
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
}

export function createAgeOperations(ctx: AppContext): AgeOperations {
  return {
    leapYear,
    addExtra0,
    viewDate: () => viewDate(ctx),
    refreshToday: () => refreshToday(ctx),
    reset: () => reset(ctx),
    mainAgeCal: () => mainAgeCal(ctx),
  };
}
