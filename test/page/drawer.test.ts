import { describe, expect, it, vi } from 'vitest';
import { SideDrawer } from '../../src/drawer/side-drawer';
import { feedbackMail } from '../../src/drawer/drawer-operations';
import { openPage, type TestPage } from '../support/page';

/**
 * One finger: goes down at the first x, moves through the others, `stepMs` apart, and lifts;
 * `beforeLift` sees the page while the finger is still down.
 */
async function pan(page: TestPage, target: Element, xs: number[], stepMs: number, beforeLift?: () => void): Promise<void> {
  const { window, host } = page;
  const fire = (type: string, x: number): void => {
    target.dispatchEvent(
      new window.PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
        clientX: x,
        clientY: 300,
      }) as unknown as Event,
    );
  };
  fire('pointerdown', xs[0]);
  for (const x of xs.slice(1)) {
    host.advance(stepMs);
    fire('pointermove', x);
  }
  beforeLift?.();
  fire('pointerup', xs[xs.length - 1]);
  await Promise.resolve();
}

const range = (from: number, to: number, step: number): number[] => {
  const xs: number[] = [];
  for (let x = from; step > 0 ? x <= to : x >= to; x += step) xs.push(x);
  return xs;
};

const drawer = (page: TestPage): SideDrawer => {
  const menu = page.ctx.g.TouchMenu;
  if (!(menu instanceof SideDrawer)) throw new Error('no drawer');
  return menu;
};
const one = (page: TestPage, selector: string): HTMLElement => {
  const element = page.doc.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element;
};
const handle = (page: TestPage): HTMLElement => one(page, '.swipe-side-menu-handle');
const mask = (page: TestPage): HTMLElement => one(page, '.swipe-mask');
const nav = (page: TestPage): { id: string; id2: string | null; id3: string | null } => ({
  id: page.ctx.g.backbuttonID,
  id2: page.ctx.g.backbuttonID2,
  id3: page.ctx.g.backbuttonID3,
});

