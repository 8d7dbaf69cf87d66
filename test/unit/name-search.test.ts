import { describe, expect, it } from 'vitest';
import { nameMatches, searchKey } from '../../src/birthdays/name-search';

describe('the list search', () => {
  it.each([
    // Latin names: case and marks do not count.
    ['José', 'jose', true],
    ['Jose', 'JOSÉ', true],
    ['Zoë Ångström', 'zoe ang', true],
    ['Łukasz Søren', 'lukasz so', true],
    ['Straße', 'strasse', true],
    ['Ana', 'anna', false],
    ['  Mary   Ann ', 'mary ann', true],
    // Bengali names: as written, a vowel sign is no mark to leave out.
    ['রাহিম', 'রাহিম', true],
    ['রাহিম', 'রহিম', false],
    ['করিম উদ্দিন', 'উদ্দিন', true],
    // One vowel sign typed as a single character or as its two parts.
    ['\u09ac\u09cb\u09a8', '\u09ac\u09c7\u09be\u09a8', true],
    ['ব্যক্তি 11', 'ব্যক্তি ১১', false],
    ['Anyone', '', true],
  ])('"%s" holds "%s": %s', (name, typed, expected) => {
    expect(nameMatches(searchKey(name), searchKey(typed))).toBe(expected);
  });
});
