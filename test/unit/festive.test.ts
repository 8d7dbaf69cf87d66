import { describe, expect, it } from 'vitest';
import { birthdayIsToday, markBirthdayToday } from '../../src/birthdays/festive';
import { formatDateText, notifyAgeCalculate } from '../../src/birthdays/records';
import { Window } from 'happy-dom';

describe('a card whose birthday is today', () => {
  it.each([
    ['on the birthday', new Date(1990, 2, 20), new Date(2026, 2, 20, 15, 0), true],
    ['the day before', new Date(1990, 2, 20), new Date(2026, 2, 19, 23, 59), false],
    ['the day after', new Date(1990, 2, 20), new Date(2026, 2, 21), false],
    ['29 February in a leap year', new Date(2000, 1, 29), new Date(2028, 1, 29), true],
    ['29 February: 1 March of a leap year is the day after', new Date(2000, 1, 29), new Date(2028, 2, 1), false],
    ['29 February: 1 March of a common year, next year common', new Date(2000, 1, 29), new Date(2026, 2, 1), true],
    ['29 February: 1 March of a common year, next year leap', new Date(2000, 1, 29), new Date(2027, 2, 1), true],
    ['29 February: 28 February of a common year', new Date(2000, 1, 29), new Date(2027, 1, 28), false],
    ['1 March: 1 March of a leap year', new Date(2001, 2, 1), new Date(2028, 2, 1), true],
    ['31 January: 1 February, whose age has no months or days either', new Date(1990, 0, 31), new Date(2026, 1, 1), false],
    ['31 December: 1 January of a leap year', new Date(1990, 11, 31), new Date(2028, 0, 1), false],
    ['born today', new Date(2026, 2, 20), new Date(2026, 2, 20, 8, 0), true],
  ])('%s', (_case, born, today, expected) => {
    const summary = notifyAgeCalculate(formatDateText(born), today);
    if (!summary) throw new Error('no summary');
    expect(birthdayIsToday(summary, today)).toBe(expected);
  });

  it('gets the mark once, and loses it the day after, its numbers as they were', () => {
    const doc = new Window().document as unknown as Document;
    const card = doc.createElement('table');
    card.innerHTML = '<tbody><tr><td class="ac-notify-table-td2"><span id="left">365</span></td></tr></tbody>';
    const summary = (today: Date): string => JSON.stringify(notifyAgeCalculate('Tue Mar 20 1990', today));
    markBirthdayToday(card, summary(new Date(2026, 2, 20)), new Date(2026, 2, 20));
    markBirthdayToday(card, summary(new Date(2026, 2, 20)), new Date(2026, 2, 20));
    expect(card.classList.contains('birthday-today')).toBe(true);
    expect(card.querySelectorAll('.birthday-today-mark')).toHaveLength(1);
    expect(card.querySelector('.birthday-today-mark')?.textContent).toBe('আজ জন্মদিন');
    markBirthdayToday(card, summary(new Date(2026, 2, 21)), new Date(2026, 2, 21));
    expect(card.classList.contains('birthday-today')).toBe(false);
    expect(card.querySelector('.birthday-today-mark')).toBeNull();
    expect(card.querySelector('#left')?.textContent).toBe('365');
  });
});
