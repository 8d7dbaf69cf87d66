import { describe, expect, it } from 'vitest';
import type { Globals } from '../../src/core/globals';
import { FOLD_MS } from '../../src/core/window-fold';
import { EXIT_TOAST } from '../../src/shell/back-button';
import { openPage, type TestPage } from '../support/page';

type Navigation = Pick<
  Globals,
  'backbuttonID' | 'backbuttonID2' | 'backbuttonID3' | 'viewSPWindow' | 'viewDOBList' | 'cameraPluginPressID'
>;

function navigation(page: TestPage): Navigation {
  const { backbuttonID, backbuttonID2, backbuttonID3, viewSPWindow, viewDOBList, cameraPluginPressID } = page.ctx.g;
  return { backbuttonID, backbuttonID2, backbuttonID3, viewSPWindow, viewDOBList, cameraPluginPressID };
}

/** The drawer is slid in over the page. */
const drawerOpen = (page: TestPage): boolean => page.$('sideNavigation').classList.contains('opened');

interface Row {
  row: number;
  /** The screen on show before the press; the home screen unless given. */
  screen?: string;
  /** Windows open over the screen. */
  windows?: string[];
  /** The drawer is open before the press, on its profile list, so that closing it shows the main list again. */
  drawer?: boolean;
  before: Partial<Navigation>;
  after: Partial<Navigation>;
  /** Screens, windows and drawer lists shown (true) or hidden (false) once the press has played out. */
  seen: Record<string, boolean>;
  /** Whether the drawer is open after the press; as it was unless given. */
  drawerAfter?: boolean;
}

const rows: Row[] = [
  {
    row: 1,
    screen: 'result',
    windows: ['selectCameraSource'],
    drawer: true,
    before: { viewSPWindow: true, cameraPluginPressID: 'userPP', backbuttonID2: 'sidebar', backbuttonID3: 'result' },
    after: { viewSPWindow: false, backbuttonID: 'result', cameraPluginPressID: 'userPP', backbuttonID2: 'sidebar' },
    seen: { result: true, selectCameraSource: true, list2: true },
  },
  {
    row: 2,
    windows: ['selectCameraSource'],
    drawer: true,
    before: { cameraPluginPressID: 'userCP', backbuttonID2: 'sidebar', backbuttonID3: 'home' },
    after: { cameraPluginPressID: null, backbuttonID2: 'sidebar' },
    seen: { home: true, selectCameraSource: false, list2: true },
  },
  {
    row: 3,
    screen: 'result',
    windows: ['theme'],
    drawer: true,
    before: { backbuttonID2: 'sidebar', backbuttonID: 'theme', backbuttonID3: 'result' },
    after: { backbuttonID: 'result', backbuttonID2: 'sidebar' },
    seen: { result: true, theme: false, list2: true },
  },
  {
    row: 4,
    windows: ['about'],
    drawer: true,
    before: { backbuttonID2: 'sidebar', backbuttonID: 'about', backbuttonID3: 'home' },
    after: { backbuttonID: 'home', backbuttonID2: 'sidebar' },
    seen: { home: true, about: false, list2: true },
  },
  {
    row: 5,
    screen: 'result',
    drawer: true,
    before: { backbuttonID2: 'sidebar', backbuttonID: 'result', backbuttonID3: 'result' },
    after: { backbuttonID: 'result', backbuttonID2: null },
    seen: { result: true, home: false, list1: true, list2: false },
    drawerAfter: false,
  },
  {
    row: 6,
    screen: 'result',
    before: { backbuttonID: 'result' },
    after: { backbuttonID: 'home' },
    seen: { home: true, result: false },
  },
  {
    row: 7,
    screen: 'upcomingBirthdayList',
    before: { backbuttonID: 'upcomingBirthdayList' },
    after: { backbuttonID: 'result' },
    seen: { result: true, upcomingBirthdayList: false },
  },
  {
    row: 7,
    screen: 'upcomingBirthdayList',
    before: { backbuttonID: 'upcomingBirthdayList', viewDOBList: 'result' },
    after: { backbuttonID: 'home', viewDOBList: null },
    seen: { home: true, result: false, upcomingBirthdayList: false },
  },
  {
    row: 8,
    screen: 'upcomingBirthdayList',
    windows: ['upcomingBirthdayItemEdit'],
    before: { backbuttonID: 'upcomingBirthdayItemEdit' },
    after: { backbuttonID: 'upcomingBirthdayList' },
    seen: { upcomingBirthdayList: true, upcomingBirthdayItemEdit: false },
  },
  {
    row: 9,
    screen: 'ageInfoScreenshot',
    before: { backbuttonID: 'ageInfoScreenshot' },
    after: { backbuttonID: 'result' },
    seen: { result: true, ageInfoScreenshot: false },
  },
  {
    row: 10,
    drawer: true,
    before: { backbuttonID: 'sideNavigation', backbuttonID2: null },
    after: { backbuttonID: 'home', backbuttonID2: null },
    seen: { home: true, list1: true, list2: false },
    drawerAfter: false,
  },
  {
    row: 11,
    windows: ['theme'],
    before: { backbuttonID: 'theme' },
    after: { backbuttonID: 'sideNavigation' },
    seen: { home: true, theme: false },
  },
  {
    row: 12,
    windows: ['about'],
    before: { backbuttonID: 'about', backbuttonID3: 'home' },
    after: { backbuttonID: 'sideNavigation' },
    seen: { home: true, about: false },
  },
];

