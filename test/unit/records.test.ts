import { describe, expect, it } from 'vitest';
import {
  ageSeparator,
  convertArray,
  formatDateText,
  isDateText,
  notifyAgeCalculate,
  parseDateText,
  parseMonthFirst,
  safePicture,
  summaryText,
} from '../../src/birthdays/records';

const on = (y: number, m: number, d: number, h = 10): Date => new Date(y, m - 1, d, h, 30);

describe('notifyAgeCalculate', () => {
  it.each([
    ['Tue Mar 20 1990', on(2026, 3, 10), '[35,11,20,"Fri Mar 20 2026",10]'],
    ['Tue Mar 20 1990', on(2026, 3, 20), '[36,0,0,"Sat Mar 20 2027",365]'],
    ['Tue Feb 29 2000', on(2026, 2, 28), '[25,11,29,"Sun Mar 01 2026",1]'],
    ['Tue Feb 29 2000', on(2026, 3, 1), '[26,0,2,"Mon Mar 01 2027",365]'],
    ['Tue Feb 29 2000', on(2028, 2, 29), '[28,0,0,"Thu Mar 01 2029",366]'],
    ['Mon Jan 31 2000', on(2026, 3, 1), '[26,1,0,"Sun Jan 31 2027",336]'],
    ['Sat Mar 14 2026', on(2026, 3, 14), '[0,0,0,"Sun Mar 14 2027",365]'],
    ['Tue Mar 14 2028', on(2028, 3, 14), '[0,0,0,"Wed Mar 14 2029",365]'],
    ['Fri Mar 14 2025', on(2028, 3, 14, 0), '[3,0,0,"Wed Mar 14 2029",365]'],
    // Across the change to summer time (29 March 2026 in Europe): still whole calendar days.
    ['Sun Apr 05 1998', on(2026, 3, 20, 0), '[27,11,15,"Sun Apr 05 2026",16]'],
    // And across the change back (25 October 2026).
    ['Sun Nov 01 1998', on(2026, 10, 20, 23), '[27,11,19,"Sun Nov 01 2026",12]'],
    // The borrow is always 30 days, whatever the month's length.
    ['Thu Dec 31 1970', on(2026, 1, 1), '[55,0,0,"Thu Dec 31 2026",364]'],
  ])('born %s, on %s: %s', (birth, today, expected) => {
    const summary = notifyAgeCalculate(birth, today);
    expect(summary && summaryText(summary)).toBe(expected);
  });

  it('gives nothing for a text that is no date', () => {
    expect(notifyAgeCalculate('not a date', on(2026, 3, 14))).toBeNull();
    expect(notifyAgeCalculate('', on(2026, 3, 14))).toBeNull();
  });
});

describe('date texts', () => {
  it.each([
    [new Date(2026, 2, 14, 23, 59), 'Sat Mar 14 2026'],
    [new Date(2026, 2, 1), 'Sun Mar 01 2026'],
    [new Date(2026, 2, 29, 12), 'Sun Mar 29 2026'],
    [new Date(1990, 2, 20), 'Tue Mar 20 1990'],
  ])('%s is "%s" and reads back as its local midnight', (date, text) => {
    expect(formatDateText(date)).toBe(text);
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    expect(parseDateText(text)?.getTime()).toBe(midnight.getTime());
  });

  it.each([
    'Sat Mar 14 26',
    'Sat Foo 14 2026',
    'Sat Feb 31 2026',
    'Sat Mar 14 2026,',
    '<img src=x>',
    '',
    'sat Mar 14 2026',
    'SAT Mar 14 2026',
    'Sat Mar 1a 2026',
    'Sat Mar 14 20x6',
    'Sat Mar 14  026',
    'Sat  Mar 14 202',
    'Sat Mar 14 2026x',
  ])('refuses "%s"', (text) => {
    expect(parseDateText(text)).toBeNull();
    expect(isDateText(text)).toBe(false);
  });

  // The check without a date must agree with the calendar of dates, leap days and month ends above all.
  it.each([
    ['Mon Feb 29 1900', false],
    ['Tue Feb 29 2000', true],
    ['Thu Feb 29 2024', true],
    ['Sat Feb 29 2025', false],
    ['Sat Feb 29 2100', false],
    ['Sat Feb 29 0000', true],
    ['Fri Feb 28 2025', true],
    ['Wed Apr 31 2026', false],
    ['Thu Apr 30 2026', true],
    ['Thu Dec 31 9999', true],
    ['Thu Jan 00 2026', false],
    ['Thu Jan 32 2026', false],
    [' Tue Mar 20 1990 ', true],
    ['Tue mar 20 1990', false],
  ])('isDateText("%s") is %s, as a date made of it says', (text, expected) => {
    expect(isDateText(text)).toBe(expected);
    const [, month, day, year] = text.trim().split(' ');
    const monthIndex = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(month);
    const date = new Date(2000, 0, 1);
    date.setFullYear(Number(year), monthIndex, Number(day));
    expect(monthIndex >= 0 && date.getMonth() === monthIndex && date.getDate() === Number(day)).toBe(expected);
    expect(parseDateText(text) !== null).toBe(expected);
  });

  it.each([
    ['03/20/1990', 'Tue Mar 20 1990'],
    ['3/5/2001', 'Mon Mar 05 2001'],
    ['02/29/2001', 'Thu Mar 01 2001'],
  ])('the home form date %s is %s', (text, expected) => {
    const date = parseMonthFirst(text);
    expect(date && formatDateText(date)).toBe(expected);
  });

  it('refuses a home form date that is no date', () => {
    expect(parseMonthFirst('aa/bb/cccc')).toBeNull();
  });
});

describe('text forms', () => {
  it('ageSeparator keeps the quotes of the date', () => {
    expect(ageSeparator('[35,11,20,"Fri Mar 20 2026",10]')).toEqual(['35', '11', '20', '"Fri Mar 20 2026"', '10']);
  });

  it('convertArray gives the id and the value of a toggle entry', () => {
    expect(convertArray('["3","OFF"]')).toEqual(['3', 'OFF']);
    expect(convertArray(JSON.stringify(['12', 'OFF']))).toEqual(['12', 'OFF']);
  });
});

describe('picture addresses', () => {
  it.each([
    ['img/Avatar.png', 'img/Avatar.png'],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    // A birthday's picture is drawn only from the device: a web address shows the default picture.
    ['https://example.org/me.jpg', 'img/Avatar.png'],
    ['javascript:alert(1)', 'img/Avatar.png'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'img/Avatar.png'],
    ['../../etc/passwd', 'img/Avatar.png'],
    ['', 'img/Avatar.png'],
  ])('%s shows as %s', (address, shown) => expect(safePicture(address)).toBe(shown));
});
