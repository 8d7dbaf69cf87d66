import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { routeAdLibrary } from './support/ad-library';
import {
  addBirthday,
  appColumn,
  awayAndBack,
  closeDrawerByMask,
  computeAge,
  inFirstView,
  openDrawer,
  openListFromDrawer,
  typeBirthDate,
  untilEditorClosed,
  untilEditorOpen,
  pixelAt,
  pressBack,
  screenshot,
  untilShown,
  untilStill,
  type Box,
} from './support/app';
import { openDesktop, openPhone, reloadApp, useBrowser, type Opened, type PhoneOptions } from './support/browser';
import { sharedBuild, type ServedBuild } from './support/builds';

const browser = useBrowser();

const START = new Date(2026, 2, 14, 10, 0, 0);

/** The column of a window wider than tall: as wide as a 360 × 740 phone of the window's height. */
const columnWidth = (height: number): number => height * (360 / 740);

type Device = 'mouse' | 'touch';

/**
 * Opens the app with the page clock standing still from the start: nothing on a timer happens
 * unless a test moves the clock (the sign-in window of a fresh install comes 5 s after start).
 */
async function openStill(device: Device, options: PhoneOptions = {}): Promise<Opened> {
  const open = device === 'mouse' ? openDesktop : openPhone;
  return open(browser(), { now: new Date(START.getTime() - 1000), beforeOpen: (page) => page.clock.pauseAt(START), ...options });
}

const press = (page: Page, device: Device, selector: string): Promise<void> => (device === 'mouse' ? page.click(selector) : page.tap(selector));

/** The sizes that the sizing gives the page, as the browser computes them. */
async function sizes(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const seen: Record<string, string> = { root: document.documentElement.getAttribute('style') ?? '' };
    for (const [selector, property] of [
      ['#home .ac-app-topbar', 'font-size'],
      ['#td1', 'width'],
      ['#fld1', 'padding-top'],
      ['#calculate', 'border-top-left-radius'],
      ['#themeTitle', 'font-size'],
      ['#setBirthdayTitle', 'font-size'],
      ['#notifyAdd', 'right'],
    ]) {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      seen[`${selector} ${property}`] = getComputedStyle(element).getPropertyValue(property);
    }
    for (const selector of ['#home .ac-app-topbar', '#calculate', '#fld2', '#sideNavigation']) {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      seen[`${selector} box`] = box ? [box.left, box.top, box.width, box.height].join(' ') : 'none';
    }
    return seen;
  });
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

