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

  it.each(thFileName)('%s defines the twenty classes, every text 4.5:1 on its background', (name) => {
    const css = sheet(name);
    const classes = [...css.matchAll(/^\.([a-z0-9-]+)[ :]/gm)].map((m) => m[1]);
    expect(new Set(classes).size).toBe(20);
    for (const cls of BACKGROUND_CLASSES) {
      const { color, background } = classColours(css, cls);
      expect(contrast(rgb(color ?? ''), rgb(background ?? '')), `${name} .${cls}`).toBeGreaterThanOrEqual(MIN_CONTRAST);
    }
    const text = rgb(classColours(css, 'text-theme').color ?? '');
    for (const ground of ['#ffffff', classColours(css, 'theme-l5').background ?? '']) {
      expect(contrast(text, rgb(ground)), `${name} .text-theme on ${ground}`).toBeGreaterThanOrEqual(MIN_CONTRAST);
    }
  });

  it.each([
    // Themes whose main and deep colours already carry white text keep them as they are.
    ['Lapis-Blue', '#004b8d', '#ffffff', '#004581', '#004b8d'],
    ['Kale', '#5a7247', '#ffffff', '#516640', '#5a7247'],
    // Light ones: deepened a little under white text, or dark text on the colour where deepening goes far.
    ['Flame', '#d04926', '#ffffff', '#da380f', '#bf4323'],
    ['Zem-Green', '#408628', '#ffffff', '#3f8528', '#3c7e25'],
    ['Zem-Orange', '#eb9500', '#1b1b1b', '#d38600', '#9d6400'],
    ['Zem-Blue', '#00a5c3', '#1b1b1b', '#008299', '#007a90'],
  ])('%s: top bar %s with %s text, deep shade %s, theme text %s', (name, bar, barText, deep, text) => {
    const css = sheet(name);
    expect(classColours(css, 'theme')).toEqual({ color: barText, background: bar });
    expect(classColours(css, 'theme-d1').background).toBe(deep);
    expect(classColours(css, 'text-theme').color).toBe(text);
    // The theme's own colour stays the swatch's, the borders' and the field highlight's.
    expect(css).toContain(`.border-theme { border-color: ${thColorHex[themeIndex(`th${name.replace('-', '')}`)].toLowerCase()} !important; }`);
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

describe('the sign-in buttons', () => {
  it.each(['facebook', 'google', 'twitter'])('%s: its text reaches 4.5:1 on its colour', (service) => {
    const css = readFileSync(resolve(import.meta.dirname, '../../src/profile/sign-in.css'), 'utf8');
    const rule = (selector: string): string => new RegExp(`^${selector.replace('.', '\\.')} \\{([^}]*)\\}`, 'm').exec(css)?.[1] ?? '';
    const own = rule(`.ac-login-btn-${service}`);
    const background = /background: (#[0-9a-f]{6})/.exec(own)?.[1] ?? '';
    const colour = /(?:^|\s)color: (#[0-9a-f]{3,6})/.exec(own)?.[1] ?? /(?:^|\s)color: (#[0-9a-f]{3,6})/.exec(rule('.social-button'))?.[1] ?? '';
    const full = colour.length === 4 ? `#${colour.slice(1).replace(/./g, (c) => c + c)}` : colour;
    expect([background, full].every((hex) => /^#[0-9a-f]{6}$/.test(hex)), `${background} ${full}`).toBe(true);
    expect(contrast(rgb(full), rgb(background))).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });
});

describe('the host dialog buttons', () => {
  it('reach 4.5:1 on white and on their focus and hover tint', () => {
    const css = readFileSync(resolve(import.meta.dirname, '../../src/appearance/base.css'), 'utf8');
    const colour = /\.host-dialog-button \{[^}]*?\scolor: (#[0-9a-f]{6})/.exec(css)?.[1] ?? '';
    const tint = /\.host-dialog-button:focus-visible \{[^}]*background: rgb\((\d+) (\d+) (\d+) \/ (\d+)%\)/.exec(css);
    expect(tint).not.toBeNull();
    const [, r, g, b, percent] = (tint ?? []).map(Number);
    // The tint laid over the dialog's white.
    const ground = [r, g, b].map((channel) => Math.round(255 + (channel - 255) * (percent / 100)));
    const hex = `#${ground.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
    for (const background of ['#ffffff', hex]) expect(contrast(rgb(colour), rgb(background)), background).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });
});
