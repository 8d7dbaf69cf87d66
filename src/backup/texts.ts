import type { BackupContents, Refusal } from './restore';
import type { BadRows, RowProblem } from './row-checks';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** A count in Bengali digits. */
export function bengaliNumber(value: number): string {
  return String(value).replace(/\d/g, (digit) => BENGALI_DIGITS[Number(digit)]);
}

/** "A, B ও C". */
function joinBengali(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} ও ${parts[parts.length - 1]}`;
}

/** What a backup holds, for the restore's question: "N birthdays (M new), a profile and a theme". */
export function contentsText(contents: BackupContents): string {
  const birthdays =
    contents.birthdays === 0
      ? 'কোনো জন্মদিন নেই'
      : `${bengaliNumber(contents.birthdays)}টি জন্মদিন (${bengaliNumber(contents.newBirthdays)}টি নতুন)`;
  const parts = [birthdays];
  if (contents.profileEntries.length > 0) parts.push('একটি প্রোফাইল');
  if (contents.theme.length > 0) parts.push('একটি থিম');
  return `এই ব্যাকআপে আছে ${joinBengali(parts)}।`;
}

export const PROGRESS = {
  save: 'ব্যাকআপ তৈরি হচ্ছে…',
  check: 'ব্যাকআপ ফাইল পরীক্ষা করা হচ্ছে…',
  restore: 'ব্যাকআপ থেকে ফিরিয়ে আনা হচ্ছে…',
  calendar: 'ক্যালেন্ডার ফাইল তৈরি হচ্ছে…',
  contacts: 'কন্টাক্ট পড়া হচ্ছে…',
  reading: (percent: number): string => `কন্টাক্ট পড়া হচ্ছে… ${bengaliNumber(percent)}%`,
  pictures: (done: number, total: number): string => `জন্মদিনের ছবি আনা হচ্ছে: ${bengaliNumber(done)}/${bengaliNumber(total)}`,
  photos: (done: number, total: number): string => `কন্টাক্টের ছবি তৈরি হচ্ছে: ${bengaliNumber(done)}/${bengaliNumber(total)}`,
} as const;

/** The footer button of the window: closes its list, cancels a restore's question. */
export const CLOSE_LABEL = 'বন্ধ করুন';
export const CANCEL_LABEL = 'বাতিল';

/** The alerts of a file that is not restored. Nothing has changed when they show. */
export const REFUSALS: Record<Refusal, { title: string; message: string }> = {
  foreign: {
    title: 'Not a Backup',
    message: 'This file is not a Tallyday backup, so it cannot be restored. Nothing was changed.',
  },
  damaged: {
    title: 'Damaged Backup',
    message: 'This backup file is damaged or incomplete, so it cannot be restored. Nothing was changed.',
  },
  newer: {
    title: 'Newer Backup',
    message: 'This backup was made by a newer version of Tallyday. Update the app, then restore it. Nothing was changed.',
  },
  empty: {
    title: 'Nothing to Restore',
    message: 'This database holds no Tallyday birthdays or profile. Nothing was changed.',
  },
};

/** What is wrong with a row, for the alert of a backup with rows the app could not have written. */
const ROW_PROBLEMS: Record<RowProblem, string> = {
  type: 'ভুল ধরনের মান',
  birthday: 'জন্ম তারিখ বা পরের জন্মদিন অ্যাপের লেখা নয়',
  name: 'নাম ১০০ অক্ষরের বেশি',
  picture: 'ছবির ঠিকানা অ্যাপের চেনা নয়',
  switch: 'রিমাইন্ডার বন্ধের সারি ভুল',
  profile: 'প্রোফাইলের মান ভুল',
};

/** The alert of a backup some rows of which the app could not have written: how many, and why. */
export function badRowsAlert(bad: BadRows): { title: string; message: string } {
  const reasons = (Object.entries(bad.problems) as [RowProblem, number][]).map(([problem, count]) => `• ${bengaliNumber(count)}টিতে ${ROW_PROBLEMS[problem]}`);
  return {
    title: 'ব্যাকআপে ভুল তথ্য',
    message: [`এই ব্যাকআপের ${bengaliNumber(bad.badRows)}টি সারি অ্যাপ লিখতে পারত না, তাই এটি ফিরিয়ে আনা হয়নি:`, ...reasons, 'কিছুই বদলানো হয়নি।'].join('\n'),
  };
}

/** A restore while the app's database is held by another tab or window of it. */
export const OPEN_ELSEWHERE = {
  title: 'অ্যাপটি অন্যত্র খোলা',
  message: 'Tallyday আরেকটি ট্যাব বা উইন্ডোতে খোলা আছে, তাই ব্যাকআপ ফিরিয়ে আনা যায়নি। ফাইলটি ঠিক থাকতে পারে, কিছুই বদলানো হয়নি: অন্যটি বন্ধ করে এই পাতাটি আবার লোড করুন, তারপর আবার চেষ্টা করুন।',
};

export interface ImportCounts {
  added: number;
  duplicates: number;
  noBirthday: number;
  noYear: number;
  /** Birthdays of a year before 1000, which the date form refuses too. */
  earlyYear: number;
  noName: number;
  unreadable: number;
}

/** The summary of a contacts import: how many were added, and how many not and why. */
export function importSummary(counts: ImportCounts): string {
  const n = bengaliNumber;
  const lines = [counts.added === 0 ? 'তালিকায় কোনো জন্মদিন যোগ হয়নি।' : `তালিকায় ${n(counts.added)}টি জন্মদিন যোগ হয়েছে।`];
  const skipped = [
    counts.duplicates && `${n(counts.duplicates)}টি কন্টাক্ট আগেই তালিকায় আছে`,
    counts.noBirthday && `${n(counts.noBirthday)}টি কন্টাক্টের জন্মদিন নেই`,
    counts.noYear && `${n(counts.noYear)}টি কন্টাক্টের জন্মদিনে সাল নেই`,
    counts.earlyYear && `${n(counts.earlyYear)}টি কন্টাক্টের জন্মসাল ১০০০-এর আগে, যা অ্যাপ নেয় না`,
    counts.noName && `${n(counts.noName)}টি কন্টাক্টের নাম নেই`,
    counts.unreadable && `${n(counts.unreadable)}টি কন্টাক্ট পড়া যায়নি`,
  ].filter((line): line is string => typeof line === 'string');
  if (skipped.length > 0) lines.push('', 'যোগ হয়নি:', ...skipped.map((line) => `• ${line}`));
  return lines.join('\n');
}
