/** The blocks of combining marks for Latin letters (accents, cedillas, rings); Bengali vowel signs lie elsewhere and stay. */
const LATIN_MARK_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];
const isLatinMark = (mark: string): boolean => {
  const code = mark.codePointAt(0) ?? 0;
  return LATIN_MARK_BLOCKS.some(([from, to]) => code >= from && code <= to);
};
/** Latin letters that carry their mark in the letter itself, as a person would type them without it. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = { ø: 'o', đ: 'd', ð: 'd', ł: 'l', ħ: 'h', ı: 'i', ŧ: 't', ß: 'ss', æ: 'ae', œ: 'oe', þ: 'th' };
const MARKED_LETTERS = /[øđðłħıŧßæœþ]/g;

/**
 * A name as the list's search compares it: Latin letters without case or marks ("José" and "jose"
 * alike), every other script as written, in its canonical form (a Bengali vowel sign typed as one
 * character or as two is the same), spaces collapsed.
 */
export function searchKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, (mark) => (isLatinMark(mark) ? '' : mark))
    .toLowerCase()
    .replace(MARKED_LETTERS, (letter) => PLAIN_LETTERS[letter] ?? letter)
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether a name holds the typed text anywhere; an empty text matches every name. */
export function nameMatches(nameKey: string, queryKey: string): boolean {
  return nameKey.includes(queryKey);
}