describe('the side drawer', () => {
  it('is built on sideNavigation with its handle and mask, closed', async () => {
    const page = await openPage();
    const menu = drawer(page);
    const side = page.$('sideNavigation');
    expect(menu.isVisible).toBe(false);
    expect(side.style.width).toBe('280px');
    expect(side.style.left).toBe('-280px');
    expect(side.style.zIndex).toBe('99998');
    expect(handle(page).style.width).toBe('20px');
    expect(handle(page).style.right).toBe('-20px');
    expect(mask(page).parentElement).toBe(page.doc.body);
    expect(page.doc.body.lastElementChild).toBe(mask(page));
  });

  it('glides back closed after a slow pan released before 37.5 % of the screen, leaving the navigation as it was', async () => {
    const page = await openPage();
    await pan(page, handle(page), range(5, 130, 5), 40);
    const menu = drawer(page);
    expect(menu.isVisible).toBe(false);
    expect(page.$('sideNavigation').className).toBe('side-navigation swipe-side-menu closed');
    expect(nav(page)).toEqual({ id: 'home', id2: null, id3: null });
    expect(page.doc.body.classList.contains('myNoScroll')).toBe(false);
    expect(mask(page).style.zIndex).toBe('-1');
  });

  it('follows the finger while a slow pan goes on, then opens once past 37.5 % of the screen', async () => {
    const page = await openPage();
    const { window, host } = page;
    const side = page.$('sideNavigation');
    const fire = (type: string, x: number): void => {
      handle(page).dispatchEvent(
        new window.PointerEvent(type, { bubbles: true, pointerId: 7, isPrimary: true, pointerType: 'touch', clientX: x, clientY: 200 }) as unknown as Event,
      );
    };
    fire('pointerdown', 0);
    for (const x of range(10, 140, 10)) {
      host.advance(50);
      fire('pointermove', x);
    }
    // Mid-pan: no glide, the body stays still, the mask dims in step with the position.
    expect(side.className).toBe('side-navigation swipe-side-menu');
    expect(side.style.transform).toBe('translate3d(140px, 0, 0)');
    expect(page.doc.body.classList.contains('myNoScroll')).toBe(true);
    expect(Number(mask(page).style.opacity)).toBeCloseTo((140 / 280) * 0.5);
    expect(mask(page).style.zIndex).toBe('99997');
    fire('pointerup', 140);

    expect(drawer(page).isVisible).toBe(true);
    expect(side.className).toBe('side-navigation swipe-side-menu opened myOverlay');
    expect(side.style.transform).toBe('translate3d(280px, 0, 0)');
    expect(mask(page).style.opacity).toBe('0.5');
    expect(mask(page).className).toBe('swipe-mask transition');
    expect(nav(page)).toEqual({ id: 'home', id2: 'sidebar', id3: 'home' });
    expect(page.doc.body.classList.contains('myNoScroll')).toBe(true);
  });

  it.each([
    ['a short fast flick to the right opens', [0, 20, 40, 60], true],
    ['a short slow drag to the right stays closed', [0, 20, 40, 60], false],
  ])('%s', async (_name, xs, fast) => {
    const page = await openPage();
    await pan(page, handle(page), xs, fast ? 10 : 200);
    expect(drawer(page).isVisible).toBe(fast);
  });

  it('closes on a fast flick to the left, on the drawer and on the mask', async () => {
    const page = await openPage();
    drawer(page).open();
    await pan(page, page.$('list1'), [200, 180, 160], 10);
    expect(drawer(page).isVisible).toBe(false);
    expect(nav(page)).toEqual({ id: 'home', id2: null, id3: 'home' });

    drawer(page).open();
    await pan(page, mask(page), [250, 230, 210, 190], 10);
    expect(drawer(page).isVisible).toBe(false);

    // The next pan on the mask counts from its own start, not from the flick's.
    drawer(page).open();
    await pan(page, mask(page), range(250, 200, -10), 60, () => {
      expect(page.$('sideNavigation').style.transform).toBe('translate3d(240px, 0, 0)');
    });
  });

  it('a slow pan on the mask moves the drawer back from where the pan began', async () => {
    const page = await openPage();
    drawer(page).open();
    const position = (): string => page.$('sideNavigation').style.transform;
    // The first counted move is the drawer's full width; the rest follow the finger.
    await pan(page, mask(page), range(270, 120, -10), 60, () => expect(position()).toBe(`translate3d(${280 - 140}px, 0, 0)`));
    expect(drawer(page).isVisible).toBe(true);
    await pan(page, mask(page), range(270, 100, -10), 60, () => expect(position()).toBe(`translate3d(${280 - 160}px, 0, 0)`));
    expect(drawer(page).isVisible).toBe(false);
  });

  it('stops at its width when dragged beyond it, and the release decides by the whole drag', async () => {
    const page = await openPage();
    const { window, host } = page;
    const side = page.$('sideNavigation');
    const fire = (type: string, x: number): void => {
      handle(page).dispatchEvent(
        new window.PointerEvent(type, { bubbles: true, pointerId: 3, isPrimary: true, pointerType: 'touch', clientX: x, clientY: 200 }) as unknown as Event,
      );
    };
    fire('pointerdown', 0);
    for (const x of [...range(20, 280, 20), 300, 330]) {
      host.advance(60);
      fire('pointermove', x);
    }
    expect(side.style.transform).toBe('translate3d(280px, 0, 0)');
    fire('pointerup', 330);
    expect(drawer(page).isVisible).toBe(true);
  });

  it('closes on a tap on the mask over the result screen, and back acts on the result screen again', async () => {
    const page = await openPage();
    page.app.show_Result_Page();
    drawer(page).open();
    expect(nav(page)).toEqual({ id: 'result', id2: 'sidebar', id3: 'result' });
    mask(page).click();
    expect(drawer(page).isVisible).toBe(false);
    expect(nav(page)).toEqual({ id: 'result', id2: null, id3: 'result' });
    expect(page.doc.body.classList.contains('myNoScroll')).toBe(false);
    expect(page.$('sideNavigation').classList.contains('myOverlay')).toBe(false);
  });

  it('opens and closes from the menu button', async () => {
    const page = await openPage();
    await page.tap('openSidenav');
    expect(drawer(page).isVisible).toBe(true);
    await page.tap('openSidenav');
    expect(drawer(page).isVisible).toBe(false);
  });

  it('switches between its lists, and always reopens on the main list', async () => {
    const page = await openPage();
    await page.tap('openSidenav');
    expect([page.isShown('list1'), page.isShown('list2')]).toEqual([true, false]);
    await page.tap('icn');
    expect([page.isShown('list1'), page.isShown('list2')]).toEqual([false, true]);
    expect(page.$('icn').classList.contains('caret-up')).toBe(true);
    expect(page.$('list2').className).toContain('ac-show');
    expect(page.$('list1').className).toContain('ac-hide');
    mask(page).click();
    await page.tap('openSidenav');
    expect([page.isShown('list1'), page.isShown('list2')]).toEqual([true, false]);
    expect(page.$('icn').classList.contains('caret-up')).toBe(false);
    await page.tap('icn');
    await page.tap('icn');
    expect([page.isShown('list1'), page.isShown('list2')]).toEqual([true, false]);
  });

  it('the birthday list entry closes the drawer first, so the list becomes current and leads home', async () => {
    const page = await openPage();
    page.app.show_Result_Page();
    await page.tap('openSidenav');
    await page.tap('icn');
    await page.tap('sbBirthdayList');
    expect(drawer(page).isVisible).toBe(false);
    expect(page.isShown('list1')).toBe(true);
    expect(['home', 'result', 'upcomingBirthdayList'].map((id) => page.isShown(id))).toEqual([false, false, true]);
    expect(nav(page)).toEqual({ id: 'upcomingBirthdayList', id2: null, id3: 'result' });
    expect(page.ctx.g.viewDOBList).toBe('result');
    page.app.hide_Upcoming_DoB_List_Page();
    expect(page.isShown('home')).toBe(true);
    expect(page.ctx.g.backbuttonID).toBe('home');
  });

  it('opens the store page, a feedback e-mail and the maker’s page', async () => {
    const page = await openPage();
    for (const id of ['sbRating', 'sbFeedback', 'sbOtherApps']) await page.tap(id);
    expect(page.host.openedLinks).toEqual([
      'market://details?id=app.tallyday',
      'mailto:feedback@tallyday.app?subject=Tallyday&body=Feedback%3A%C2%A0%20',
      'https://play.google.com/store/apps/developer?id=Tallyday',
    ]);
    const mail = new URL(feedbackMail());
    expect(mail.searchParams.get('body')).toBe('Feedback:\u00a0 ');
  });

  it('shows the profile header at its start values', async () => {
    const page = await openPage();
    expect(page.$('userName').textContent).toBe('User');
    expect(page.$('userPP').getAttribute('src')).toBe('img/Avatar.png');
  });

  it('without a target only says so on the console', async () => {
    const page = await openPage();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const inert = new SideDrawer({}, page.ctx);
    expect(log).toHaveBeenCalledWith("SideDrawer: The option 'target' is required.");
    inert.toggle();
    expect(inert.isVisible).toBe(false);
    expect(page.ctx.g.backbuttonID2).toBeNull();
    expect(page.doc.querySelectorAll('.swipe-mask')).toHaveLength(1);
    log.mockRestore();
  });
});

