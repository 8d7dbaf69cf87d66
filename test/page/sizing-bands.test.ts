import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toPixels } from '../support/css';
import { openPage, type TestPage } from '../support/page';

/**
 * A size: a number is a factor of the width unit (a hundredth of the window width), { vh } a factor
 * of the height unit, a list the lengths of a shadow, a string the computed value as it is.
 */
type Size = number | { vh: number } | number[] | string;

/**
 * Every size src/appearance/sizing.css gives, in the small (up to 600 pixels), middle (601 to 992)
 * and large (993 and up) band, as the sheet gave them when each band had a rule set of its own.
 * Each is measured on an element of the page, or on a probe where the page has none; some come
 * from another sheet that outranks sizing.css in a band. A shorthand stands for its longhands.
 * Border widths are left out: the DOM under test computes no calc() border width.
 */
const SIZES: [element: string, property: string, small: Size, middle: Size, large: Size][] = [
  ['#theme .ac-modal-content', 'width', 'auto', 83.19, 90.63],
  ['#theme .ac-modal-content', 'margin-block', 0, 0, 0],
  ['#theme .ac-modal-content', 'margin-inline', 5.08, 'auto', 'auto'],
  ['#theme .ac-modal-content', 'border-radius', 1.27, 0.83, 0.81],
  ['#about .ac-modal-content', 'width', 'auto', 83.19, 90.63],
  ['#about .ac-modal-content', 'margin-block', 0, 0, 0],
  ['#about .ac-modal-content', 'margin-inline', 5.08, 'auto', 'auto'],
  ['#about .ac-modal-content', 'border-radius', 1.27, 0.83, 0.81],
  // The editor's panel takes its small-band width and corners from .notify-edit-panel (birthdays.css).
  ['#upcomingBirthdayItemEdit .ac-modal-content', 'width', '90%', 83.19, 90.63],
  ['#upcomingBirthdayItemEdit .ac-modal-content', 'margin-block', 0, 0, 0],
  ['#upcomingBirthdayItemEdit .ac-modal-content', 'margin-inline', 5.08, 'auto', 'auto'],
  ['#upcomingBirthdayItemEdit .ac-modal-content', 'border-radius', 2.54, 0.83, 0.81],
  ['#themeTitle', 'font-size', 7.62, 5.66, 4.834],
  ['#themeTitle', 'padding-block', 3.175, 2.33, 2.014],
  ['#theme .ac-theme-footer', 'font-size', 7.62, 5.66, 4.834],
  ['#theme .ac-theme-footer', 'padding-block', 3.175, 2.33, 2.014],
  ['#theme .ac-theme-nav', 'margin-block', 2.54, 1.66, 1.61],
  ['#thFlame', 'width, height', 15.874, 11.65, 11.58],
  ['#thFlame', 'margin', 0.95, 1.66, 1.61],
  ['#thFlame', 'padding-top', 4.127, 2.995, 3.373],
  ['#thFlame', 'font-size', 7.62, 5.66, 4.834],
  ['#thFlame', 'border-top-left-radius', 4.76, 3.33, 3.42],
  ['#thFlame', 'border-top-right-radius', 0, 0, 0],
  ['#thFlame', 'border-bottom-right-radius', 4.76, 3.33, 3.42],
  ['#thFlame', 'border-bottom-left-radius', 0, 0, 0],
  ['#closeBtn', 'border-radius', 1.27, 0.83, 0.81],
  ['#closeBtn', 'padding-block', 1.905, 1.33, 1.21],
  ['#closeBtn', 'padding-inline', 5.08, 3.66, 3.22],
  ['#probes .ac-social-header', 'font-size', 7.62, 5.66, 4.834],
  ['#probes .ac-social-header', 'padding', 3.175, 2.33, 2.014],
  ['#probes .ac-icon-spa', 'font-size', 7.62, 5.66, 4.834],
  ['#probes .ac-icon-spa', 'padding', 1.27, 0.83, 0.81],
  ['#probes .ac-social-paragraph', 'font-size', 4.76, 3.66, 3.22],
  ['#probes .ac-social-paragraph', 'padding-block', 3.175, 2.33, 2.014],
  ['#probes .ac-social-paragraph', 'padding-inline', 5.08, 3.99, 3.625],
  ['#probes .ac-login-btn-facebook', 'border-radius', 1.27, 0.83, 0.81],
  ['#probes .ac-login-btn-facebook', 'box-shadow', [1.27, 2.54, 1.905, 6.35], [0.67, 1.33, 1, 3.33], [0.4, 0.81, 0.6, 2.01]],
  ['#probes .ac-login-btn-facebook', 'font-size', 5.08, 3.99, 3.22],
  ['#probes .ac-login-btn-facebook', 'padding', 3.175, 2.33, 2.014],
  ['#probes .ac-login-btn-facebook', 'margin-block', 2.54, 1.66, 1.61],
  ['#probes .ac-login-btn-facebook', 'margin-inline', 5.08, 3.99, 3.625],
  ['#probes .ac-login-btn-google', 'border-radius', 1.27, 0.83, 0.81],
  ['#probes .ac-login-btn-google', 'box-shadow', [1.27, 2.54, 1.905, 6.35], [0.67, 1.33, 1, 3.33], [0.4, 0.81, 0.6, 2.01]],
  ['#probes .ac-login-btn-google', 'font-size', 5.08, 3.99, 3.22],
  ['#probes .ac-login-btn-google', 'padding', 3.175, 2.33, 2.014],
  ['#probes .ac-login-btn-google', 'margin-block', 2.54, 1.66, 1.61],
  ['#probes .ac-login-btn-google', 'margin-inline', 5.08, 3.99, 3.625],
  ['#probes .ac-login-btn-twitter', 'border-radius', 1.27, 0.83, 0.81],
  ['#probes .ac-login-btn-twitter', 'box-shadow', [1.27, 2.54, 1.905, 6.35], [0.67, 1.33, 1, 3.33], [0.4, 0.81, 0.6, 2.01]],
  ['#probes .ac-login-btn-twitter', 'font-size', 5.08, 3.99, 3.22],
  ['#probes .ac-login-btn-twitter', 'padding', 3.175, 2.33, 2.014],
  ['#probes .ac-login-btn-twitter', 'margin-block', 2.54, 1.66, 1.61],
  ['#probes .ac-login-btn-twitter', 'margin-inline', 5.08, 3.99, 3.625],
  ['#probes .ac-icon', 'font-size', 6.35, 4.99, 4.03],
  ['#probes .ac-icon', 'padding-right', 3.175, 2.33, 2.014],
  ['#aboutTitle', 'font-size', 7.62, 5.66, 5.44],
  ['#aboutTitle', 'padding-block', 3.175, 2.33, 2.014],
  ['#about .ac-about-footer', 'font-size', 7.62, 5.66, 5.44],
  ['#about .ac-about-footer', 'padding-block', 3.175, 2.33, 2.014],
  ['#about .ac-about-paragraph', 'font-size', 4.76, 3.66, 3.22],
  ['#about .ac-about-paragraph', 'padding', 5.08, 3.99, 3.625],
  ['#probes .social-icons', 'padding', 1.27, 0.83, 0.81],
  ['#probes .social-icons', 'margin-block', 2.54, 1.66, 1.61],
  ['#probes .social-icons', 'margin-inline', 0, 0, 0],
  ['#probes .social-icons-li', 'padding-block', 0, 0, 0],
  ['#probes .social-icons-li', 'padding-inline', 1.27, 0, 0],
  ['#probes .social-icons-anchorLink', 'font-size', 6.35, 4.99, 4.03],
  ['#probes .social-icons-anchorLink', 'padding', 2.54, 1.66, 1.61],
  ['#probes .social-icons-line', 'margin-block', 2.54, 1.66, 1.61],
  ['#probes .social-icons-line', 'margin-inline', 0, 0, 0],
  ['#about .ac-about-close-btn', 'border-radius', 1.27, 0.83, 0.81],
  ['#about .ac-about-close-btn', 'padding-block', 1.905, 1.33, 1.21],
  ['#about .ac-about-close-btn', 'padding-inline', 5.08, 3.66, 3.22],
  ['#bth_cake', 'margin-top', { vh: 44 }, { vh: 44 }, { vh: 44 }],
  ['#bth_cake', 'margin-left', 37, 37, 37],
  ['#bth_cake .ac-birthday-list-middle-cake-icon', 'font-size', 20, 20, 20],
  ['#probes .ac-notify-birthday-addlist', 'height', 28.58, 28.58, 28.58],
  ['#notifyAdd', 'box-shadow', [1.27, 2.54, 1.905, 6.35], [1.27, 2.54, 1.905, 6.35], [1.27, 2.54, 1.905, 6.35]],
  ['#notifyAdd', 'font-size', 9, 9, 9],
  // birthdays.css moves the add button to the bottom.
  ['#notifyAdd', 'top', 'auto', 'auto', 'auto'],
  ['#notifyAdd', 'right', 11, 11, 11],
  ['#notifyAdd', 'width, height', 19, 19, 19],
  ['#notifyAdd', 'line-height', 19, 19, 19],
  ['#probes .ac-notify-table', 'font-size', 5.71, 5.71, 5.71],
  ['#probes .ac-notify-table', 'margin-top', 6.99, 6.99, 6.99],
  ['#probes .ac-notify-table', 'box-shadow', [1.27, 2.54, 1.905, 6.35], [1.27, 2.54, 1.905, 6.35], [1.27, 2.54, 1.905, 6.35]],
  ['#probes .ac-notify-table-th', 'padding-block', 3.175, 3.175, 3.175],
  ['#probes .ac-notify-table-td1', 'padding-block', 3.17, 3.17, 3.17],
  ['#probes .ac-notify-user-picture', 'width, height', 25.4, 25.4, 25.4],
  ['#probes .ac-notify-table-td2', 'padding-block', 4.45, 4.45, 4.45],
  ['#probes .ac-notify-table-td2', 'padding-inline', 1.27, 1.27, 1.27],
  ['#probes .ac-notify-userDB', 'font-size', 4.44, 4.44, 4.44],
  ['#probes .ac-notify-userDB', 'padding-block', 0.63, 0.63, 0.63],
  ['#probes .ac-notify-table-td3 > :first-child', 'font-size', 6.98, 6.98, 6.98],
  ['#probes .ac-notify-table-td3 > :first-child', 'padding-block', 4.44, 4.44, 4.44],
  ['#setBirthdayTitle', 'font-size', 7.62, 5.66, 4.834],
  ['#setBirthdayTitle', 'padding-block', 3.175, 2.33, 2.014],
  ['#probes .ac-notify-edit-main-title', 'margin-top', 3.81, 2.66, 2.42],
  ['#probes .ac-notify-edit-main-title', 'margin-inline', 5.08, 3.99, 3.625],
  ['#probes .ac-notify-edit-main-title', 'margin-bottom', 2.54, 1.66, 1.61],
  // A title of the editor is both: its top margin is the date title's.
  ['#setUserImages', 'margin-inline', 5.08, 3.99, 3.625],
  ['#setUserImages', 'margin-bottom', 2.54, 1.66, 1.61],
  ['#setUserImages', 'font-size', 4.76, 3.66, 3.22],
  ['#setUserImages', 'margin-top', 2.54, 1.66, 1.61],
  ['#probes .ac-notify-edit-dob-title', 'font-size', 4.76, 3.66, 3.22],
  ['#probes .ac-notify-edit-dob-title', 'margin-top', 2.54, 1.66, 1.61],
  ['#upcomingBirthdayItemEdit .ac-notify-edit-picture', 'border-radius', 1.27, 0.83, 0.81],
  ['#upcomingBirthdayItemEdit .ac-notify-edit-picture', 'padding', 1.27, 0.83, 0.81],
  ['#editPicture', 'width, height', 25.4, 23.29, 22.16],
  ['#setupPicture', 'font-size', 6.35, 4.99, 4.03],
  ['#setupPicture', 'margin-top', 1.27, 0.83, 0.81],
  ['#setupPicture', 'padding-right', 1.27, 0.83, 0.81],
  ['#mainSetName', 'border-radius', 1.27, 0.83, 0.81],
  ['#mainSetName', 'font-size', 5.08, 3.99, 3.22],
  ['#mainSetName', 'padding-block', 2.54, 1.66, 1.61],
  ['#mainSetName', 'padding-inline', 3.17, 2.33, 2.014],
  ['#setupName', 'font-size', 6.35, 4.99, 4.03],
  ['#setupName', 'padding-right', 1.27, 0.83, 0.81],
  ['#setupName', 'margin-top', 0.64, 0.5, 0.4],
  ['#upcomingBirthdayItemEdit .ac-notify-edit-footer', 'font-size', 5.71, 4.33, 3.625],
  ['#notifyCancel', 'padding-block', 3.81, 2.66, 2.42],
  ['#notifyDone', 'padding-block', 3.81, 2.66, 2.42],
  ['#selectCameraSource .ac-sis-window-header', 'font-size', 7.62, 6.5, 6.5],
  ['#selectCameraSource .ac-sis-window-header', 'padding-block', 3.175, 2.33, 2.014],
  ['#selectCameraSource .ac-sis-window-close-icon', 'border-radius', 6.35, 4.99, 4.03],
  ['#selectCameraSource .ac-sis-window-close-icon', 'font-size', 6.35, 4.99, 4.03],
  ['#selectCameraSource .ac-sis-window-close-icon', 'padding', 1.27, 0.83, 0.81],
  ['#selectCameraSource .ac-sis-window-close-icon', 'margin-left', 6.3, 6, 10],
  ['#selectCameraSource .ac-sis-window-filed', 'font-size', 5.08, 3.99, 3.22],
  ['#selectCameraSource .ac-sis-window-filed', 'padding-block', 3.175, 2.33, 2.014],
  ['#selectCameraSource .ac-sis-window-filed', 'padding-inline', 5.08, 3.99, 3.625],
  ['#takePhoto', 'border-radius', 1.27, 0.83, 0.81],
  ['#takePhoto', 'box-shadow', [1.27, 2.54, 1.905, 6.35], [0.67, 1.33, 1, 3.33], [0.4, 0.81, 0.6, 2.01]],
  ['#takePhoto', 'font-size', 6.3, 6.3, 6.3],
  ['#takePhoto', 'padding', 3.175, 2.33, 2.014],
  ['#takePhoto', 'margin-block', 2.54, 1.66, 1.61],
  ['#takePhoto', 'margin-inline', 5.08, 3.99, 3.625],
  ['#takePhoto .ac-sis-window-icon', 'font-size', 6.35, 4.99, 4.03],
  ['#takePhoto .ac-sis-window-icon', 'padding-right', 3.175, 2.33, 2.014],
  // In the small band the chooser's panel is .sis-panel's (birthdays.css); the DOM under test gives
  // a property no rule sets as ''.
  ['#selectCameraSource .ac-sis-window-modal-content', 'width', '90%', 83.2, 90.7],
  ['#selectCameraSource .ac-sis-window-modal-content', 'margin-block', '', 0, 0],
  ['#selectCameraSource .ac-sis-window-modal-content', 'margin-inline', '', 'auto', 'auto'],
];

