import { describe, expect, it } from 'vitest';
import { pictureProblem, tooLargePicture, UNUSABLE_PICTURE } from '../../src/platform/browser/camera';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(new TextEncoder().encode(part)) : part)));
const u32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16 = (n: number): number[] => [(n >>> 8) & 255, n & 255];

/** The start of a PNG file: its signature and the header chunk that gives its size. */
const png = (width: number, height: number): Uint8Array =>
  bytes([0x89], 'PNG\r\n\x1a\n', u32(13), 'IHDR', u32(width), u32(height), [8, 6, 0, 0, 0], u32(0));

/** The start of a JPEG file: start of image, then a frame header with its size. */
const jpeg = (width: number, height: number): Uint8Array =>
  bytes([0xff, 0xd8, 0xff, 0xe0], u16(16), 'JFIF\0', [1, 1, 0], u16(1), u16(1), [0, 0], [0xff, 0xc0], u16(17), [8], u16(height), u16(width), [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);

describe('which chosen files can be a picture', () => {
  const cases: [string, Uint8Array, string | null][] = [
    ['a photo', jpeg(4000, 3000), null],
    ['a small PNG', png(600, 600), null],
    ['a PNG of 40000 × 40000 pixels', png(40000, 40000), tooLargePicture(40000, 40000)],
    ['a JPEG just over the budget', jpeg(10001, 10000), tooLargePicture(10001, 10000)],
    ['an SVG drawing', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>'), UNUSABLE_PICTURE],
    ['a text file named .jpg', bytes('Dear diary, today I'), UNUSABLE_PICTURE],
    ['an empty file', new Uint8Array(0), UNUSABLE_PICTURE],
    ['a PNG that claims no size', png(0, 0), UNUSABLE_PICTURE],
  ];
  it.each(cases)('%s', async (_name, header, problem) => {
    expect(await pictureProblem(header)).toBe(problem);
  });
});
