/** Letters of the Bengali script. */
const BENGALI = /[\u0980-\u09FF]/;

/** The language of one of the app's texts: Bengali where it has Bengali letters, else English. */
export function languageOf(text: string): 'bn' | 'en' {
  return BENGALI.test(text) ? 'bn' : 'en';
}

/** Whether a text is written (at least in part) in Bengali. */
export function hasBengali(text: string): boolean {
  return BENGALI.test(text);
}
