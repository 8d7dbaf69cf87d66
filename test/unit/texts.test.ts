import { describe, expect, it } from 'vitest';
import { BACKUP_TEXTS, badRowsAlert, CANCEL_LABEL, CLOSE_LABEL, contentsText, importSummary, OPEN_ELSEWHERE, PROGRESS, REFUSALS } from '../../src/backup/texts';
import { NOTHING_WHILE_CLOSED, NOW_AND_THEN_WHILE_CLOSED } from '../../src/birthdays/closed-reminders';
import { PUSH_STATUS_TEXT } from '../../src/birthdays/push-reminders';
import { NOT_TAKEN_NOTE, SAVED_NOTE, TIME_NEEDED } from '../../src/birthdays/reminder-window';
import { BIRTHDAY_TEXTS } from '../../src/birthdays/texts';
import { FORM_TEXTS } from '../../src/calc/texts';
import { HOST_TEXTS } from '../../src/platform/browser/texts';
import { hasBengali, languageOf } from '../../src/platform/language';
import { PROFILE_TEXTS } from '../../src/profile/texts';

/** Every text of a table, with where it lies; a text made by a function is made from sample values. */
function textsOf(table: unknown, path: string): [string, string][] {
  if (typeof table === 'string') return [[path, table]];
  if (typeof table === 'function') {
    const make = table as (...values: unknown[]) => unknown;
    // Counts, sizes and switches: each maker is tried with both kinds of value it is given.
    return [...textsOf(make(3, 2), `${path}(3, 2)`), ...textsOf(make(false, 0), `${path}(false, 0)`)];
  }
  if (typeof table === 'object' && table !== null) return Object.entries(table).flatMap(([key, value]) => textsOf(value, `${path}.${key}`));
  return [];
}

const TABLES = {
  BACKUP_TEXTS,
  REFUSALS,
  PROGRESS,
  CLOSE_LABEL,
  CANCEL_LABEL,
  BIRTHDAY_TEXTS,
  FORM_TEXTS,
  HOST_TEXTS,
  PROFILE_TEXTS,
  OPEN_ELSEWHERE,
  PUSH_STATUS_TEXT,
  REMINDER_WINDOW: { SAVED_NOTE, TIME_NEEDED, NOT_TAKEN_NOTE, NOTHING_WHILE_CLOSED, NOW_AND_THEN_WHILE_CLOSED },
};

describe("the app's own texts, beside the English ones of its dialogs", () => {
  const texts = Object.entries(TABLES).flatMap(([name, table]) => textsOf(table, name));

  it('are many, one table per feature', () => {
    expect(texts.length).toBeGreaterThan(80);
  });

  it.each(texts)('%s is in Bengali', (_where, text) => {
    expect(hasBengali(text), text).toBe(true);
  });

  it.each([
    ['an import with every kind of skip', importSummary({ added: 2, duplicates: 1, noBirthday: 1, noYear: 1, noName: 1, unreadable: 1, earlyYear: 1 })],
    ['an import that added nothing', importSummary({ added: 0, duplicates: 0, noBirthday: 0, noYear: 0, noName: 0, unreadable: 0, earlyYear: 0 })],
    ['a backup with bad rows', (({ title, message }) => `${title}\n${message}`)(badRowsAlert({ badRows: 3, problems: { type: 1, birthday: 1, name: 1, picture: 1, switch: 1, profile: 1 } }))],
    ['a backup with everything', contentsText({ tables: new Set(), birthdays: 3, newBirthdays: 1, webPictures: 0, profileEntries: ['changeUN'], theme: [['theme-id', '1']] })],
  ])('%s: every line of the made text is in Bengali', (_case, text) => {
    for (const line of text.split('\n').filter(Boolean)) expect(hasBengali(line), line).toBe(true);
  });
});

describe('the language of a text', () => {
  it.each([
    ['Your Facebook Account, Login Unsuccessful.', 'en'],
    ['ঠিক আছে', 'bn'],
    ['Tallyday-এর ব্যাকআপ', 'bn'],
    ['', 'en'],
  ] as const)('%j is marked %s', (text, lang) => {
    expect(languageOf(text)).toBe(lang);
  });
});