function expectWithin(inner: Box, outer: Box, label: string): void {
  expect(inner.x, `${label} left`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.x + inner.width, `${label} right`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

describe('a window wider than tall', () => {
  it.each([
    ['a desktop window', 'mouse', 1280, 800],
    ['a phone on its side', 'touch', 740, 360],
  ] as const)('%s (%s, %i × %i): the home screen is in the first view, in a centred column, and works', async (_name, device, width, height) => {
    const { context, page } = await openStill(device, { width, height });
    const column = await appColumn(page);
    expect(column.width).toBeCloseTo(columnWidth(height), 1);
    expect(column.x).toBeCloseTo((width - column.width) / 2, 1);
    for (const selector of ['#fld1', '#fld2', '#calculate', '#reset', '#openSidenav']) {
      expect(await inFirstView(page, selector), selector).toBe(true);
    }
    expectWithin(await box(page, '#home .ac-app-topbar'), column, 'top bar');

    for (const [id, text] of [
      ['td1', '10'],
      ['bth1', '05'],
      ['bth2', '07'],
      ['bth3', '1990'],
    ]) {
      await press(page, device, `#${id}`);
      await page.keyboard.type(text);
    }
    await press(page, device, '#calculate');
    await untilShown(page, 'result');
    expect(await page.textContent('#oYear')).toBe('35');
    expect(await page.textContent('#oMonth')).toBe('08');
    expect(await page.textContent('#oDate')).toBe('05');
    await pressBack(page);
    await untilShown(page, 'home');
    await untilStill(page);
    await press(page, device, '#reset');
    expect(await page.inputValue('#td1')).toBe('14');
    expect(await page.inputValue('#bth1')).toBe('');
    expectWithin(await box(page, '.host-toast'), column, 'toast');
    await context.close();
  });

  it('keeps the drawer, its mask, the windows, the add button and the dialogs in the column', async () => {
    const { context, page } = await openStill('mouse');
    const column = await appColumn(page);
    await page.click('#openSidenav');
    await page.waitForSelector('#sideNavigation.opened');
    await untilStill(page);
    const drawer = await box(page, '#sideNavigation');
    expect(drawer.x).toBeCloseTo(column.x, 1);
    expect(drawer.width).toBe(280);
    expectWithin(await box(page, '.swipe-mask'), column, 'mask');
    // Around the column the page is in the theme's colour: Lapis Blue's light tint.
    const AROUND: [number, number, number] = [0x8c, 0xae, 0xcc];
    for (const x of [20, column.x - 2, column.x + column.width + 2, 1260]) expect(await pixelAt(page, x, 400), `at ${x}`).toEqual(AROUND);
    await page.mouse.click(column.x + column.width - 20, 400);
    await page.waitForSelector('#sideNavigation.closed');
    await untilStill(page);
    // The closed drawer lies under the page around the column.
    expect((await box(page, '#sideNavigation')).x + 280).toBeCloseTo(column.x, 1);
    expect(await pixelAt(page, column.x - 100, 400)).toEqual(AROUND);

    await page.click('#openSidenav');
    await page.waitForSelector('#sideNavigation.opened');
    await untilStill(page);
    await page.click('#sbBirthdayList');
    await untilShown(page, 'upcomingBirthdayList');
    await untilStill(page);
    const add = await box(page, '#notifyAdd');
    expectWithin(add, column, 'add button');
    expect(column.x + column.width - (add.x + add.width)).toBeCloseTo(columnWidth(800) * 0.11, 0);
    await page.click('#notifyAdd');
    await page.clock.runFor(1000);
    await page.waitForSelector('#upcomingBirthdayItemEdit:not([hidden]):not(.window-unfold)');
    expectWithin(await box(page, '#upcomingBirthdayItemEdit'), column, 'editor window');
    await page.click('#notifyCancel');
    await page.clock.runFor(1000);
    await pressBack(page);
    await untilShown(page, 'home');
    await page.click('#calculate');
    const dialog = page.locator('dialog.host-dialog[open]');
    await dialog.waitFor();
    expectWithin((await dialog.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }, column, 'dialog');
    await context.close();
  });

  it('turning the phone sizes everything again at once, and turning it back gives exactly the upright sizes', async () => {
    const { context, page } = await openStill('touch');
    const upright = await sizes(page);
    await page.setViewportSize({ width: 740, height: 360 });
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-column'));
    const column = await appColumn(page);
    expect(column.width).toBeCloseTo(columnWidth(360), 1);
    for (const selector of ['#fld1', '#fld2', '#calculate', '#reset']) expect(await inFirstView(page, selector), selector).toBe(true);
    await screenshot(page, 'window-turned-740x360');
    // Opened on its side, the drawer fits the column; turned back, it is the upright one.
    await openDrawer(page);
    const narrow = await box(page, '#sideNavigation');
    expect(narrow.x).toBeCloseTo(column.x, 1);
    expect(narrow.width).toBeCloseTo(Math.floor((columnWidth(360) * 280) / 360), 0);
    await screenshot(page, 'window-drawer-740x360');
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-column'));
    await untilStill(page);
    expect(await box(page, '#sideNavigation')).toEqual({ x: 0, y: 0, width: 280, height: 740 });
    await closeDrawerByMask(page);
    expect(await sizes(page)).toEqual(upright);
    await context.close();
  });
});

describe('every screen at each size', () => {
  /** How far the page scrolls sideways, and how far the shown screen's content reaches past the column. */
  async function sideways(page: Page): Promise<{ scroll: number; past: number }> {
    await untilStill(page);
    return page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      const column = document.body.getBoundingClientRect();
      let past = 0;
      for (const element of document.querySelectorAll('.screen:not([hidden]) .content, .screen:not([hidden]) .ac-app-topbar, .window:not([hidden]) > *')) {
        const box = element.getBoundingClientRect();
        past = Math.max(past, column.left - box.left, box.right - column.right);
      }
      return { scroll: root.scrollWidth - root.clientWidth, past };
    });
  }

  it.each([
    [1280, 800],
    [740, 360],
    [360, 740],
  ])('at %i × %i: home, result, list, editor and drawer stay in the column and scroll no way sideways', async (width, height) => {
    const { context, page } = await openPhone(browser(), { width, height, declinesSignIn: true });
    const look = async (screen: string): Promise<void> => {
      const { scroll, past } = await sideways(page);
      expect(scroll, screen).toBe(0);
      expect(past, screen).toBeLessThanOrEqual(0.5);
      await screenshot(page, `window-${screen}-${width}x${height}`);
    };
    await look('home');
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await look('result');
    await pressBack(page);
    await untilShown(page, 'home');
    await openListFromDrawer(page);
    await addBirthday(page, { name: 'Ana', birthDate: '1990-03-20' });
    await look('list');
    await page.tap('#notifyEdit1');
    await untilEditorOpen(page);
    await look('editor');
    await page.tap('#notifyCancel');
    await untilEditorClosed(page);
    await pressBack(page);
    await untilShown(page, 'home');
    await openDrawer(page);
    await look('drawer');
    await context.close();
  });
});

