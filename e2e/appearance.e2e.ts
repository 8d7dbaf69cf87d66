import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeDrawerByMask, nextFrame, openDrawer, screenshot, touchDrag, untilShown, untilStill } from './support/app';
import { declineSignIn, openPhone, reloadApp, useBrowser } from './support/browser';

const browser = useBrowser();

/** A pan along y through these x, one drawn frame between moves, as a finger moves. */
async function panByFrames(page: Page, xs: number[], y: number): Promise<void> {
  await touchDrag(
    page,
    xs.map((x) => ({ x, y })),
    () => nextFrame(page),
  );
}

const drawerState = (page: Page): Promise<{ visible: boolean; id: string; id2: string | null; transform: string }> =>
  page.evaluate(() => {
    const w = window as unknown as { TouchMenu: { isVisible: boolean }; appState: { backbuttonID: string; backbuttonID2: string | null } };
    return {
      visible: w.TouchMenu.isVisible,
      id: w.appState.backbuttonID,
      id2: w.appState.backbuttonID2,
      transform: getComputedStyle(document.getElementById('sideNavigation') as HTMLElement).transform,
    };
  });

async function openThemeWindow(page: Page): Promise<void> {
  await openDrawer(page);
  await page.tap('#sbTheme');
  await untilShown(page, 'theme');
  await untilStill(page);
}

/** The pause between the moves of a slow pan, on the page clock. */
const SLOW_PAN_STEP_MS = 60;

describe('the drawer in the browser', () => {
  it('opens by a pan from the left edge that it follows frame by frame, and closes on a tap on the mask', async () => {
    // The real clock, for real frames: the sign-in offer is waited for and declined before the pan.
    const { context, page } = await openPhone(browser());
    await declineSignIn(page);
    await page.evaluate(() => {
      const w = window as unknown as { frames_: number[] };
      w.frames_ = [];
      let last = performance.now();
      const tick = (now: number): void => {
        w.frames_.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const xs = Array.from({ length: 21 }, (_, i) => 4 + i * 10);
    await panByFrames(page, xs, 400);
    await untilStill(page);
    expect(await drawerState(page)).toMatchObject({ visible: true, id: 'home', id2: 'sidebar' });
    expect((await drawerState(page)).transform).toBe('matrix(1, 0, 0, 1, 280, 0)');
    const frames = await page.evaluate(() => (window as unknown as { frames_: number[] }).frames_.slice(2));
    frames.sort((a, b) => a - b);
    expect(frames[Math.floor(frames.length / 2)]).toBeLessThan(20);
    expect(frames[Math.floor(frames.length * 0.95)]).toBeLessThan(34);
    await screenshot(page, 'drawer-open');

    await page.tap('.swipe-mask', { position: { x: 320, y: 400 } });
    await untilStill(page);
    expect(await drawerState(page)).toMatchObject({ visible: false, id: 'home', id2: null, transform: 'none' });
    expect(await page.evaluate(() => document.body.classList.contains('myNoScroll'))).toBe(false);
    await context.close();
  });

  it('stays closed after a short slow pan, and a pan back on the open drawer closes it', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 9, 0), declinesSignIn: true });
    // The drawer takes the pan's speed from the page clock: held still, the clock sets the pace.
    await page.clock.pauseAt(new Date(2026, 2, 14, 9, 1));
    const slow = [4, ...Array.from({ length: 10 }, (_, i) => 4 + i * 4)].map((x) => ({ x, y: 300 }));
    await touchDrag(page, slow, () => page.clock.runFor(SLOW_PAN_STEP_MS));
    await untilStill(page);
    expect(await drawerState(page)).toMatchObject({ visible: false, id2: null });

    await page.clock.resume();
    await openDrawer(page);
    await panByFrames(page, [250, 230, 200, 160, 120, 80, 40], 500);
    await untilStill(page);
    expect(await drawerState(page)).toMatchObject({ visible: false, id: 'home', id2: null });
    await context.close();
  });
});

