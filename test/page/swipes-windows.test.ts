import { describe, expect, it } from 'vitest';
import { developerPageLink } from '../../src/core/settings';
import { openPage, type TestPage } from '../support/page';

/** A one-finger touch from one point to another, started on the element. */
function swipe(page: TestPage, id: string, dx: number, dy = 0): void {
  const target = page.$(id);
  const { window } = page;
  const at = (x: number, y: number) => new window.Touch({ identifier: 7, target: target as never, clientX: x, clientY: y });
  const from = at(180, 400);
  const to = at(180 + dx, 400 + dy);
  target.dispatchEvent(
    new window.TouchEvent('touchstart', { bubbles: true, touches: [from], changedTouches: [from] }) as unknown as Event,
  );
  target.dispatchEvent(new window.TouchEvent('touchmove', { bubbles: true, touches: [to], changedTouches: [to] }) as unknown as Event);
  target.dispatchEvent(new window.TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [to] }) as unknown as Event);
}

async function typeBirth(page: TestPage, day: string, month: string, year: string): Promise<void> {
  await page.type('bth1', day);
  if (page.focusedId() !== 'bth2') await page.type('bth2', month);
  else await page.keys(month);
  if (page.focusedId() !== 'bth3') await page.type('bth3', year);
  else await page.keys(year);
}

describe('swipes', () => {
  it('a swipe left on home computes, and removes both highlights', async () => {
    const page = await openPage();
    await typeBirth(page, '05', '07', '1990');
    page.$('td2').focus();
    page.$('td2').blur();
    expect(page.$('fld1').style.boxShadow).not.toBe('none');
    swipe(page, 'hp', -120);
    await Promise.resolve();
    expect(page.isShown('result')).toBe(true);
    expect(page.$('oYear').textContent).toBe('35');
    expect(page.$('fld1').style.boxShadow).toBe('none');
    expect(page.$('fld2').style.boxShadow).toBe('none');
  });

  it('a swipe left on a form that fails its checks stays home and ends with no highlight', async () => {
    const page = await openPage();
    await page.type('td1', '31');
    await page.keys('04');
    page.$('td2').blur();
    await typeBirth(page, '05', '07', '1990');
    swipe(page, 'home', -120);
    await Promise.resolve();
    expect(page.host.openDialogs.map((d) => d.message)).toEqual(["Today 'Date' Value is too Long.\n April Length is: 30"]);
    await page.host.dismissDialog();
    // The check moved the focus into td1, which highlights its row; the swipe's own removal follows.
    expect(page.focusedId()).toBe('td1');
    expect(page.$('fld1').style.boxShadow).toBe('none');
    expect(page.isShown('home')).toBe(true);
  });

  it('moves between the screens as the table says', async () => {
    const page = await openPage();
    await typeBirth(page, '05', '07', '1990');
    await page.tap('calculate');
    swipe(page, 'rpage', -120);
    expect(page.ctx.g.backbuttonID).toBe('upcomingBirthdayList');
    swipe(page, 'notifyList', 120);
    expect(page.ctx.g.backbuttonID).toBe('result');
    swipe(page, 'rpage', 120);
    expect(page.ctx.g.backbuttonID).toBe('home');
    expect(page.isShown('home')).toBe(true);
    swipe(page, 'hp', 120);
    expect(page.ctx.g.backbuttonID).toBe('home');

    page.app.show_Result_Page();
    page.app.show_Screenshot_Share_Page();
    swipe(page, 'ageInfoScreenshot', -120);
    expect(page.ctx.g.backbuttonID).toBe('ageInfoScreenshot');
    swipe(page, 'ageInfoScreenshot', 120);
    expect(page.ctx.g.backbuttonID).toBe('result');
  });

  it('a right swipe on the list opened from the drawer goes home', async () => {
    const page = await openPage();
    page.app.show_Upcoming_DoB_List_Page();
    page.$('home').hidden = true;
    page.ctx.g.viewDOBList = 'result';
    swipe(page, 'notifyList', 140);
    expect(page.ctx.g.backbuttonID).toBe('home');
    expect(page.isShown('home')).toBe(true);
    expect(page.isShown('upcomingBirthdayList')).toBe(false);
  });

  it('ignores vertical and short swipes, and swipes on windows', async () => {
    const page = await openPage();
    await typeBirth(page, '05', '07', '1990');
    swipe(page, 'hp', -30);
    swipe(page, 'hp', -80, 120);
    expect(page.isShown('home')).toBe(true);
    expect(page.host.dialogLog).toEqual([]);

    page.app.openWindow('about');
    // The drawer was closed meanwhile: the home screen is current, the about window still over it.
    page.ctx.g.backbuttonID = 'home';
    swipe(page, 'about', -120);
    expect(page.isShown('result')).toBe(false);
    page.ctx.g.backbuttonID = 'about';
    swipe(page, 'hp', -120);
    expect(page.isShown('result')).toBe(false);
  });

  it('does nothing before the device is ready', async () => {
    const page = await openPage({ ready: false });
    swipe(page, 'hp', -120);
    expect(page.host.dialogLog).toEqual([]);
  });
});

