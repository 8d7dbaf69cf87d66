import { describe, expect, it, vi } from 'vitest';
import type { SideDrawer } from '../../src/drawer/side-drawer';
import type { Globals } from '../../src/core/globals';
import { EXIT_TOAST } from '../../src/shell/back-button';
import { openPage, type TestPage } from '../support/page';

type Navigation = Pick<
  Globals,
  'backbuttonID' | 'backbuttonID2' | 'backbuttonID3' | 'viewSPWindow' | 'viewDOBList' | 'cameraPluginPressID'
>;

/** The parts still to come, as recorders, so each row's call can be seen. */
function stubLaterParts(page: TestPage) {
  const calls: string[] = [];
  const record = (name: string) => vi.fn(() => void calls.push(name));
  page.app.notifyCancel = record('notifyCancel');
  page.app.sis_close_btn = record('sis_close_btn');
  page.app.close_SideNavigation = record('close_SideNavigation');
  page.ctx.g.TouchMenu = { close: record('TouchMenu.close') } as unknown as SideDrawer;
  return calls;
}

function navigation(page: TestPage): Navigation {
  const { backbuttonID, backbuttonID2, backbuttonID3, viewSPWindow, viewDOBList, cameraPluginPressID } = page.ctx.g;
  return { backbuttonID, backbuttonID2, backbuttonID3, viewSPWindow, viewDOBList, cameraPluginPressID };
}

interface Row {
  row: number;
  before: Partial<Navigation>;
  shown?: string[];
  after: Partial<Navigation>;
  calls?: string[];
  visible?: Record<string, boolean>;
}

const rows: Row[] = [
  {
    row: 1,
    before: { viewSPWindow: true, cameraPluginPressID: 'userPP', backbuttonID2: 'sidebar', backbuttonID3: 'result' },
    after: { viewSPWindow: false, backbuttonID: 'result', cameraPluginPressID: 'userPP', backbuttonID2: 'sidebar' },
    calls: [],
  },
  {
    row: 2,
    before: { cameraPluginPressID: 'userCP', backbuttonID2: 'sidebar', backbuttonID3: 'home' },
    after: { backbuttonID2: 'sidebar' },
    calls: ['sis_close_btn'],
  },
  {
    row: 3,
    before: { backbuttonID2: 'sidebar', backbuttonID: 'theme', backbuttonID3: 'result' },
    shown: ['theme'],
    after: { backbuttonID: 'result', backbuttonID2: 'sidebar' },
    calls: [],
    visible: { theme: false },
  },
  {
    row: 4,
    before: { backbuttonID2: 'sidebar', backbuttonID: 'about', backbuttonID3: 'home' },
    shown: ['about'],
    after: { backbuttonID: 'home', backbuttonID2: 'sidebar' },
    calls: [],
    visible: { about: false },
  },
  {
    row: 5,
    before: { backbuttonID2: 'sidebar', backbuttonID: 'result', backbuttonID3: 'result' },
    after: { backbuttonID2: null },
    calls: ['TouchMenu.close', 'close_SideNavigation'],
  },
  {
    row: 6,
    before: { backbuttonID: 'result' },
    shown: ['result'],
    after: { backbuttonID: 'home' },
    visible: { home: true, result: false },
  },
  {
    row: 7,
    before: { backbuttonID: 'upcomingBirthdayList' },
    shown: ['upcomingBirthdayList'],
    after: { backbuttonID: 'result' },
    visible: { result: true, upcomingBirthdayList: false },
  },
  {
    row: 7,
    before: { backbuttonID: 'upcomingBirthdayList', viewDOBList: 'result' },
    shown: ['upcomingBirthdayList'],
    after: { backbuttonID: 'home', viewDOBList: null },
    visible: { home: true, result: false, upcomingBirthdayList: false },
  },
  {
    row: 8,
    before: { backbuttonID: 'upcomingBirthdayItemEdit' },
    after: { backbuttonID: 'upcomingBirthdayItemEdit' },
    calls: ['notifyCancel'],
  },
  {
    row: 9,
    before: { backbuttonID: 'ageInfoScreenshot' },
    shown: ['ageInfoScreenshot'],
    after: { backbuttonID: 'result' },
    visible: { result: true, ageInfoScreenshot: false },
  },
  {
    row: 10,
    before: { backbuttonID: 'sideNavigation' },
    after: { backbuttonID: 'home', backbuttonID2: null },
    calls: ['TouchMenu.close', 'close_SideNavigation'],
  },
  {
    row: 11,
    before: { backbuttonID: 'theme' },
    shown: ['theme'],
    after: { backbuttonID: 'sideNavigation' },
    visible: { theme: false },
  },
  {
    row: 12,
    before: { backbuttonID: 'about', backbuttonID3: 'home' },
    shown: ['about'],
    after: { backbuttonID: 'sideNavigation' },
    visible: { about: false },
  },
];

describe('the back button rows', () => {
  it.each(rows)('row $row: $before', async ({ before, shown = [], after, calls = [], visible = {} }) => {
    const page = await openPage();
    const made = stubLaterParts(page);
    if (shown.length > 0) page.$('home').hidden = true;
    for (const id of shown) page.$(id).hidden = false;
    Object.assign(page.ctx.g, before);
    page.host.pressBack();
    await Promise.resolve();
    expect(navigation(page)).toMatchObject(after);
    expect(made).toEqual(calls);
    for (const [id, isShown] of Object.entries(visible)) expect(page.isShown(id), id).toBe(isShown);
    expect(page.host.toastLog).toEqual([]);
  });

  it('row 14: any other value does nothing', async () => {
    const page = await openPage();
    const made = stubLaterParts(page);
    (page.ctx.g as { backbuttonID: string }).backbuttonID = 'elsewhere';
    page.host.pressBack();
    expect(page.ctx.g.backbuttonID).toBe('elsewhere');
    expect(made).toEqual([]);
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