describe('themes in the browser', () => {
  it('keeps a picked theme over a reload: screens, covers, status bar and the marked swatch', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#456185');
    await openThemeWindow(page);
    await screenshot(page, 'theme-window');
    await page.tap('#thFlame');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.ac-app-topbar') as HTMLElement).backgroundColor === 'rgb(208, 73, 38)');
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#f03e11');
    await reloadApp(page);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.ac-app-topbar') as HTMLElement).backgroundColor === 'rgb(208, 73, 38)');
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#f03e11');
    expect(await page.getAttribute('#thFlame', 'class')).toContain('ac-theme-checked');
    expect(await page.$$eval('link[rel="stylesheet"]', (links) => links.map((l) => l.getAttribute('href')).filter((h) => h?.startsWith('theme/')))).toEqual([
      'theme/Flame.css',
    ]);
    const cover = await page.$eval('#cp1', (el) => getComputedStyle(el).backgroundImage);
    expect(cover).toContain('linear-gradient(rgba(134, 34, 9, 0.75), rgba(242, 85, 44, 0.45))');
    expect(cover).toContain('img/bg.webp');
    await context.close();
  });

  it('looks right in each of the ten themes', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await openThemeWindow(page);
    const ids = ['thLapisBlue', 'thRiverside', 'thZemBlue', 'thZemGreen', 'thKale', 'thLushMeadow', 'thZemOrange', 'thFlame', 'thPottersClay', 'thPinkYarrow'];
    for (const id of ids) {
      const marked = await page.getAttribute(`#${id}`, 'class');
      if (!marked?.includes('ac-theme-checked')) await page.tap(`#${id}`);
      await page.waitForFunction(() => !document.querySelector('link[data-theme-previous]'));
      await screenshot(page, `theme-${id}-window`);
      await page.evaluate(() => ((document.getElementById('theme') as HTMLElement).hidden = true));
      // The first time round the drawer is still open under the window.
      if ((await page.getAttribute('#sideNavigation', 'class'))?.includes('opened')) await untilStill(page);
      else await openDrawer(page);
      await screenshot(page, `theme-${id}-drawer`);
      await closeDrawerByMask(page);
      await screenshot(page, `theme-${id}-home`);
      await page.evaluate(() => ((document.getElementById('theme') as HTMLElement).hidden = false));
    }
    await context.close();
  });
});

describe('sizing in the browser', () => {
  it('gives the top bar 27.432 px at 360', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    expect(await page.$eval('.ac-app-topbar', (el) => getComputedStyle(el).fontSize)).toBe('27.432px');
    await context.close();
  });

  it.each([360, 768, 1024])('lays the home screen out without overflow at %i pixels wide', async (width) => {
    const { context, page } = await openPhone(browser(), { width, height: width === 360 ? 740 : Math.round(width * 1.33), declinesSignIn: true });
    const overflow = await page.evaluate(() => {
      const inside = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        return r.left >= -0.5 && r.right <= window.innerWidth + 0.5;
      };
      return {
        scroll: document.documentElement.scrollWidth - window.innerWidth,
        outside: [...document.querySelectorAll('#home *')].filter((el) => !inside(el)).map((el) => el.id || el.getAttribute('class')),
      };
    });
    expect(overflow).toEqual({ scroll: 0, outside: [] });
    await screenshot(page, `home-${width}`);
    await openDrawer(page);
    const drawerOverflow = await page.evaluate(() =>
      [...document.querySelectorAll('#sideNavigation *')]
        .filter((el) => !el.classList.contains('swipe-side-menu-handle') && el.getBoundingClientRect().right > 280.5)
        .map((el) => el.id || el.getAttribute('class')),
    );
    expect(drawerOverflow).toEqual([]);
    await screenshot(page, `drawer-${width}`);
    await context.close();
  });
});
