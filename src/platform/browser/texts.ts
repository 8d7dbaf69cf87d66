/**
 * The browser host's own texts, in Bengali like the page: the default title and button of its
 * dialogs, the buttons of its pickers and what it says where the browser falls short. (The app's
 * dialogs and toasts bring their own texts.)
 */
export const HOST_TEXTS = {
  dialogButton: 'ঠিক আছে',
  cancel: 'বাতিল',
  cropDone: 'হয়ে গেছে',
  photo: {
    notUsable: 'এই ফাইলটি Tallyday-এ ব্যবহার করার মতো ছবি নয়।\nJPEG, PNG বা WebP ছবি বেছে নিন।',
    tooLarge: (width: number, height: number): string => `ছবিটি ব্যবহার করার পক্ষে অনেক বড় (${width} × ${height} পিক্সেল)।\nএকটি ছোট ছবি বেছে নিন।`,
  },
  share: {
    pictureSavedTextCopied: 'ছবি সেভ হয়েছে, লেখা কপি হয়েছে',
    pictureSaved: 'ছবি সেভ হয়েছে',
    textCopied: 'লেখা আর লিংক কপি হয়েছে',
    unavailable: 'এখানে শেয়ার করা যাচ্ছে না',
    noInstagram: 'এই ব্রাউজার থেকে Instagram-এ ছবি শেয়ার করা যায় না',
    notOpened: (service: string): string => `ব্রাউজার ${service} খুলতে পারেনি`,
  },
  files: {
    saveCancelled: 'সেভ করা বাতিল হয়েছে',
    shareCancelled: 'শেয়ার করা বাতিল হয়েছে',
    shareUnavailable: 'এই ব্রাউজারে ফাইল শেয়ার করা যায় না',
  },
  updateReady: 'নতুন সংস্করণ তৈরি। ব্যবহার করতে পেজটি আবার লোড করুন।',
  remindersNotKept: {
    title: 'রিমাইন্ডার রাখা গেল না',
    message: (reason: string): string =>
      `জন্মদিনের রিমাইন্ডারগুলো এই ব্রাউজারের স্টোরেজে রাখা যাচ্ছে না। অ্যাপ খোলা থাকলে সেগুলো আসবে, ` +
      `কিন্তু অ্যাপ বন্ধ করে আবার খুললে আর আসবে না।\n${reason}`,
  },
} as const;
