/** The Google Publisher Tag, always loaded from Google's own address: it updates itself there. */
export const AD_LIBRARY_ADDRESS = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/**
 * What the page's Content Security Policy allows in addition while a build has ad units: the
 * library and the code it loads, and the frames the ads render in (all of them cross-origin
 * safe frames, which take their own policy). Ad requests and pixels go to https: addresses, which
 * the policy allows already.
 */
export const AD_POLICY_SOURCES: Readonly<Record<string, readonly string[]>> = {
  'script-src': ['https://securepubads.g.doubleclick.net', 'https://pagead2.googlesyndication.com'],
  'frame-src': [
    'https://*.safeframe.googlesyndication.com',
    'https://tpc.googlesyndication.com',
    'https://googleads.g.doubleclick.net',
    'https://securepubads.g.doubleclick.net',
  ],
};
