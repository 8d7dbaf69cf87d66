import { describe, expect, it } from 'vitest';
import { FOLD_MS } from '../../src/core/window-fold';
import { SLOW_MS } from '../../src/shell/windows';
import { erasedHint, ERASED_HINT_MS } from '../../src/calc/date-form';
import { LIVE_WHEN_CLOSED_ATTRIBUTE } from '../../src/core/layers';
import { openPage, type TestPage } from '../support/page';

/** A keyboard press on a control: it has the focus, then it acts. */
async function press(page: TestPage, id: string): Promise<void> {
  page.$(id).focus();
  expect(page.focusedId(), `#${id} takes the focus`).toBe(id);
  await page.tap(id);
}

async function openDrawer(page: TestPage): Promise<void> {
  await press(page, 'openSidenav');
}

async function openList(page: TestPage): Promise<void> {
  await openDrawer(page);
  await press(page, 'sbBirthdayList');
}

/**
 * Out of reach of the keyboard and of assistive technology: inert as a whole, or, as the closed
 * drawer, hidden with everything inert but the edge handle a finger pans it open by.
 */
function isInert(page: TestPage, id: string): boolean {
  const element = page.$(id);
  if (element.inert) return true;
  const parts = [...element.children] as HTMLElement[];
  return element.getAttribute('aria-hidden') === 'true' && parts.every((part) => part.inert || part.hasAttribute(LIVE_WHEN_CLOSED_ATTRIBUTE));
}

/** Lets every window's animation run to its end. */
function settleWindows(page: TestPage): void {
  page.host.advance(Math.max(FOLD_MS, SLOW_MS) * 3);
}

interface LayerCase {
  /** How the user gets to the control that opens it. */
  before: (page: TestPage) => Promise<unknown>;
  opener: string;
  /** Where the focus lands inside. */
  first: string;
  /** What is inert while it is open, besides every screen. */
  inertBeside: string[];
  close: (page: TestPage) => Promise<void> | void;
  /** What is still inert once it has closed (a drawer under a window stays open and usable). */
  inertAfter: string[];
  /** Where the focus goes back to, when not to the opener. */
  focusAfter?: string;
}

const back = (page: TestPage): void => page.host.pressBack();

const CASES: Record<string, LayerCase> = {
  drawer: { before: () => Promise.resolve(), opener: 'openSidenav', first: 'userName', inertBeside: ['upcomingBirthdayItemEdit'], close: back, inertAfter: ['sideNavigation'] },
  'theme (from the drawer)': {
    before: openDrawer,
    opener: 'sbTheme',
    first: 'thLapisBlue',
    inertBeside: ['sideNavigation'],
    close: (page) => page.tap('closeBtn'),
    inertAfter: ['home', 'theme'],
  },
  'about (from the drawer)': { before: openDrawer, opener: 'sbAbout', first: 'aboutTitle', inertBeside: ['sideNavigation'], close: back, inertAfter: ['home', 'about'] },
  // The backup window closes the drawer as it opens: the focus comes back to the menu button.
  'backup (from the drawer)': {
    before: openDrawer,
    opener: 'sbBackup',
    first: 'backupSave',
    inertBeside: ['sideNavigation'],
    close: back,
    inertAfter: ['sideNavigation', 'backup'],
    focusAfter: 'openSidenav',
  },
  'reminder times (from the drawer)': {
    before: openDrawer,
    opener: 'sbReminders',
    first: 'reminderTime',
    inertBeside: ['sideNavigation'],
    close: back,
    inertAfter: ['sideNavigation', 'reminderSettings'],
    focusAfter: 'openSidenav',
  },
  'editor (add)': {
    before: openList,
    opener: 'notifyAdd',
    first: 'setBirthdayTitle',
    inertBeside: ['sideNavigation'],
    close: (page) => page.tap('notifyCancel'),
    inertAfter: ['upcomingBirthdayItemEdit', 'sideNavigation'],
  },
  'image chooser (from the editor)': {
    before: async (page) => {
      await openList(page);
      await press(page, 'notifyAdd');
      settleWindows(page);
    },
    opener: 'setupPicture',
    first: 'takePhoto',
    inertBeside: ['upcomingBirthdayItemEdit', 'sideNavigation'],
    close: back,
    inertAfter: ['selectCameraSource', 'upcomingBirthdayList'],
  },
  'image chooser (from the drawer profile list)': {
    before: async (page) => {
      await openDrawer(page);
      await press(page, 'icn');
    },
    opener: 'cCP',
    first: 'takePhoto',
    inertBeside: ['sideNavigation'],
    close: (page) => page.tap('choosePhoto'),
    inertAfter: ['selectCameraSource', 'home'],
  },
};

