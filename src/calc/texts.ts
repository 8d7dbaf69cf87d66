/**
 * The date form's own texts, in Bengali: the alerts for a pasted day or month that cannot be, and
 * for a date that does not exist at all. (The form's English alerts, fixed since the first release, stay where they are used.)
 */
const ROW = { Today: 'আজকের তারিখের', Birthday: 'জন্ম তারিখের' } as const;

export const FORM_TEXTS = {
  ok: 'ঠিক আছে',
  notADay: { title: 'ভুল তারিখ', message: "'দিন'-এর ঘরে মাসের কোনো দিন নেই।\n০১ থেকে ৩১-এর মধ্যে একটি দিন লিখুন।" },
  notAMonth: { title: 'ভুল মাস', message: "'মাস'-এর ঘরে কোনো মাস নেই।\n০১ থেকে ১২-এর মধ্যে একটি মাস লিখুন।" },
  invalidMonth: (row: keyof typeof ROW): string => `${ROW[row]} 'মাস' ঠিক নয়!\n০১ থেকে ১২-এর মধ্যে একটি মাস লিখুন।`,
  invalidDay: (row: keyof typeof ROW): string => `${ROW[row]} 'দিন' ঠিক নয়!\n০১ থেকে ৩১-এর মধ্যে একটি দিন লিখুন।`,
  invalidYear: (row: keyof typeof ROW): string => `${ROW[row]} 'সাল' ঠিক নয়!\nচার অঙ্কের একটি সাল লিখুন।`,
} as const;
