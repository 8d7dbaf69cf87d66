/** Small texts the app keeps on the device between its runs: settings, not birthdays. */

/**
 * Texts by key, kept on the device. In the browser: the page's `localStorage`, which the browser may
 * clear with the site's data; the birthdays themselves are in the database. Where the browser
 * forbids the page its storage, every member throws.
 */
export interface KeyValueStorage {
  /** The text kept under the key; null when none is kept. */
  getItem(key: string): string | null;
  /**
   * Keeps the text under the key, in place of any text kept there before. Throws when it cannot be
   * kept: in the browser, when the site's storage is full.
   */
  setItem(key: string, value: string): void;
  /** Forgets the text kept under the key; a key with none does nothing. */
  removeItem(key: string): void;
}
