// Writes the ten theme style resources from each theme's main and deep colour.
// Tints mix the main colour with white, shades with black. Every text reaches 4.5:1 (WCAG AA) on its
// background. Each tint takes white text where white reaches it, else the page's dark text, else black.
// The main colour and its shades carry white text; where white falls short on a light main colour, the
// colour is deepened just enough, and where that would take it far from its own colour (more than a
// fifth of the way to black) it keeps its colour and takes the dark text instead. Theme-coloured text
// is the main colour, deepened where it would not stand out 4.5:1 from the lightest tint.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const themes = [
  ['Lapis-Blue', '#004B8D', '#004581'],
  ['Riverside', '#4C6A92', '#456185'],
  ['Zem-Blue', '#00a5c3', '#0094ae'],
  ['Zem-Green', '#4fa631', '#46942c'],
  ['Lush-Meadow', '#006E51', '#00654a'],
  ['Zem-Orange', '#eb9500', '#d38600'],
  ['Flame', '#F2552C', '#f03e11'],
  ['Potters-Clay', '#9E4624', '#8e3f20'],
  ['Pink-Yarrow', '#CE3175', '#ba2c69'],
  ['Kale', '#5A7247', '#516640'],
];

const DARK_TEXT = '#1b1b1b';
const WHITE = '#ffffff';
const TINTS = { 'theme-l5': 0.9, 'theme-l4': 0.75, 'theme-l3': 0.55, 'theme-l2': 0.35, 'theme-l1': 0.15 };
const SHADES = { 'theme-d2': 0.18, 'theme-d3': 0.3, 'theme-d4': 0.42, 'theme-d5': 0.55 };

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const hex = (c) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const luminance = (c) => {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a, b) => {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
};
const MIN_CONTRAST = 4.5;
const BLACK = '#000000';
// Mid-tones that neither white nor the page's dark text reaches 4.5:1 on take black, which always does.
const textOn = (bg) => [WHITE, DARK_TEXT, BLACK].find((text) => contrast(bg, rgb(text)) >= MIN_CONTRAST) ?? BLACK;
const MAX_DEEPENING = 0.2;
/** The colour mixed with black by the least share, in steps of 1 %, that stands out 4.5:1 from `against`. */
const deepened = (colour, against, limit = 1) => {
  for (let step = 0; step <= limit * 100; step++) {
    // Judged as written, to the whole digit.
    const deeper = rgb(hex(mix(colour, [0, 0, 0], step / 100)));
    if (contrast(deeper, against) >= MIN_CONTRAST) return deeper;
  }
  return null;
};
/** A background meant for white text: the colour and white, deepened a little, or the colour and dark text. */
const withWhiteText = (bg) => {
  const deeper = deepened(bg, rgb(WHITE), MAX_DEEPENING);
  return deeper ? [deeper, WHITE] : [bg, textOn(bg)];
};

export function themeCss(name, mainHex, deepHex) {
  const main = rgb(mainHex);
  const white = [255, 255, 255];
  const black = [0, 0, 0];
  const classes = { theme: main };
  for (const [cls, t] of Object.entries(TINTS)) classes[cls] = mix(main, white, t);
  classes['theme-d1'] = rgb(deepHex);
  for (const [cls, t] of Object.entries(SHADES)) classes[cls] = mix(main, black, t);
  const lines = [`/* Tallyday theme: ${name.replace('-', ' ')} */`];
  const rule = (selector, bg, text = textOn(bg)) =>
    `${selector} { color: ${text} !important; background-color: ${hex(bg)} !important; }`;
  const whiteRule = (selector, bg) => rule(selector, ...withWhiteText(bg));
  lines.push(whiteRule('.theme', main));
  for (const cls of ['theme-l5', 'theme-l4', 'theme-l3', 'theme-l2', 'theme-l1']) lines.push(rule(`.${cls}`, classes[cls]));
  for (const cls of ['theme-d1', 'theme-d2', 'theme-d3', 'theme-d4', 'theme-d5']) lines.push(whiteRule(`.${cls}`, classes[cls]));
  lines.push(rule('.theme-light', classes['theme-l5']));
  lines.push(whiteRule('.theme-dark', classes['theme-d5']));
  lines.push(whiteRule('.theme-action', classes['theme-d5']));
  const text = hex(deepened(main, classes['theme-l5']));
  lines.push(`.text-theme { color: ${text} !important; }`);
  // Only the empty list's cake picture wears this light tint; no text does.
  lines.push(`.text-theme-l2 { color: ${hex(classes['theme-l2'])} !important; }`);
  lines.push(`.border-theme { border-color: ${hex(main)} !important; }`);
  const [hoverBg, hoverText] = withWhiteText(main);
  lines.push(`.hover-theme:hover { color: ${hoverText} !important; background-color: ${hex(hoverBg)} !important; }`);
  lines.push(`.hover-text-theme:hover { color: ${text} !important; }`);
  lines.push(`.hover-border-theme:hover { border-color: ${hex(main)} !important; }`);
  return lines.join('\n') + '\n';
}

export { themes, contrast, rgb, textOn, MIN_CONTRAST };

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const dir = resolve(import.meta.dirname, '../src/appearance/theme');
  for (const [name, main, deep] of themes) writeFileSync(resolve(dir, `${name}.css`), themeCss(name, main, deep));
  console.log(`wrote ${themes.length} themes to ${dir}`);
}
