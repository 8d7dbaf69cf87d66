import { describe, expect, it } from 'vitest';
import { classifySwipe } from '../../src/shell/swipes';
import { thColorA, thColorHex, themeID, thFileName } from '../../src/appearance/theme-table';
import { highlightColour } from '../../src/appearance/field-highlight';

describe('classifySwipe', () => {
  const start = { x: 200, y: 300, t: 1000 };
  const cases = [
    { name: 'a quick swipe left', end: { x: 100, y: 310, t: 1200 }, is: 'left' },
    { name: 'a quick swipe right', end: { x: 300, y: 290, t: 1200 }, is: 'right' },
    { name: 'exactly the shortest swipe', end: { x: 150, y: 300, t: 1100 }, is: 'left' },
    { name: 'too short', end: { x: 151, y: 300, t: 1100 }, is: null },
    { name: 'too steep', end: { x: 100, y: 360, t: 1100 }, is: null },
    { name: 'a vertical swipe', end: { x: 205, y: 100, t: 1100 }, is: null },
    { name: 'too slow', end: { x: 20, y: 300, t: 1801 }, is: null },
    { name: 'a tap', end: { x: 200, y: 300, t: 1050 }, is: null },
  ];
  it.each(cases)('$name', ({ end, is }) => {
    expect(classifySwipe(start, end)).toBe(is);
  });
});

describe('the theme table', () => {
  it('has ten aligned columns and derives the gradient bottom from the main colour', () => {
    expect(themeID).toHaveLength(10);
    expect(thColorHex).toHaveLength(10);
    expect(thFileName).toHaveLength(10);
    expect(thColorA[0]).toBe('rgba(0, 75, 141, 0.45)');
    expect(thColorA[6]).toBe('rgba(242, 85, 44, 0.45)');
  });

  const stored = [
    { value: null, colour: '#4C6A92' },
    { value: '9', colour: '#5A7247' },
    { value: '-1', colour: '#4C6A92' },
    { value: 'x', colour: '#4C6A92' },
  ];
  it.each(stored)('a stored index $value gives the highlight colour $colour', ({ value, colour }) => {
    expect(highlightColour(value)).toBe(colour);
  });
});