describe('windows', () => {
  const dropIn = [{ transform: 'translateX(-50%)', opacity: 0 }, { transform: 'none', opacity: 1 }];
  const dropOut = [...dropIn].reverse();

  it('opens and closes the about window with the drop on the left', async () => {
    const page = await openPage();
    page.app.openWindow('about');
    expect(page.isShown('about')).toBe(true);
    expect(page.ctx.g.backbuttonID).toBe('about');
    expect(page.host.animationLog.map((a) => a.keyframes)).toEqual([dropIn]);

    await page.tap('about'); // a tap on the window itself changes nothing
    expect(page.isShown('about')).toBe(true);
    (page.$('about').querySelector('.ac-about-close-btn') as HTMLElement).click();
    expect(page.isShown('about')).toBe(false);
    expect(page.host.animationLog.map((a) => a.keyframes)).toEqual([dropIn, dropOut]);
    expect(page.ctx.g.backbuttonID).toBe('about');
  });

  it('always ends an open shown and a close hidden', async () => {
    const page = await openPage();
    page.$('about').hidden = false;
    page.app.openWindow('about');
    expect(page.isShown('about')).toBe(true);
    expect(page.host.animationLog.map((a) => [a.keyframes, a.options.duration])).toEqual([
      [dropOut, 400],
      [[{ opacity: 0 }, { opacity: 1 }], 600],
    ]);

    page.host.animationLog.length = 0;
    page.$('theme').hidden = true;
    page.app.closeWindow('theme');
    expect(page.isShown('theme')).toBe(false);
    expect(page.host.animationLog.map((a) => [a.elementId, a.options.duration])).toEqual([
      ['theme', 400],
      ['theme', 600],
    ]);
  });

  it('closing puts back the screen saved under the drawer, for every key', async () => {
    const page = await openPage();
    page.ctx.g.backbuttonID3 = 'result';
    page.ctx.g.backbuttonID = 'theme';
    page.app.closeWindow('nothing');
    expect(page.ctx.g.backbuttonID).toBe('result');
    page.app.openWindow('nothing');
    expect(page.ctx.g.backbuttonID).toBe('result');
    expect(page.host.animationLog).toEqual([]);
  });

  it('the sign-in window keeps its own flag and leaves the current screen alone', async () => {
    const page = await openPage();
    page.app.openWindow('socialPlugin');
    expect(page.ctx.g.viewSPWindow).toBe(true);
    expect(page.ctx.g.backbuttonID).toBe('home');
    page.host.pressBack();
    expect(page.ctx.g.viewSPWindow).toBe(false);
    expect(page.host.toastLog).toEqual([]);
  });

  it('the about window holds the two paragraphs, the link to the maker\'s apps and Close', async () => {
    const page = await openPage();
    const about = page.$('about');
    expect(about.querySelector('.ac-about-header')?.textContent.trim()).toBe('অ্যাপ সম্পর্কে');
    const paragraphs = about.querySelectorAll('.ac-about-paragraph p');
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0].querySelector('b')?.textContent).toBe('Tallyday');
    const link = about.querySelector('a') as HTMLAnchorElement;
    expect(link.textContent).toBe('আমাদের অন্যান্য অ্যাপস');
    expect(link.href).toBe(developerPageLink);
    expect(paragraphs[1].lastElementChild?.contains(link)).toBe(true);
    expect(about.querySelector('.ac-about-close-btn')?.textContent.trim()).toBe('Close');
  });
});
