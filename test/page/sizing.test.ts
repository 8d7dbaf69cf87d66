import { describe, expect, it } from 'vitest';
import { themeID, thColorHex } from '../../src/appearance/theme-table';
import { openPage, type TestPage } from '../support/page';
import { toPixels } from '../support/css';

const size = (page: TestPage, element: Element, property: string): number =>
  toPixels(page.window.getComputedStyle(element as never).getPropertyValue(property));
const first = (page: TestPage, selector: string): Element => {
  const element = page.doc.querySelector(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element;
};

describe('sizing from the window width', () => {
  it('gives the top bars 7.62 units: 27.432 pixels on a 360-pixel window', async () => {
    const page = await openPage({ styles: true });
    for (const bar of page.doc.querySelectorAll('.ac-app-topbar')) {
      expect(size(page, bar, 'font-size')).toBeCloseTo(27.432, 6);
    }
    expect(size(page, page.$('hp'), 'margin-top')).toBeCloseTo(28 * 3.6, 6);
    expect(size(page, page.$('rpage'), 'margin-top')).toBeCloseTo(20.32 * 3.6, 6);
    expect(size(page, page.$('td1'), 'width')).toBeCloseTo(12.6984126984 * 3.6, 6);
    expect(size(page, page.$('td3'), 'width')).toBeCloseTo(19.0476190476 * 3.6, 6);
    expect(size(page, page.$('userPP'), 'width')).toBeCloseTo(38.1 * 3.6, 6);
    expect(size(page, page.$('userCoverPicture'), 'height')).toBeCloseTo(27 * 3.6, 6);
    expect(size(page, page.$('userCoverPicture'), 'margin-left')).toBeCloseTo(1.875 * 3.6, 6);
    expect(size(page, page.$('userPP2'), 'width')).toBeCloseTo(38.01 * 3.6, 6);
  });

  it('fixes the units at start: the window width read then, not the viewport later', async () => {
    const page = await openPage({ width: 412 });
    const root = page.doc.documentElement.style;
    for (const unit of ['--u', '--u-win', '--u-list', '--u-card', '--u-editor', '--u-chooser']) {
      expect(root.getPropertyValue(unit)).toBe('4.12px');
    }
    expect(root.getPropertyValue('--vh-list')).toBe('7.4px');
  });

  it.each([
    [360, 'small', null, 15.874, 4.76, 7.62],
    [600, 'small', null, 15.874, 4.76, 7.62],
    [601, 'middle', 83.19, 11.65, 3.33, 5.66],
    [992, 'middle', 83.19, 11.65, 3.33, 5.66],
    [993, 'large', 90.63, 11.58, 3.42, 4.834],
  ])('a window %i pixels wide uses the %s band', async (width, band, panel, swatch, radius, header) => {
    const page = await openPage({ width, styles: true });
    const u = width / 100;
    const root = page.doc.documentElement;
    for (const attribute of ['data-band-win', 'data-band-editor', 'data-band-chooser']) {
      expect(root.getAttribute(attribute)).toBe(band);
    }
    const content = first(page, '#theme .ac-modal-content');
    const panelWidth = page.window.getComputedStyle(content as never).width;
    if (panel === null) expect(panelWidth).toBe('auto');
    else expect(toPixels(panelWidth)).toBeCloseTo(panel * u, 6);
    for (const id of themeID) {
      expect(size(page, page.$(id), 'width')).toBeCloseTo(swatch * u, 6);
      expect(size(page, page.$(id), 'height')).toBeCloseTo(swatch * u, 6);
      expect(size(page, page.$(id), 'border-top-left-radius')).toBeCloseTo(radius * u, 6);
      expect(size(page, page.$(id), 'border-bottom-right-radius')).toBeCloseTo(radius * u, 6);
      expect(page.window.getComputedStyle(page.$(id) as never).borderTopRightRadius).toMatch(/^0(px)?$/);
    }
    expect(size(page, first(page, '.ac-theme-header'), 'font-size')).toBeCloseTo(header * u, 6);
  });

  it('keeps each swatch in its own theme colour after sizing', async () => {
    const page = await openPage({ styles: true });
    page.app.responsive_model_3in_one();
    const colours = themeID.map((id) => page.window.getComputedStyle(page.$(id) as never).backgroundColor.toLowerCase());
    const expected = thColorHex.map((hex) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return [hex.toLowerCase(), `rgb(${r}, ${g}, ${b})`];
    });
    colours.forEach((colour, i) => expect(expected[i]).toContain(colour));
  });

  it('sizes a card added later like the first, and sizing a card touches no card', async () => {
    const page = await openPage({ styles: true });
    const list = page.$('birthdayList');
    const addCard = (): HTMLElement => {
      const card = page.doc.createElement('table');
      card.className = 'ac-notify-table';
      card.innerHTML = '<tr><th class="ac-notify-table-th">A</th></tr><tr><td class="ac-notify-table-td1"><img class="ac-notify-user-picture"></td></tr>';
      list.append(card);
      return card;
    };
    const early = addCard();
    for (let i = 0; i < 10_000; i++) addCard();
    const changed: Node[] = [];
    const observer = new page.window.MutationObserver((records) => {
      for (const record of records) changed.push(record.target as unknown as Node);
    });
    observer.observe(page.doc as never, { attributes: true, childList: true, subtree: true });
    const late = addCard();
    page.app.birthday_list_table_style();
    await Promise.resolve();
    observer.disconnect();
    expect(changed.filter((node) => node !== list)).toEqual([]);
    for (const [selector, property, factor] of [
      ['.ac-notify-table', 'font-size', 5.71],
      ['.ac-notify-table', 'margin-top', 6.99],
      ['.ac-notify-table-th', 'padding-top', 3.175],
      ['.ac-notify-table-td1', 'padding-bottom', 3.17],
      ['.ac-notify-user-picture', 'width', 25.4],
    ] as const) {
      const a = selector === '.ac-notify-table' ? early : first(page, `#birthdayList > :first-child ${selector}`);
      const b = selector === '.ac-notify-table' ? late : first(page, `#birthdayList > :last-child ${selector}`);
      expect(size(page, a, property)).toBeCloseTo(factor * 3.6, 6);
      expect(size(page, b, property)).toBeCloseTo(factor * 3.6, 6);
    }
  });

  it('places the empty list by the window height and width', async () => {
    const page = await openPage({ styles: true });
    expect(size(page, page.$('bth_cake'), 'margin-top')).toBeCloseTo(44 * 7.4, 6);
    expect(size(page, page.$('bth_cake'), 'margin-left')).toBeCloseTo(37 * 3.6, 6);
    expect(size(page, first(page, '.ac-birthday-list-middle-cake-icon'), 'font-size')).toBeCloseTo(20 * 3.6, 6);
  });
});