/** Puts the page in the row's state: screen, windows and drawer as the user would see them, then the navigation state. */
async function arrange(page: TestPage, { screen = 'home', windows = [], drawer = false, before }: Row): Promise<void> {
  if (screen !== 'home') {
    page.$('home').hidden = true;
    page.$(screen).hidden = false;
  }
  for (const id of windows) page.$(id).hidden = false;
  if (drawer) {
    await page.tap('openSidenav');
    await page.tap('icn');
  }
  Object.assign(page.ctx.g, before);
}

describe('the back button rows', () => {
  it.each(rows)('row $row: $before', async (row) => {
    const page = await openPage();
    await arrange(page, row);
    page.host.pressBack();
    // A window that folds away is hidden at the end of its fold.
    page.host.advance(FOLD_MS);
    expect(navigation(page)).toMatchObject(row.after);
    const seen = Object.fromEntries(Object.keys(row.seen).map((id) => [id, page.isShown(id)]));
    expect(seen).toEqual(row.seen);
    expect(drawerOpen(page)).toBe(row.drawerAfter ?? row.drawer ?? false);
    expect(page.host.toastLog).toEqual([]);
    expect(page.host.exitRequests).toBe(0);
  });

  it('row 14: any other value does nothing', async () => {
    const page = await openPage();
    (page.ctx.g as { backbuttonID: string }).backbuttonID = 'elsewhere';
    page.host.pressBack();
    page.host.advance(FOLD_MS);
    expect(page.ctx.g.backbuttonID).toBe('elsewhere');
    expect(['home', 'result', 'upcomingBirthdayList', 'ageInfoScreenshot'].map((id) => page.isShown(id))).toEqual([true, false, false, false]);
    expect(drawerOpen(page)).toBe(false);
    expect(page.host.toastLog).toEqual([]);
    expect(page.host.exitRequests).toBe(0);
  });

  it('walks back from the result screen to home and then asks for a second press', async () => {
    const page = await openPage();
    await page.type('bth1', '05');
    await page.keys('07');
    await page.keys('1990');
    await page.tap('calculate');
    await page.tap('makeSS');
    expect(page.ctx.g.backbuttonID).toBe('upcomingBirthdayList');
    page.host.pressBack();
    expect(page.isShown('result')).toBe(true);
    page.host.pressBack();
    expect(page.isShown('home')).toBe(true);
    page.host.pressBack();
    expect(page.host.toastLog.map((t) => t.message)).toEqual([EXIT_TOAST]);
  });

  it('does nothing before the device is ready', async () => {
    const page = await openPage({ ready: false });
    page.host.pressBack();
    expect(page.host.toastLog).toEqual([]);
    expect(page.ctx.g.exitApp).toBe(false);
  });
});

describe('the exit step on the home screen', () => {
  const exitToast = { message: EXIT_TOAST, duration: 2200, position: 'center', textSize: 18 };
  // The exit-flag timer started when the app loaded, at 0 ms; it ticks at every full second.
  const cases = [
    { name: 'one press', presses: [100], exits: 0 },
    { name: 'two presses in one timer cycle', presses: [100, 900], exits: 1 },
    { name: 'two presses across a tick', presses: [100, 1050], exits: 0 },
    { name: 'two presses 20 ms apart around a tick', presses: [990, 1010], exits: 0 },
    { name: 'three presses, the last two in one cycle', presses: [100, 1100, 1500], exits: 1 },
  ];
  it.each(cases)('$name', async ({ presses, exits }) => {
    const page = await openPage();
    let at = 0;
    for (const time of presses) {
      page.host.advance(time - at);
      at = time;
      page.host.pressBack();
    }
    expect(page.host.toastLog).toEqual(presses.map(() => exitToast));
    expect(page.host.exitRequests).toBe(exits);
    if (exits > 0) {
      // The exit-flag timer is stopped.
      const flagged = page.ctx.g.exitApp;
      page.host.advance(5000);
      expect(page.ctx.g.exitApp).toBe(flagged);
    }
  });
});
