/** The shell's own texts, in Bengali: what the user hears when a part of the app's code cannot be loaded. */
export const SHELL_TEXTS = {
  ok: 'ঠিক আছে',
  notLoaded: {
    title: 'খোলা যায়নি',
    message: 'অ্যাপের এই অংশটি লোড করা যায়নি। অ্যাপটি আবার লোড করে চেষ্টা করুন।',
  },
} as const;