describe('the ad banner', () => {
  let withAds: ServedBuild | undefined;
  beforeAll(() => {
    withAds = sharedBuild('ads');
  });

  it('lies at the bottom of the column in a desktop window', async () => {
    if (!withAds) throw new Error('the build with ad units is not served');
    const { context, page } = await openStill('mouse', {
      url: withAds.url,
      beforeOpen: async (opened) => {
        await routeAdLibrary(opened, { interstitialEmpty: true });
        await opened.clock.pauseAt(START);
      },
    });
    await page.clock.runFor(1000);
    const banner = page.locator('[data-ad-banner]');
    await banner.waitFor();
    const column = await appColumn(page);
    expect(column.width).toBeCloseTo(columnWidth(800), 1);
    const shown = await box(page, '[data-ad-banner]');
    expect(shown.x).toBeCloseTo(column.x, 1);
    expect(shown.width).toBeCloseTo(column.width, 1);
    expect(shown.y + shown.height).toBeCloseTo(800, 1);
    await screenshot(page, 'window-banner-1280x800');
    await context.close();
  });
});

describe('a new day while the app is open', () => {
  const EVENING = new Date(2026, 2, 14, 23, 58, 0);
  const MIDNIGHT = new Date(2026, 2, 15, 0, 0, 0);

  async function shown(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;
      const text = (id: string): string => document.getElementById(id)?.textContent.trim() ?? '';
      return [`${value('td1')}/${value('td2')}/${value('td3')} ${text('wkDay1')}`, `${text('tableUserDOB1')} ${text('tableUserNextDOB1')}`];
    });
  }

  it('redraws today’s row and the cards at midnight, and on coming back to the front days later', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(EVENING.getTime() - 1000), beforeOpen: (opened) => opened.clock.pauseAt(EVENING) });
    // The database answers on the page's timers.
    await page.clock.runFor(1000);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const { app } = window as unknown as {
            app: { insertDOBRecord(name: string, picture: string, birthday: string, outcome: { onDone(): void; onFailed(): void }): void };
          };
          app.insertDOBRecord('Ana', 'img/Avatar.png', 'Tue Mar 20 1990,Fri Mar 20 2026', { onDone: resolve, onFailed: reject });
        }),
    );
    await reloadApp(page);
    await page.clock.runFor(1000);
    await page.waitForSelector('#tableUserDOB1', { state: 'attached' });
    expect(await shown(page)).toEqual(['14/03/2026 SAT', '35 Year, 11 Month, 24 Days. 6']);

    await page.clock.runFor(MIDNIGHT.getTime() - (await page.evaluate(() => Date.now())) - 1);
    expect(await shown(page)).toEqual(['14/03/2026 SAT', '35 Year, 11 Month, 24 Days. 6']);
    await page.clock.runFor(1);
    await expect.poll(() => shown(page)).toEqual(['15/03/2026 SUN', '35 Year, 11 Month, 25 Days. 5']);

    await awayAndBack(page, () => page.clock.setSystemTime(new Date(2026, 2, 17, 9, 0)));
    await expect.poll(() => shown(page)).toEqual(['17/03/2026 TUE', '35 Year, 11 Month, 27 Days. 3']);
    await context.close();
  });
});
