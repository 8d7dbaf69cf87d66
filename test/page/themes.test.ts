import { describe, expect, it } from 'vitest';
import { themeID } from '../../src/appearance/theme-table';
import { openPage, type TestPage } from '../support/page';

/** The theme sheet in force: the theme link's; without one, the default theme's colours of the app's own sheet. */
const themeHref = (page: TestPage): string | null | undefined => {
  const link = page.doc.getElementById('themeStyle');
  return link ? link.getAttribute('href') : 'theme/Lapis-Blue.css';
};
const marked = (page: TestPage): string[] => themeID.filter((id) => page.$(id).classList.contains('ac-theme-checked'));
const stored = (page: TestPage): Record<string, string | null> =>
  Object.fromEntries(['tid-2-id', 'span-id', 'theme-id', 'checked-span-id'].map((k) => [k, page.host.storage.getItem(k)]));
const lastStatusBar = (page: TestPage): string | undefined => page.host.statusBarColors.at(-1);
/** The next start of the app on the same device. */
const restart = (page: TestPage): Promise<TestPage> => openPage({ storage: page.host.storageEntries() });

const RIVERSIDE_COVER = ['rgba(38, 54, 74, 0.75)', 'rgba(76, 106, 146, 0.45)'];
const FLAME_COVER = ['rgba(134, 34, 9, 0.75)', 'rgba(242, 85, 44, 0.45)'];

