import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { FileChooser, Page } from 'playwright-core';
import { LONG_PRESS_MS } from '../../src/platform/host';

export const SCREENSHOT_DIR = resolve(import.meta.dirname, '../artifacts');

/**
 * Waits until nothing on the page moves: every CSS animation and transition has run to its end,
 * every scripted animation has been through its finish handler (the host removes each one there,
 * so one still listed has not), and no window is unfolding or folding. A window's fold ends on a
 * timer of the page: with the page clock paused, it waits for the clock.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.window-fold, .window-unfold') === null &&
      document.getAnimations().every((animation) => animation.playState === 'finished' && (animation instanceof CSSAnimation || animation instanceof CSSTransition)),
  );
}

/** Saves a picture of the page once it has come to rest. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await untilStill(page);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SCREENSHOT_DIR, `${name}.png`) });
}

/** Waits for the screen or window with this id to be shown. */
export async function untilShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}:not([hidden])`);
}

export async function untilHidden(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}`, { state: 'hidden' });
}

/** The browser's back: the phone's back button of an installed web app. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

/** Waits for the next frame the page draws. Not with the page clock paused: it holds the frames. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

export interface Point {
  x: number;
  y: number;
}

interface TouchesSeen {
  starts: number;
  lifts: number;
}

/** How many fingers the page has seen go down and lift so far, counting from the first call. */
async function touchesSeen(page: Page): Promise<TouchesSeen> {
  return page.evaluate(() => {
    const counted = window as unknown as { touchesSeen?: TouchesSeen };
    if (!counted.touchesSeen) {
      const seen = { starts: 0, lifts: 0 };
      counted.touchesSeen = seen;
      // Listeners on the window hear a touch after everything in the page has handled it.
      const lift = (): void => {
        seen.lifts++;
      };
      window.addEventListener(
        'touchstart',
        () => {
          seen.starts++;
        },
        { passive: true },
      );
      window.addEventListener('touchend', lift);
      window.addEventListener('touchcancel', lift);
    }
    return { ...counted.touchesSeen };
  });
}

async function untilTouchesSeen(page: Page, count: TouchesSeen): Promise<void> {
  await page.waitForFunction(({ starts, lifts }) => {
    const { touchesSeen } = window as unknown as { touchesSeen: TouchesSeen };
    return touchesSeen.starts >= starts && touchesSeen.lifts >= lifts;
  }, count);
}

/**
 * One finger on the touch screen: down at the first point, through the others, up at the last.
 * `beforeEachMove` paces the moves; without it they follow one another at once. Returns once the
 * page has handled the lift of the finger.
 */
