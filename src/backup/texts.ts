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
    title: 'ব্যাকআপ নয়',
    message: 'এই ফাইলটি Tallyday-এর ব্যাকআপ নয়, তাই এটি থেকে ফিরিয়ে আনা যাবে না। কিছুই বদলানো হয়নি।',
  },
  damaged: {
    title: 'ব্যাকআপ নষ্ট',
    message: 'এই ব্যাকআপ ফাইলটি নষ্ট বা অসম্পূর্ণ, তাই এটি থেকে ফিরিয়ে আনা যাবে না। কিছুই বদলানো হয়নি।',
  },
  newer: {
    title: 'নতুন সংস্করণের ব্যাকআপ',
    message: 'এই ব্যাকআপটি Tallyday-এর নতুন একটি সংস্করণে তৈরি। অ্যাপটি আপডেট করে তারপর ফিরিয়ে আনুন। কিছুই বদলানো হয়নি।',
  },
  empty: {
    title: 'ফিরিয়ে আনার কিছু নেই',
    message: 'এই ডেটাবেসে Tallyday-এর কোনো জন্মদিন বা প্রোফাইল নেই। কিছুই বদলানো হয়নি।',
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

/** Where a saved or shared file went. */
export type KeptAs = 'downloads' | 'saved' | 'shared';

/** Every other text of the backup window's alerts, questions and toasts. */
export const BACKUP_TEXTS = {
  ok: 'ঠিক আছে',
  notOpened: {
    title: 'খোলা যায়নি',
    message: 'ব্যাকআপ উইন্ডোটি খোলা যায়নি। অ্যাপটি আবার লোড করে চেষ্টা করুন।',
  },
  storageUnavailable: {
    title: 'স্টোরেজ পাওয়া যাচ্ছে না',
    message: 'এই ব্রাউজারে আপনার জন্মদিনগুলো পাওয়া যাচ্ছে না।',
  },
  notSaved: 'সেভ হয়নি',
  fileNotSaved: 'ফাইলটি সেভ করা যায়নি।',
  backupNotMade: 'ব্যাকআপ তৈরি করা যায়নি। আবার চেষ্টা করুন।',
  deliver: { save: 'সেভ', share: 'শেয়ার', cancel: 'বাতিল' },
  nothingToBackUp: {
    title: 'ব্যাকআপের কিছু নেই',
    message: 'ব্যাকআপে রাখার মতো এখনও কিছু নেই: আগে একটি জন্মদিন বা আপনার প্রোফাইল যোগ করুন।',
  },
  backupFileDescription: 'Tallyday ব্যাকআপ',
  backupReady: {
    title: 'ব্যাকআপ তৈরি',
    message: (birthdays: number): string =>
      `${bengaliNumber(birthdays)}টি জন্মদিনের ব্যাকআপ তৈরি। আপনার ফাইলে সেভ করুন, অথবা অন্য কোথাও একটি কপি রাখতে শেয়ার করুন।`,
  },
  backupKept: {
    downloads: 'ব্যাকআপ আপনার ডাউনলোডে সেভ হয়েছে।',
    saved: 'ব্যাকআপ সেভ হয়েছে।',
    shared: 'ব্যাকআপ শেয়ার হয়েছে।',
  } satisfies Record<KeptAs, string>,
  notRestored: 'ফিরিয়ে আনা হয়নি',
  backupUnreadable: 'ব্যাকআপটি পড়া যায়নি। কিছুই বদলানো হয়নি।',
  restoreFailed: 'ব্যাকআপ থেকে ফিরিয়ে আনা যায়নি। আপনার তালিকা আগের মতোই আছে।',
  restored: (added: number): string => `ব্যাকআপ থেকে ফিরিয়ে আনা হয়েছে: ${bengaliNumber(added)}টি জন্মদিন।`,
  added: (added: number): string => `ব্যাকআপ যোগ হয়েছে: ${bengaliNumber(added)}টি নতুন জন্মদিন।`,
  calendarFileDescription: 'ক্যালেন্ডার',
  noBirthdays: {
    title: 'কোনো জন্মদিন নেই',
    message: 'ক্যালেন্ডারে যোগ করার মতো রিমাইন্ডার চালু থাকা কোনো জন্মদিন নেই।',
  },
  calendarReady: {
    title: 'ক্যালেন্ডার ফাইল তৈরি',
    message: (birthdays: number): string =>
      `${bengaliNumber(birthdays)}টি জন্মদিন আপনার ক্যালেন্ডারের জন্য তৈরি। ফাইলটি সেভ করে খুলুন, অথবা আপনার ক্যালেন্ডার অ্যাপে শেয়ার করুন।`,
  },
  calendarKept: {
    downloads: 'ক্যালেন্ডার ফাইল আপনার ডাউনলোডে সেভ হয়েছে: জন্মদিনগুলো ক্যালেন্ডারে যোগ করতে ফাইলটি খুলুন।',
    saved: 'ক্যালেন্ডার ফাইল সেভ হয়েছে: জন্মদিনগুলো ক্যালেন্ডারে যোগ করতে ফাইলটি খুলুন।',
    shared: 'ক্যালেন্ডার ফাইল শেয়ার হয়েছে: জন্মদিনগুলো ক্যালেন্ডারে যোগ করতে ফাইলটি খুলুন।',
  } satisfies Record<KeptAs, string>,
  calendarNotMade: 'ক্যালেন্ডার ফাইল তৈরি করা যায়নি।',
  noContacts: { title: 'কোনো কন্টাক্ট নেই', message: 'এই ফাইলে কোনো কন্টাক্ট পাওয়া যায়নি।' },
  contactsImported: 'কন্টাক্ট যোগ হয়েছে',
  notImported: 'যোগ হয়নি',
  importFailed: 'কন্টাক্টগুলো যোগ করা যায়নি। আপনার তালিকা আগের মতোই আছে।',
} as const;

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
