import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toPixels } from '../support/css';
import { openPage, type TestPage } from '../support/page';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const UNITS = ['--u', '--u-win', '--u-list', '--u-card', '--u-editor', '--u-chooser'];
const BANDS = ['data-band-win', 'data-band-editor', 'data-band-chooser'];

const COLUMN_SHEET = readFileSync(resolve(import.meta.dirname, '../../src/appearance/column.css'), 'utf8');

async function open(width: number, height: number): Promise<TestPage> {
  const page = await openPage({ width, height, laidOut: true, styles: true });
  const style = page.doc.createElement('style');
  style.textContent = COLUMN_SHEET;
  page.doc.head.append(style);
  return page;
}

/** Everything the sizing has written on the root element. */
function sizing(page: TestPage): Record<string, string | null> {
  const root = page.doc.documentElement;
  const written: Record<string, string | null> = {};
  for (const name of [...UNITS, '--vh-list', '--column']) written[name] = root.style.getPropertyValue(name) || null;
  for (const name of [...BANDS, 'data-column']) written[name] = root.getAttribute(name);
  return written;
}

const px = (page: TestPage, element: Element, property: string): number =>
  toPixels(page.window.getComputedStyle(element as never).getPropertyValue(property));

describe('a window wider than tall', () => {
  it.each([
    [740, 360],
    [1280, 800],
    [993, 992],
  ])('at %i × %i shows the app in a column as wide as a 360 × 740 phone of that height', async (width, height) => {
    const page = await open(width, height);
    const column = height * (360 / 740);
    expect(sizing(page)).toEqual({
      ...Object.fromEntries(UNITS.map((unit) => [unit, `${column / 100}px`])),
      '--vh-list': `${height / 100}px`,
      '--column': `${column}px`,
      ...Object.fromEntries(BANDS.map((band) => [band, 'small'])),
      'data-column': '',
    });
    expect(px(page, page.doc.body, 'width')).toBeCloseTo(column, 6);
    expect(px(page, page.doc.querySelector('.ac-app-topbar') as Element, 'font-size')).toBeCloseTo(7.62 * (column / 100), 6);
  });

  it.each([
    [360, 740],
    [412, 915],
    [800, 1280],
    [740, 740],
  ])('but an upright one, %i × %i, keeps the sizes of its own width', async (width, height) => {
    const page = await open(width, height);
    expect(sizing(page)).toMatchObject({
      ...Object.fromEntries(UNITS.map((unit) => [unit, `${width / 100}px`])),
      '--column': null,
      'data-column': null,
    });
    expect(page.window.getComputedStyle(page.doc.body as never).width).not.toMatch(/column/);
  });
});

describe('turning the phone', () => {
  it('sizes everything again at once, and back upright gives exactly the sizes it started with', async () => {
    const page = await open(360, 740);
    const upright = sizing(page);
    await page.host.resize(740, 360);
    const turned = sizing(page);
    expect(turned['--u']).toBe(`${(360 * (360 / 740)) / 100}px`);
    expect(turned['data-column']).toBe('');
    await page.host.resize(360, 740);
    expect(sizing(page)).toEqual(upright);
    expect(page.doc.documentElement.getAttribute('style')).toBe(
      (await open(360, 740)).doc.documentElement.getAttribute('style'),
    );
  });

  it('keeps the sizes while the on-screen keyboard takes height from a window with a field in use', async () => {
    const page = await open(740, 360);
    const before = sizing(page);
    page.$('bth1').focus();
    await page.host.resize(740, 160);
    expect(sizing(page)).toEqual(before);
    await page.host.resize(740, 360);
    page.$('bth1').blur();
    await page.host.resize(740, 300);
    expect(sizing(page)['--column']).toBe(`${300 * (360 / 740)}px`);
  });

  it('draws the field highlight for the column’s width', async () => {
    const page = await open(1280, 800);
    await page.tap('td1');
    expect(page.$('fld1').style.boxShadow).toMatch(/^0px 2px 4px 0px #\w+, 0px 2px 6px 0px #\w+$/);
    await page.host.resize(800, 1280);
    await page.tap('bth1');
    expect(page.$('fld2').style.boxShadow).toMatch(/^0px 4px 8px 0px #\w+, 0px 4px 12px 0px #\w+$/);
  });
});