describe('the back button with the drawer', () => {
  it('closes a window of the open drawer first, then the drawer, back to the screen it was opened on', async () => {
    for (const window of ['theme', 'about']) {
      const page = await openPage();
      page.app.show_Result_Page();
      await page.tap('openSidenav');
      await page.tap(window === 'theme' ? 'sbTheme' : 'sbAbout');
      expect(page.isShown(window)).toBe(true);
      expect(page.ctx.g.backbuttonID).toBe(window);
      page.host.pressBack();
      expect(page.isShown(window)).toBe(false);
      expect(drawer(page).isVisible).toBe(true);
      expect(nav(page)).toEqual({ id: 'result', id2: 'sidebar', id3: 'result' });
      page.host.pressBack();
      expect(drawer(page).isVisible).toBe(false);
      expect(nav(page)).toEqual({ id: 'result', id2: null, id3: 'result' });
      page.host.pressBack();
      expect(page.isShown('home')).toBe(true);
    }
  });

  it('closes the open drawer on the main list and lets the body scroll again', async () => {
    const page = await openPage();
    await page.tap('openSidenav');
    await page.tap('icn');
    page.host.pressBack();
    expect(drawer(page).isVisible).toBe(false);
    expect([page.isShown('list1'), page.isShown('list2')]).toEqual([true, false]);
    expect(page.doc.body.classList.contains('myNoScroll')).toBe(false);
    expect(page.host.toastLog).toEqual([]);
  });

  it('after a colour was picked beneath a drawer closed by its mask: closes the window, then lands on home', async () => {
    const page = await openPage();
    await page.tap('openSidenav');
    await page.tap('sbTheme');
    mask(page).click();
    expect(page.ctx.g.backbuttonID).toBe('home');
    await page.tap('thZemGreen');
    expect(page.ctx.g.backbuttonID).toBe('theme');
    page.host.pressBack();
    expect(page.isShown('theme')).toBe(false);
    expect(page.ctx.g.backbuttonID).toBe('sideNavigation');
    page.host.pressBack();
    expect(nav(page)).toEqual({ id: 'home', id2: null, id3: 'home' });
    expect(drawer(page).isVisible).toBe(false);
    expect(page.host.toastLog).toEqual([]);
    page.host.pressBack();
    expect(page.host.toastLog.map((t) => t.message)).toEqual(['Press back again to exit']);
  });

  it('with the about window left open over the home screen, back goes to the exit step and Close still closes it', async () => {
    const page = await openPage();
    await page.tap('openSidenav');
    await page.tap('sbAbout');
    mask(page).click();
    page.host.pressBack();
    expect(page.host.toastLog.map((t) => t.message)).toEqual(['Press back again to exit']);
    expect(page.isShown('about')).toBe(true);
    page.ctx.g.backbuttonID = 'about';
    page.host.pressBack();
    expect(page.isShown('about')).toBe(false);
    expect(page.ctx.g.backbuttonID).toBe('sideNavigation');
    page.host.pressBack();
    expect(page.ctx.g.backbuttonID).toBe('home');
  });
});