const WIDTHS = { small: 360, middle: 800, large: 1200 } as const;
const HEIGHT = 740;

const LONGHANDS: Record<string, string[]> = {
  margin: ['margin-top', 'margin-right', 'margin-bottom', 'margin-left'],
  'margin-block': ['margin-top', 'margin-bottom'],
  'margin-inline': ['margin-right', 'margin-left'],
  padding: ['padding-top', 'padding-right', 'padding-bottom', 'padding-left'],
  'padding-block': ['padding-top', 'padding-bottom'],
  'padding-inline': ['padding-right', 'padding-left'],
  'border-radius': ['border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius'],
};
const longhands = (property: string): string[] =>
  property.split(', ').flatMap((name) => LONGHANDS[name] ?? [name]);

/** Parts of the app that the page has no element for. */
const PROBES = `<div id="probes">
  <div class="ac-social-header"></div>
  <div class="ac-icon-spa"></div>
  <div class="ac-social-paragraph"></div>
  <button class="ac-login-btn-facebook"></button>
  <button class="ac-login-btn-google"></button>
  <button class="ac-login-btn-twitter"></button>
  <span class="ac-icon"></span>
  <div class="social-icons"><div class="social-icons-li"><a class="social-icons-anchorLink"></a></div></div>
  <div class="social-icons-line"></div>
  <div class="ac-notify-birthday-addlist"></div>
  <table class="ac-notify-table">
    <tr><th class="ac-notify-table-th"></th></tr>
    <tr>
      <td class="ac-notify-table-td1"><img class="ac-notify-user-picture"></td>
      <td class="ac-notify-table-td2"><div class="ac-notify-userDB"></div></td>
      <td class="ac-notify-table-td3"><span></span><span></span></td>
    </tr>
  </table>
  <div class="ac-notify-edit-main-title"></div>
  <div class="ac-notify-edit-dob-title"></div>
</div>`;

