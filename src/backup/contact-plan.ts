/**
 * Which of the contacts read from vCard files become birthdays: the plan of an import, worked out
 * from the contacts and the birthdays already stored, before anything is written. Each contact is
 * added or skipped for one reason, counted as the import's summary counts it.
 */
import type { AgeSummary } from '../core/app';
import { formatDateText } from '../core/date-text';
import { joinBirthday } from '../core/store/tables';
import type { Contact } from './contacts';
import type { ImportCounts } from './texts';

/** Why a contact adds no birthday, by the summary's count it goes to. */
export type SkipReason = Exclude<keyof ImportCounts, 'added' | 'unreadable'>;

/** A birthday to store: its name and its stored text "{date of birth},{next birthday}". */
export interface PlannedBirthday {
  name: string;
  birthday: string;
  contact: Contact;
}

export interface ContactPlan {
  add: PlannedBirthday[];
  skipped: { contact: Contact; reason: SkipReason }[];
}

/** The key that makes two birthdays the same: the name and the date of birth, as stored. */
export const sameBirthdayKey = (name: string, dateOfBirth: string): string => `${name}\n${dateOfBirth}`;

/**
 * Plans the import of `contacts` beside the birthdays `stored` (keys of `sameBirthdayKey`).
 * A contact needs a name and a whole birth date of year 1000 or later, not after `today`, that
 * `ageOf` can work out; one already stored, or twice among the contacts, is added once.
 */
export function planContacts(contacts: readonly Contact[], stored: ReadonlySet<string>, today: Date, ageOf: (dateOfBirth: string) => AgeSummary | null): ContactPlan {
  const taken = new Set(stored);
  const plan: ContactPlan = { add: [], skipped: [] };
  const skip = (contact: Contact, reason: SkipReason): void => {
    plan.skipped.push({ contact, reason });
  };
  for (const contact of contacts) {
    if (contact.birthdayWithoutYear) skip(contact, 'noYear');
    else if (contact.yearBefore1000) skip(contact, 'earlyYear');
    else if (!contact.birthday) skip(contact, 'noBirthday');
    else if (contact.name === '') skip(contact, 'noName');
    else {
      const { year, month, day } = contact.birthday;
      const born = new Date(2000, month - 1, day);
      born.setFullYear(year, month - 1, day);
      const dateOfBirth = formatDateText(born);
      const summary = ageOf(dateOfBirth);
      if (!summary || born.getTime() > today.getTime()) {
        skip(contact, 'noBirthday');
        continue;
      }
      const key = sameBirthdayKey(contact.name, dateOfBirth);
      if (taken.has(key)) {
        skip(contact, 'duplicates');
        continue;
      }
      taken.add(key);
      plan.add.push({ name: contact.name, birthday: joinBirthday(dateOfBirth, summary[3]), contact });
    }
  }
  return plan;
}
