import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { widthBand } from '../../src/appearance/sizing';
import { thColorA, thColorHex, thColorHexDeep, thFileName, themeIndex } from '../../src/appearance/theme-table';
import { cssUrl } from '../../src/appearance/themes';
import { contrast, MIN_CONTRAST, rgb, themeCss, themes } from '../../scripts/make-themes.mjs';

const themeDir = resolve(import.meta.dirname, '../../src/appearance/theme');
const sheet = (name: string): string => readFileSync(resolve(themeDir, `${name}.css`), 'utf8');

/** The colours one class of a theme resource sets. */
function classColours(css: string, cls: string): { color?: string; background?: string } {
  const rule = new RegExp(`^\\.${cls} \\{([^}]*)\\}`, 'm').exec(css);
  if (!rule) throw new Error(`no .${cls}`);
  return {
    color: /(?:^|;)\s*color: (#[0-9a-f]{6})/.exec(rule[1])?.[1],
    background: /background-color: (#[0-9a-f]{6})/.exec(rule[1])?.[1],
  };
}

const TINT_CLASSES = [...[5, 4, 3, 2, 1].map((n) => `theme-l${n}`), 'theme-light'];

const BACKGROUND_CLASSES = [
  'theme',
  ...[5, 4, 3, 2, 1].map((n) => `theme-l${n}`),
  ...[1, 2, 3, 4, 5].map((n) => `theme-d${n}`),
  'theme-light',
  'theme-dark',
  'theme-action',
];

describe('width bands', () => {
  it.each([
    [320, 'small'],
    [600, 'small'],
    [601, 'middle'],
    [992, 'middle'],
    [993, 'large'],
    [1920, 'large'],
  ])('%i pixels: %s', (width, band) => expect(widthBand(width)).toBe(band));
});

describe('the theme table', () => {
  it('takes the gradient bottom from the main colour at 0.45', () => {
    expect(thColorA[0]).toBe('rgba(0, 75, 141, 0.45)');
    expect(thColorA[6]).toBe('rgba(242, 85, 44, 0.45)');
    expect(thColorA).toHaveLength(10);
  });

  it('counts an unknown or missing id as Lapis Blue', () => {
    expect([themeIndex('thKale'), themeIndex('nope'), themeIndex(null)]).toEqual([9, 0, 0]);
  });
});

describe('the theme style resources', () => {
  it.each(thFileName.map((name, i) => [name, i]))('%s is what the generator writes', (name, i) => {
    const [file, main, deep] = themes[i];
    expect(sheet(name)).toBe(themeCss(name, main, deep));
    // The generator writes the sheets from the same themes as the app's table.
    expect([file, main.toLowerCase(), deep.toLowerCase()]).toEqual([name, thColorHex[i].toLowerCase(), thColorHexDeep[i].toLowerCase()]);
  });

  it.each(thFileName.map((name, i) => [name, i]))('%s defines the twenty classes with readable text', (name, i) => {
    const css = sheet(name);
    const classes = [...css.matchAll(/^\.([a-z0-9-]+)[ :]/gm)].map((m) => m[1]);
    expect(new Set(classes).size).toBe(20);
    for (const cls of BACKGROUND_CLASSES) {
      const { color, background } = classColours(css, cls);
      if (TINT_CLASSES.includes(cls)) {
        expect(contrast(rgb(color ?? ''), rgb(background ?? '')), `${name} .${cls}`).toBeGreaterThanOrEqual(MIN_CONTRAST);
      } else {
        // The main colour and its shades carry white text whatever the theme.
        expect(color, `${name} .${cls}`).toBe('#ffffff');
      }
    }
    expect(classColours(css, 'text-theme').color).toBe(thColorHex[i].toLowerCase());
    expect(classColours(css, 'theme').background).toBe(thColorHex[i].toLowerCase());
    expect(classColours(css, 'theme-d1').background).toBe(
      ['#004581', '#456185', '#0094ae', '#46942c', '#00654a', '#d38600', '#f03e11', '#8e3f20', '#ba2c69', '#516640'][i],
    );
  });
});

describe('cover picture addresses in CSS', () => {
  it.each([
    ['img/bg.png', 'url("img/bg.png")'],
    ['data:image/jpeg;base64,AAAA', 'url("data:image/jpeg;base64,AAAA")'],
    ['a"b\\c', 'url("a\\"b\\\\c")'],
    ['line\nbreak', 'url("linebreak")'],
  ])('%j', (address, css) => expect(cssUrl(address)).toBe(css));
});