export async function touchDrag(page: Page, points: Point[], beforeEachMove?: () => Promise<void>): Promise<void> {
  const before = await touchesSeen(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const point of points.slice(1)) {
    await beforeEachMove?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await untilTouchesSeen(page, { starts: before.starts + 1, lifts: before.lifts + 1 });
}

/**
 * Holds one finger still on the middle of the element for the long-press delay (or as long as
 * given), then lifts it. The time passes on the page clock, which must stand still
 * (`page.clock.pauseAt`): only then does the press last exactly that long however busy the
 * machine is.
 */
export async function longPress(page: Page, selector: string, holdMs = LONG_PRESS_MS): Promise<void> {
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const before = await touchesSeen(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await untilTouchesSeen(page, { starts: before.starts + 1, lifts: before.lifts });
  await page.clock.runFor(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await untilTouchesSeen(page, { starts: before.starts + 1, lifts: before.lifts + 1 });
}

/** A quick one-finger horizontal swipe, in six steps. */
export async function swipe(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  const steps = 6;
  const points = Array.from({ length: steps + 1 }, (_, i) => ({ x: fromX + ((toX - fromX) * i) / steps, y }));
  await touchDrag(page, points);
}

/** Types a birth date into the home form, tapping each field first. */
export async function typeBirthDate(page: Page, day: string, month: string, year: string): Promise<void> {
  for (const [id, text] of [
    ['bth1', day],
    ['bth2', month],
    ['bth3', year],
  ]) {
    await page.tap(`#${id}`);
    await page.keyboard.type(text);
  }
}

/** Taps calculate and waits for the result screen. */
export async function computeAge(page: Page): Promise<void> {
  await page.tap('#calculate');
  await untilShown(page, 'result');
}

export async function openDrawer(page: Page): Promise<void> {
  await page.tap('#openSidenav');
  await page.waitForSelector('#sideNavigation.opened');
  await untilStill(page);
}

/** Closes the open drawer with a tap on its mask, right of the drawer at this height. */
/** Opens the backup window from the drawer and waits until it has unfolded. */
export async function openBackupWindow(page: Page): Promise<void> {
  await openDrawer(page);
  await page.tap('#sbBackup');
  await untilShown(page, 'backup');
  await untilStill(page);
}

/** Taps a control that opens the file chooser and picks these files in it. */
export async function pickFiles(page: Page, control: string, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.tap(control);
  await (await chooser).setFiles(files);
}

export async function closeDrawerByMask(page: Page, y = 400): Promise<void> {
  await page.tap('.swipe-mask', { position: { x: 330, y } });
  await page.waitForSelector('#sideNavigation.closed');
  await untilStill(page);
}

/** The birthday list from the drawer, the way a user reaches it without computing an age first. */
export async function openListFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await page.tap('#sbBirthdayList');
  await untilShown(page, 'upcomingBirthdayList');
  await untilStill(page);
}

const OPEN_DIALOG = 'dialog.host-dialog[open]';

export interface DialogText {
  title: string;
  message: string;
  buttons: string[];
}

/** What the open dialog says, once one is open. */
export async function dialogText(page: Page): Promise<DialogText> {
  const dialog = page.locator(OPEN_DIALOG).last();
  await dialog.waitFor();
  return {
    title: (await dialog.locator('.host-dialog-title').textContent()) ?? '',
    message: (await dialog.locator('.host-dialog-message').textContent()) ?? '',
    buttons: await dialog.locator('button').allTextContents(),
  };
}

/** Taps a button of the open dialog, its only one unless named, and waits for the dialog to go. */
export async function answerDialog(page: Page, button?: string): Promise<void> {
  const dialog = page.locator(OPEN_DIALOG).last();
  // Held by its element: the next dialog of the queue may open as soon as this one closes.
  const element = await dialog.elementHandle();
  await (button === undefined ? dialog.locator('button') : dialog.getByRole('button', { name: button, exact: true })).tap();
  await element.waitForElementState('hidden');
}

const CARD = '#birthdayList .ac-notify-table:not(.card-leaving)';

/** The names on the birthday cards, in list order; waits until the list holds that many. */
export async function cardNames(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(({ card, n }) => document.querySelectorAll(card).length === n, { card: CARD, n: count });
  return page.$$eval(`${CARD} .ac-notify-table-th`, (cells) => cells.map((cell) => cell.textContent));
}

export async function untilEditorOpen(page: Page): Promise<void> {
  await page.waitForSelector('#upcomingBirthdayItemEdit:not([hidden]):not(.window-unfold)');
}

export async function untilEditorClosed(page: Page): Promise<void> {
  await untilHidden(page, 'upcomingBirthdayItemEdit');
}

/** Types a name in the birthday editor's name field and confirms it. */
export async function typeName(page: Page, name: string): Promise<void> {
  await page.tap('#editName');
  await page.keyboard.type(name);
  await page.tap('#setUserNames');
}

/** Picks a birth date (yyyy-mm-dd) in the birthday editor's date picker. */
export async function pickBirthDate(page: Page, iso: string): Promise<void> {
  await page.tap('#mainSetAge');
  const picker = page.locator('dialog.host-date-picker');
  await picker.waitFor();
  await picker.locator('.host-date-input').fill(iso);
  await picker.locator('.host-date-ok').tap();
  await picker.waitFor({ state: 'detached' });
}

export interface NewBirthday {
  name?: string;
  /** yyyy-mm-dd */
  birthDate?: string;
}

/**
 * On the birthday list: adds a birthday through the editor, with the editor's own name and date
 * where none are given, and waits for its card.
 */
export async function addBirthday(page: Page, birthday: NewBirthday = {}): Promise<void> {
  const cards = await page.$$eval(CARD, (found) => found.length);
  await page.tap('#notifyAdd');
  await untilEditorOpen(page);
  if (birthday.name !== undefined) await typeName(page, birthday.name);
  if (birthday.birthDate !== undefined) await pickBirthDate(page, birthday.birthDate);
  await page.tap('#notifyDone');
  await untilEditorClosed(page);
  await cardNames(page, cards + 1);
}

/**
 * The app goes out of sight and comes back to the front, as when another app was in front. A
 * headless browser never hides its pages, so the page is told as a browser tells it.
 */
export async function awayAndBack(page: Page, whileAway?: () => Promise<void>): Promise<void> {
  const tell = (state: string): Promise<void> =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', { value: visibility === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await tell('hidden');
  await whileAway?.();
  await tell('visible');
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the app's column lies in the window: the whole width of an upright window. */
export async function appColumn(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const { left, width } = document.body.getBoundingClientRect();
    return { x: left, y: 0, width, height: window.innerHeight };
  });
}

/**
 * Whether the element is in the first view: wholly inside the window and the app's column with the
 * page not scrolled, and what a tap at its middle reaches.
 */
export async function inFirstView(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    if ((document.scrollingElement ?? document.documentElement).scrollTop !== 0) return false;
    const box = element.getBoundingClientRect();
    const column = document.body.getBoundingClientRect();
    const inside = box.top >= 0 && box.bottom <= window.innerHeight && box.left >= column.left && box.right <= column.right;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && hit !== null && (hit === element || element.contains(hit));
  });
}

/** The colour the window shows at this point, as red, green and blue. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // One pixel: the picture's header, then its data, which only inflates (a lone pixel's filter
  // leaves it as it is).
  let at = 8;
  let colourType = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IHDR') colourType = png[at + 8 + 9];
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  if (colourType !== 2 && colourType !== 6) throw new Error(`a picture of colour type ${colourType}`);
  const [, red, green, blue] = inflateSync(Buffer.concat(data));
  return [red, green, blue];
}