describe('windows and the drawer take the focus and give it back; what lies under them is inert', () => {
  it.each(Object.entries(CASES))('%s', async (_name, layer) => {
    const page = await openPage();
    await layer.before(page);
    const screen = page.doc.querySelector<HTMLElement>('.screen:not([hidden])') as HTMLElement;
    await press(page, layer.opener);
    // A window whose code loads with its first opening comes once that has loaded.
    for (let wait = 0; wait < 200 && page.focusedId() === layer.opener; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await page.host.idle();
    }
    settleWindows(page);
    expect(page.focusedId()).toBe(layer.first);
    const opened = page.$(layer.first).closest<HTMLElement>('.window, #sideNavigation') as HTMLElement;
    expect(opened.inert).toBe(false);
    for (const id of [screen.id, ...layer.inertBeside]) expect(isInert(page, id), `#${id} while open`).toBe(true);

    await layer.close(page);
    settleWindows(page);
    const focusAfter = layer.focusAfter ?? layer.opener;
    expect(page.focusedId()).toBe(focusAfter);
    for (const id of layer.inertAfter) expect(isInert(page, id), `#${id} once closed`).toBe(true);
    expect(page.$(focusAfter).closest('[inert]')).toBeNull();
  });

  it('the closed drawer keeps its edge handle live for a pan, the open one its mask for a tap', async () => {
    const page = await openPage();
    const mask = page.doc.querySelector('.swipe-mask') as HTMLElement;
    const handle = page.doc.querySelector('.swipe-side-menu-handle') as HTMLElement;
    expect([handle.closest('[inert]'), mask.inert, isInert(page, 'sideNavigation')]).toEqual([null, false, true]);
    await openDrawer(page);
    expect([mask.inert, page.$('sideNavigation').hasAttribute('aria-hidden'), isInert(page, 'home')]).toEqual([false, false, true]);
    await press(page, 'sbAbout');
    expect(mask.inert).toBe(true);
  });

  it('Tab goes round the open window and never leaves it', async () => {
    const page = await openPage();
    await openDrawer(page);
    await press(page, 'sbTheme');
    const tab = (shift: boolean): void => {
      const event = new page.window.KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
      (page.doc.activeElement as HTMLElement).dispatchEvent(event as unknown as Event);
      expect(event.defaultPrevented).toBe(true);
    };
    page.$('closeBtn').focus();
    tab(false);
    expect(page.focusedId()).toBe('thLapisBlue');
    tab(true);
    expect(page.focusedId()).toBe('closeBtn');
  });

  it('a window the page only shows and hides takes part too', async () => {
    const page = await openPage();
    const win = page.doc.createElement('div');
    win.className = 'window';
    win.hidden = true;
    win.innerHTML = '<div role="dialog" aria-label="new"><h2>New</h2><button id="newAction" type="button">Go</button></div>';
    page.doc.body.append(win);
    await press(page, 'calculate');
    await page.host.dismissDialog();
    page.$('calculate').focus();
    win.hidden = false;
    await Promise.resolve();
    expect([page.focusedId(), page.$('home').inert, isInert(page, 'sideNavigation')]).toEqual(['newAction', true, true]);
    win.hidden = true;
    await Promise.resolve();
    expect([page.focusedId(), page.$('home').inert, win.inert]).toEqual(['calculate', false, true]);
  });

  it('a screen switch puts the focus on the new screen heading, and back where it was on the way back', async () => {
    const page = await openPage();
    await page.type('bth1', '05');
    await page.keys('07');
    await page.keys('1990');
    await press(page, 'calculate');
    expect(page.isShown('result')).toBe(true);
    expect(page.doc.activeElement?.textContent).toBe('বয়সের বিস্তারিত');
    page.host.pressBack();
    expect(page.focusedId()).toBe('calculate');
  });
});

describe('the date fields for a screen reader', () => {
  it('a focused field that holds its value for typing over still says the value', async () => {
    const page = await openPage();
    page.$('td1').focus();
    expect([page.value('td1'), page.$('td1').getAttribute('aria-label')]).toEqual(['', 'আজকের দিন: 14']);
    page.$('td1').blur();
    expect([page.value('td1'), page.$('td1').getAttribute('aria-label')]).toEqual(['14', 'আজকের দিন']);
  });

  it.each([
    ['bth1', '35', 'fldHint2', erasedHint('day', '35')],
    ['td1', '00', 'fldHint1', erasedHint('day', '00')],
    ['bth2', '13', 'fldHint2', erasedHint('month', '13')],
  ])('%s: %s is erased with a word under its row, which goes after a while', async (id, text, hint, words) => {
    const page = await openPage();
    if (id === 'bth2') {
      await page.type('bth1', '05');
      await page.keys(text);
    } else {
      await page.type(id, text);
    }
    expect(page.value(id)).toBe('');
    expect(page.$(hint).textContent).toBe(words);
    expect(page.$(hint).getAttribute('aria-live')).toBe('polite');
    expect(page.host.openDialogs).toEqual([]);
    page.host.advance(ERASED_HINT_MS);
    expect(page.$(hint).textContent).toBe('');
  });
});