/**
 * The app's own style sheets in the order the page takes them in: those src/main.ts imports, then
 * those that come with the code loaded after the first screen.
 */
const SHEET_IMPORTERS = ['../../src/main.ts', '../../src/shell/later-operations.ts'];
const APP_SHEETS = SHEET_IMPORTERS.flatMap((importer) => {
  const file = resolve(import.meta.dirname, importer);
  return [...readFileSync(file, 'utf8').matchAll(/^import '(\.\.?\/.+\.css)';$/gm)].map(([, path]) => readFileSync(resolve(file, '..', path), 'utf8'));
});

async function openStyled(width: number): Promise<TestPage> {
  const page = await openPage({ width, height: HEIGHT });
  for (const css of APP_SHEETS) {
    const style = page.doc.createElement('style');
    style.textContent = css;
    page.doc.head.append(style);
  }
  page.doc.body.insertAdjacentHTML('beforeend', PROBES);
  return page;
}

const CALC = /calc\([^()]*\)/g;

/** What is wrong with a computed value, or null. */
function mismatch(actual: string, size: Size, unit: number): string | null {
  if (typeof size === 'string') return actual === size ? null : `${JSON.stringify(actual)}, not ${JSON.stringify(size)}`;
  if (Array.isArray(size)) {
    const lengths = (actual.match(CALC) ?? []).map(toPixels);
    const expected = size.map((factor) => factor * unit);
    const shape = actual.replace(CALC, 'L').replace(/\s+/g, ' ');
    if (shape !== '0 L L rgb(0 0 0 / 20%), 0 L L rgb(0 0 0 / 19%)') return `${actual}: not a two-layer shadow`;
    return lengths.every((length, i) => length === expected[i]) ? null : `${lengths.join(' ')}, not ${expected.join(' ')}`;
  }
  const expected = typeof size === 'number' ? size * unit : size.vh * (HEIGHT / 100);
  let pixels: number;
  try {
    pixels = toPixels(actual);
  } catch {
    return `${JSON.stringify(actual)}, not ${expected}px`;
  }
  return pixels === expected ? null : `${pixels}px, not ${expected}px`;
}

describe('sizes in each width band', () => {
  it.each(Object.entries(WIDTHS).map(([band, width], i) => [band, width, i] as const))(
    'the %s band (%i pixels) keeps every size',
    async (band, width, i) => {
      const page = await openStyled(width);
      expect(page.doc.documentElement.getAttribute('data-band-win')).toBe(band);
      const wrong: string[] = [];
      for (const [selector, property, ...sizes] of SIZES) {
        const element = page.doc.querySelector(selector);
        if (!element) throw new Error(`nothing matches ${selector}`);
        const style = page.window.getComputedStyle(element as never);
        for (const longhand of longhands(property)) {
          const problem = mismatch(style.getPropertyValue(longhand), sizes[i], width / 100);
          if (problem) wrong.push(`${selector} ${longhand}: ${problem}`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});