function expectCover(page: TestPage, [top, bottom]: string[]): void {
  for (const id of ['cp1', 'cp2']) {
    const css = page.$(id).getAttribute('style') ?? '';
    expect(css).toContain(`linear-gradient(${top}, ${bottom})`);
    expect(css).toContain('url("img/bg.webp")');
    expect(css).toMatch(/background-size: cover !important/);
    expect(css).toMatch(/background-color: transparent !important/);
    expect(css).toMatch(/color: #fff !important/);
  }
  expect(page.$('cp2').getAttribute('style')).toContain('padding-top: calc(var(--u) * 5.08) !important');
  expect(page.$('cp1').getAttribute('style')).not.toContain('padding');
}

describe('colour themes', () => {
  it('on a fresh install keeps Lapis Blue screens and paints Riverside covers over the default picture', async () => {
    const page = await openPage();
    expect(themeHref(page)).toBe('theme/Lapis-Blue.css');
    expect(marked(page)).toEqual(['thLapisBlue']);
    expectCover(page, RIVERSIDE_COVER);
    expect(page.ctx.g.socialCP).toBe('img/bg.png');
    expect(page.host.statusBarColors).toEqual(['#456185']);
    expect(stored(page)).toEqual({ 'tid-2-id': null, 'span-id': null, 'theme-id': null, 'checked-span-id': null });
  });

  it('restores the theme before the rest of start-up runs', async () => {
    const page = await openPage({ ready: false });
    const order: string[] = [];
    const { app } = page;
    const theme = app.checkThemeStatus.bind(app);
    const ready = app.onDeviceReady.bind(app);
    app.checkThemeStatus = () => (order.push('theme'), theme());
    app.onDeviceReady = () => (order.push('ready'), ready());
    page.host.fireDeviceReady();
    expect(order).toEqual(['theme', 'ready']);
  });

  it('a tap on the unmarked Flame swatch applies Flame everywhere and keeps it for the next start', async () => {
    const page = await openPage();
    await page.tap('thFlame');
    expect(marked(page)).toEqual(['thFlame']);
    expect(themeHref(page)).toBe('theme/Flame.css');
    expectCover(page, FLAME_COVER);
    expect(lastStatusBar(page)).toBe('#f03e11');
    expect(page.ctx.g.backbuttonID).toBe('theme');
    expect(stored(page)).toEqual({ 'tid-2-id': 'true', 'span-id': 'thFlame', 'theme-id': 'thFlame', 'checked-span-id': '6' });

    const next = await restart(page);
    expect(themeHref(next)).toBe('theme/Flame.css');
    expect(marked(next)).toEqual(['thFlame']);
    expectCover(next, FLAME_COVER);
    expect(next.host.statusBarColors).toEqual(['#f03e11']);
  });

  it('a second tap on Flame unmarks it and shows Riverside; closing then marks Riverside; the next start brings Flame back with Riverside marked', async () => {
    const page = await openPage();
    await page.tap('thFlame');
    await page.tap('thFlame');
    expect(marked(page)).toEqual([]);
    expect(themeHref(page)).toBe('theme/Riverside.css');
    expectCover(page, RIVERSIDE_COVER);
    expect(lastStatusBar(page)).toBe('#456185');
    expect(stored(page)).toEqual({ 'tid-2-id': 'true', 'span-id': 'thFlame', 'theme-id': 'thFlame', 'checked-span-id': '6' });

    await page.tap('closeBtn');
    expect(marked(page)).toEqual(['thRiverside']);
    expect(stored(page)['checked-span-id']).toBe('1');

    const next = await restart(page);
    expect(themeHref(next)).toBe('theme/Flame.css');
    expect(marked(next)).toEqual(['thRiverside']);
    expectCover(next, FLAME_COVER);
  });

  it('closing the window with a swatch marked stores nothing', async () => {
    const page = await openPage();
    await page.tap('thKale');
    const before = page.host.storageEntries();
    await page.tap('closeBtn');
    expect(page.host.storageEntries()).toEqual(before);
    expect(marked(page)).toEqual(['thKale']);
  });

  it('after unmarking Lapis Blue and closing, the next start marks Lapis Blue itself', async () => {
    const page = await openPage();
    await page.tap('thRiverside');
    await page.tap('thLapisBlue');
    await page.tap('thLapisBlue');
    await page.tap('closeBtn');
    expect(stored(page)).toMatchObject({ 'span-id': 'thLapisBlue', 'checked-span-id': '1' });
    const next = await restart(page);
    expect(marked(next)).toEqual(['thLapisBlue']);
    expect(themeHref(next)).toBe('theme/Lapis-Blue.css');
  });

  it('keeps one swatch marked at most, whatever was tapped before', async () => {
    const page = await openPage();
    for (const id of ['thZemBlue', 'thPinkYarrow', 'thKale', 'thLushMeadow']) await page.tap(id);
    expect(marked(page)).toEqual(['thLushMeadow']);
    expect(themeHref(page)).toBe('theme/Lush-Meadow.css');
  });

  it('shows "StatusBar Not Found!" without a status bar, and paints the covers all the same', async () => {
    const page = await openPage({ ready: false });
    page.host.statusBarVisible = false;
    page.host.fireDeviceReady();
    expect(page.host.openDialogs).toEqual([{ kind: 'simpleAlert', message: 'StatusBar Not Found!', title: undefined, button: undefined }]);
    await page.host.idle();
    expectCover(page, RIVERSIDE_COVER);
    expect(page.host.statusBarColors).toEqual([]);
  });

  it.each([
    ['a look that names no theme', { 'tid-2-id': 'true', 'span-id': 'thNoSuch', 'checked-span-id': '3' }, ['thLapisBlue']],
    ['a marked index that is no number', { 'tid-2-id': 'true', 'span-id': 'thKale', 'checked-span-id': 'x' }, []],
    ['a choice not confirmed', { 'tid-2-id': 'false', 'span-id': 'thKale', 'checked-span-id': '9' }, ['thLapisBlue']],
  ])('starts sound from %s', async (_name, entries, expectMarked) => {
    const page = await openPage({ storage: Object.entries(entries) });
    expect(marked(page)).toEqual(expectMarked);
    expect(page.ctx.g.socialCP).toBe('img/bg.png');
    expect(page.host.statusBarColors).toHaveLength(1);
  });

  it('checkThemeID gives the table index, and Lapis Blue for anything else', async () => {
    const page = await openPage();
    expect(themeID.map((id) => page.app.checkThemeID(id))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(page.app.checkThemeID('closeBtn')).toBe(0);
    page.app.setCoverPicture(null);
    expect(page.host.statusBarColors).toHaveLength(1);
  });

  it('a cover picture address cannot break out of its url()', async () => {
    const page = await openPage();
    page.ctx.g.socialCP = 'x.png"), url("https://evil.example/a.png';
    page.app.setCoverPicture('thKale');
    // The escaping itself is checked with cssUrl's cases; the page's style keeps no second picture.
    const css = page.$('cp1').getAttribute('style') ?? '';
    expect(css).not.toContain('url("https://evil.example');
  });
});

describe('the field highlight follows the marked theme', () => {
  const focusTd2 = (page: TestPage): string => {
    page.$('td1').focus();
    page.$('td2').focus();
    return page.$('fld1').style.boxShadow;
  };
  const shadow = (colour: string, offset = 2, blurs = [4, 6]): string =>
    blurs.map((blur) => `0px ${offset}px ${blur}px 0px ${colour}`).join(', ');

  it('is Riverside on a fresh install, Flame once Flame is tapped and still after unmarking it, Riverside after closing', async () => {
    const page = await openPage();
    expect(focusTd2(page)).toBe(shadow('#4C6A92'));
    await page.tap('thFlame');
    expect(focusTd2(page)).toBe(shadow('#F2552C'));
    await page.tap('thFlame');
    expect(focusTd2(page)).toBe(shadow('#F2552C'));
    await page.tap('closeBtn');
    expect(focusTd2(page)).toBe(shadow('#4C6A92'));
    expect(page.$('fld2').style.boxShadow).toMatch(/^(none)?$/);
  });

  it.each([
    [600, 2, [4, 6]],
    [601, 4, [8, 12]],
  ])('on a %i-pixel screen has offset %i and blurs %j in the theme colour', async (width, offset, blurs) => {
    const page = await openPage({ width });
    Object.defineProperty(page.window.screen, 'width', { value: width, configurable: true });
    await page.tap('thKale');
    expect(focusTd2(page)).toBe(shadow('#5A7247', offset, blurs));
  });
});
