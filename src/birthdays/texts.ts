/**
 * The birthday list's own texts, in Bengali: the alerts of a write that failed or cannot be
 * confirmed, of a database another window holds, and of a picture not taken. (The English texts of
 * the list, the editor and the reminders, fixed since the first release, stay where they are used.)
 */
export const BIRTHDAY_TEXTS = {
  ok: 'ঠিক আছে',
  inUse: {
    title: 'আগেই খোলা আছে',
    message:
      'Tallyday আরেকটি ট্যাব বা উইন্ডোতে আগেই খোলা আছে। আপনার জন্মদিনগুলো একবারে একটি উইন্ডোতেই দেখানো ও সেভ করা যায়: ' +
      'অন্যটি বন্ধ করে এই পেজটি আবার লোড করুন।',
    /** Added to a failed write's message when another window holds the database. */
    note: 'Tallyday আরেকটি ট্যাব বা উইন্ডোতে খোলা আছে।',
  },
  storageUnavailable: {
    title: 'স্টোরেজ পাওয়া যাচ্ছে না',
    message: (reason: string): string => `এই ব্রাউজারে জন্মদিনের তালিকা রাখা যাচ্ছে না, তাই যা যোগ করবেন তা থাকবে না।\n${reason}`,
  },
  pictureNotUsed: 'ছবিটি নেওয়া হয়নি',
  notStored: 'এই জন্মদিনটি আর রাখা নেই।',
  notUpdated: {
    title: 'বদলানো হয়নি',
    message: 'পরিবর্তনগুলো সেভ করা যায়নি। জন্মদিনটি আগের মতোই আছে; আবার চেষ্টা করুন।',
  },
  updateNotConfirmed: {
    title: 'বদলানো নিশ্চিত নয়',
    message:
      'পরিবর্তনগুলো সেভ করার সময় স্টোরেজ একটি ত্রুটি জানিয়েছে, সেগুলো রাখা হয়েছে কি না বোঝা যাচ্ছে না। ' +
      'আবার বদলানোর আগে অ্যাপটি আবার লোড করে জন্মদিনটি দেখে নিন।',
  },
  notSaved: {
    title: 'সেভ হয়নি',
    message: 'জন্মদিনটি সেভ করা যায়নি। আবার চেষ্টা করুন।',
  },
  saveNotConfirmed: {
    title: 'সেভ নিশ্চিত নয়',
    message:
      'জন্মদিনটি সেভ করার সময় স্টোরেজ একটি ত্রুটি জানিয়েছে, এটি রাখা হয়েছে কি না বোঝা যাচ্ছে না। ' +
      'আবার যোগ করার আগে অ্যাপটি আবার লোড করে আপনার তালিকা দেখে নিন।',
  },
  notRemoved: {
    title: 'মোছা হয়নি',
    message: 'এই জন্মদিনটি মোছা যায়নি। এটি এখনও আপনার তালিকায় আছে; আবার চেষ্টা করুন।',
  },
  removalNotConfirmed: {
    title: 'মোছা নিশ্চিত নয়',
    message: 'এই জন্মদিনটি মোছার সময় স্টোরেজ একটি ত্রুটি জানিয়েছে, এটি মুছে গেছে কি না বোঝা যাচ্ছে না। আপনার তালিকা দেখতে অ্যাপটি আবার লোড করুন।',
  },
  notSwitched: {
    title: (off: boolean): string => (off ? 'রিমাইন্ডার বন্ধ হয়নি' : 'রিমাইন্ডার চালু হয়নি'),
    message: (off: boolean): string =>
      off ? 'রিমাইন্ডারটি বন্ধ করা যায়নি। এটি চালুই আছে; আবার চেষ্টা করুন।' : 'রিমাইন্ডারটি চালু করা যায়নি। এটি বন্ধই আছে; আবার চেষ্টা করুন।',
  },
  switchNotConfirmed: {
    title: 'রিমাইন্ডার নিশ্চিত নয়',
    message: (off: boolean): string =>
      `রিমাইন্ডারটি ${off ? 'বন্ধ' : 'চালু'} করার সময় স্টোরেজ একটি ত্রুটি জানিয়েছে, পরিবর্তনটি রাখা হয়েছে কি না বোঝা যাচ্ছে না। ` +
      'রিমাইন্ডারের অবস্থা দেখতে অ্যাপটি আবার লোড করুন।',
  },
  reminderWindowNotOpened: {
    title: 'খোলা যায়নি',
    message: 'রিমাইন্ডারের সেটিংস খোলা যায়নি। অ্যাপটি আবার লোড করে চেষ্টা করুন।',
  },
} as const;
