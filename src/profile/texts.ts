import type { ProfileEntryName } from '../core/app';

/** The profile's own texts, in Bengali: the alert of an entry that could not be stored. */
export const PROFILE_TEXTS = {
  ok: 'ঠিক আছে',
  notSavedTitle: 'সেভ হয়নি',
  notSaved: (entry: ProfileEntryName): string => `আপনার ${ENTRY_NAMES[entry]} সেভ করা যায়নি। আবার চেষ্টা করুন।`,
  inUseNote: 'Tallyday আরেকটি ট্যাব বা উইন্ডোতে খোলা আছে।',
} as const;

const ENTRY_NAMES: Record<ProfileEntryName, string> = {
  changeUN: 'প্রোফাইলের নাম',
  changePP: 'প্রোফাইলের ছবি',
  changeCP: 'কভারের ছবি',
  userAge: 'জন্ম তারিখ',
};
