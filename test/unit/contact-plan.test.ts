import { describe, expect, it } from 'vitest';
import { planContacts, sameBirthdayKey } from '../../src/backup/contact-plan';
import type { Contact } from '../../src/backup/contacts';
import { notifyAgeCalculate } from '../../src/birthdays/records';

const TODAY = new Date(2026, 2, 14, 9, 30);
const ageOf = (dateOfBirth: string) => notifyAgeCalculate(dateOfBirth, TODAY);

/** A contact with a whole birth date "dd/mm/yyyy", or with what `rest` says instead. */
function contact(name: string, born: string | null, rest: Partial<Contact> = {}): Contact {
  const [day, month, year] = born ? born.split('/').map(Number) : [];
  return { name, birthday: born ? { year, month, day } : null, birthdayWithoutYear: false, yearBefore1000: false, photo: null, ...rest };
}

describe('the plan of a contacts import', () => {
  it.each([
    { why: 'a whole past birth date is added with its next birthday', contacts: [contact('Rina', '05/07/1990')], add: ['Rina: Thu Jul 05 1990,Sun Jul 05 2026'], skipped: [] },
    { why: 'a birthday today is added, its next one a year on', contacts: [contact('Today', '14/03/2000')], add: ['Today: Tue Mar 14 2000,Sun Mar 14 2027'], skipped: [] },
    { why: 'a leap day is added, its next birthday in a common year on 1 March', contacts: [contact('Leap', '29/02/2000')], add: ['Leap: Tue Feb 29 2000,Mon Mar 01 2027'], skipped: [] },
    { why: 'a date after today is no birthday yet', contacts: [contact('Soon', '15/03/2026')], add: [], skipped: ['Soon: noBirthday'] },
    { why: 'a contact without a birthday', contacts: [contact('None', null)], add: [], skipped: ['None: noBirthday'] },
    { why: 'a birthday without its year', contacts: [contact('Day', null, { birthdayWithoutYear: true })], add: [], skipped: ['Day: noYear'] },
    { why: 'a year before 1000, which the date form refuses', contacts: [contact('Old', null, { yearBefore1000: true })], add: [], skipped: ['Old: earlyYear'] },
    { why: 'a birthday without a name', contacts: [contact('', '05/07/1990')], add: [], skipped: [': noName'] },
    // The first reason in the summary's order is the one counted.
    { why: 'no year and no name count as no year', contacts: [contact('', null, { birthdayWithoutYear: true })], add: [], skipped: [': noYear'] },
    { why: 'a birthday already in the list', contacts: [contact('Kept', '01/01/1980')], add: [], skipped: ['Kept: duplicates'] },
    {
      why: 'the same contact twice is added once',
      contacts: [contact('Twice', '02/02/1992'), contact('Twice', '02/02/1992')],
      add: ['Twice: Sun Feb 02 1992,Tue Feb 02 2027'],
      skipped: ['Twice: duplicates'],
    },
    {
      why: 'the same date under another name, or another date under a stored name, is another birthday',
      contacts: [contact('Kept', '02/01/1980'), contact('Other', '01/01/1980')],
      add: ['Kept: Wed Jan 02 1980,Sat Jan 02 2027', 'Other: Tue Jan 01 1980,Fri Jan 01 2027'],
      skipped: [],
    },
  ])('$why', ({ contacts, add, skipped }) => {
    const stored = new Set([sameBirthdayKey('Kept', 'Tue Jan 01 1980')]);
    const plan = planContacts(contacts, stored, TODAY, ageOf);
    expect(plan.add.map((entry) => `${entry.name}: ${entry.birthday}`)).toEqual(add);
    expect(plan.skipped.map((entry) => `${entry.contact.name}: ${entry.reason}`)).toEqual(skipped);
    expect(stored.size).toBe(1);
  });

  it('keeps each planned birthday with its contact, for its photo', () => {
    const withPhoto = contact('Photo', '05/07/1990', { photo: { address: 'https://example.org/p.jpg' } });
    expect(planContacts([withPhoto], new Set(), TODAY, ageOf).add[0].contact).toBe(withPhoto);
  });
});
