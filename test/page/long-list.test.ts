import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { toPixels } from '../support/css';
import { newDatabases, openPage, type PageOptions, type TestPage } from '../support/page';
import { settle } from '../support/test-host';
import { CREATE_TABLE } from '../../src/core/store/tables';
import { BIRTHDAY_SQL } from '../../src/core/store/birthday-statements';

const DB = 'tallyday.db';
const STORED = 500;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The fixture's nth birthday (from 1): a name, now and then a long or a Bengali one, and a date of birth. */
function fixture(n: number): { name: string; dateOfBirth: string } {
  const name = n % 37 === 0 ? `Person ${n} with a name long enough to wrap over two lines` : n % 11 === 0 ? `ব্যক্তি ${n}` : `Person ${n}`;
  return { name, dateOfBirth: new Date(1950 + (n % 60), n % 12, 1 + (n % 28)).toDateString() };
}

async function stored(count = STORED): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  databases.query(DB, CREATE_TABLE.UserNotifyTable());
  for (let n = 1; n <= count; n++) {
    const { name, dateOfBirth } = fixture(n);
    // The stored next birthday is in the future for every record, so each is listed with its reminder on.
    databases.query(DB, BIRTHDAY_SQL.insert, [name, 'img/Avatar.png', `${dateOfBirth},Mon Jan 01 2035`]);
  }
  return databases;
}

async function openList(options: PageOptions = {}): Promise<TestPage> {
  const page = await openPage({ databases: await stored(), ...options });
  page.app.viewBirthdayList();
  await page.host.idle();
  return page;
}

/** Scrolls the page as a finger does: the position moves and the page hears of it. */
async function scrollTo(page: TestPage, y: number): Promise<void> {
  page.window.scrollTo(0, y);
  page.doc.dispatchEvent(new page.window.Event('scroll') as unknown as Event);
  await settle();
}

const drawnIds = (page: TestPage): number[] =>
  [...page.doc.querySelectorAll('#birthdayList > .ac-notify-table:not(.card-leaving)')].map((card) => Number(card.id));
const listHeight = (page: TestPage): number => parseFloat(page.$('birthdayList').style.height);
const text = (page: TestPage, id: string): string | null => page.doc.getElementById(id)?.textContent ?? null;

/** Every card drawn shows its own record: its ids, name and day counts. */
function checkDrawn(page: TestPage, names: ReadonlyMap<number, string>): string[] {
  const problems: string[] = [];
  for (const card of page.doc.querySelectorAll<HTMLElement>('#birthdayList > .ac-notify-table:not(.card-leaving)')) {
    const id = Number(card.id);
    const row = page.databases.query(DB, 'SELECT dtBirthday FROM UserNotifyTable WHERE id = ?', [id]).at(0);
    const summary = row ? page.app.notifyAgeCalculate(String(row.dtBirthday).split(',')[0]) : null;
    const expected = summary && {
      name: names.get(id),
      age: ` ${summary[0]} Year, ${summary[1]} Month, ${summary[2]} Days.`,
      left: String(summary[4]),
    };
    const shown = { name: text(page, `tableUserName${id}`), age: text(page, `tableUserDOB${id}`), left: text(page, `tableUserNextDOB${id}`) };
    if (JSON.stringify(shown) !== JSON.stringify(expected)) problems.push(`card ${id}: ${JSON.stringify(shown)}`);
    for (const prefix of ['tableUserImage', 'notifyToggle', 'notifyEdit', 'notifyDelete']) {
      if (card.querySelector(`[id="${prefix}${id}"]`) === null) problems.push(`card ${id} lacks ${prefix}${id}`);
    }
  }
  return problems;
}

/** Scrolls down until the card of this id is drawn. */
async function scrollToCard(page: TestPage, id: number): Promise<void> {
  for (let y = 0; y < listHeight(page) && !page.doc.getElementById(`notifyToggle${id}`); y += 400) await scrollTo(page, y);
  expect(page.doc.getElementById(`notifyToggle${id}`)).not.toBeNull();
}

async function later(page: TestPage, ms: number): Promise<void> {
  page.host.advance(ms);
  await page.host.idle();
}

const fixtureNames = (): Map<number, string> => new Map(Array.from({ length: STORED }, (_, i) => [i + 1, fixture(i + 1).name]));

describe('a list of 500 birthdays', () => {
  it('holds them all, draws a screenful and a little more, and every card drawn on the way down and back up is its own', async () => {
    const page = await openList();
    const names = fixtureNames();
    expect(page.$('birthdayList').dataset.count).toBe(String(STORED));
    expect(drawnIds(page)).toEqual([1, 2, 3, 4, 5, 6]);
    const end = listHeight(page);
    const seen = new Set<number>();
    const positions = [...Array.from({ length: Math.ceil(end / 700) }, (_, i) => i * 700), ...Array.from({ length: Math.ceil(end / 900) }, (_, i) => end - i * 900)];
    for (const y of positions) {
      await scrollTo(page, y);
      const ids = drawnIds(page);
      expect(checkDrawn(page, names)).toEqual([]);
      // In order, one after another, and never more than a few.
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => ids[0] + i));
      expect(ids.length).toBeLessThanOrEqual(10);
      ids.forEach((id) => seen.add(id));
    }
    expect(seen.size).toBe(STORED);
    await scrollTo(page, 0);
    expect(drawnIds(page)[0]).toBe(1);
  });

  it('switches, edits and deletes a card far down, and the cards below close up', async () => {
    const page = await openList();
    await scrollToCard(page, 450);
    await page.tap('notifyToggle450');
    expect(page.$('notifyToggle450').dataset.bell).toBe('off');
    expect(page.databases.query(DB, 'SELECT toggleNotifyID FROM UserNotifyToggle')).toEqual([{ toggleNotifyID: '450' }]);

    await page.tap('notifyEdit450');
    await page.type('editName', 'Rita');
    page.$('editName').blur();
    await page.tap('notifyDone');
    expect(text(page, 'tableUserName450')).toBe('Rita');
    expect(page.$('notifyToggle450').dataset.bell).toBe('off');
    expect(page.databases.query(DB, 'SELECT dtName FROM UserNotifyTable WHERE id = 450')).toEqual([{ dtName: 'Rita' }]);

    const below = page.$('451').style.top;
    await page.tap('notifyDelete449');
    await page.host.answerDialog(1);
    expect(page.doc.getElementById('notifyDelete449')).toBeNull();
    expect(page.doc.querySelectorAll('.card-leaving')).toHaveLength(1);
    await later(page, 600);
    expect(page.doc.querySelectorAll('.card-leaving')).toHaveLength(0);
    expect(parseFloat(page.$('451').style.top)).toBeLessThan(parseFloat(below));
    expect(page.$('birthdayList').dataset.count).toBe(String(STORED - 1));
    const names = fixtureNames();
    names.set(450, 'Rita');
    expect(checkDrawn(page, names)).toEqual([]);
    await later(page, 400);
    expect(page.$('bth_cake').className).toContain('ac-notify-birthday-addlist');

    const again = await openPage({ databases: page.databases });
    expect(again.$('birthdayList').dataset.count).toBe(String(STORED - 1));
  });

  it('adds while scrolled to the middle: the new card, last in the list, is drawn and scrolled to', async () => {
    const page = await openList();
    await scrollTo(page, listHeight(page) / 2);
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    expect(page.$('birthdayList').dataset.count).toBe(String(STORED + 1));
    expect(text(page, 'tableUserName501')).toBe('User');
    const top = parseFloat(page.$('501').style.top);
    expect(top).toBeGreaterThan(page.window.scrollY);
    expect(top).toBeLessThan(page.window.scrollY + page.window.innerHeight);
    expect(drawnIds(page).at(-1)).toBe(501);
  });

  it('shows the empty state with its cake once the last of them is deleted', async () => {
    const page = await openList();
    await scrollTo(page, listHeight(page));
    for (let left = STORED; left > 0; left--) {
      const last = drawnIds(page).at(-1);
      await page.tap(`notifyDelete${last}`);
      await page.host.answerDialog(1);
      await later(page, 1000);
      expect(page.$('bth_cake').className).toContain(left > 1 ? 'ac-notify-birthday-addlist' : 'ac-birthday-List');
    }
    expect(page.$('birthdayList').dataset.count).toBe('0');
    expect(page.doc.querySelectorAll('.ac-notify-table')).toHaveLength(0);
    expect(page.doc.querySelectorAll('#bth_cake .ac-birthday-list-middle-cake-icon')).toHaveLength(1);
    expect(page.databases.query(DB, 'SELECT count(*) AS n FROM UserNotifyTable')).toEqual([{ n: 0 }]);
  }, 30_000);

  it.each([
    ['small', 360],
    ['middle', 700],
    ['large', 1100],
  ])('in the %s band, sizes a card drawn late like the first', async (_band, width) => {
    const page = await openList({ styles: true, width, height: width * 2 });
    const unit = width / 100;
    const size = (selector: string, property: string): number => {
      const element = page.doc.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      return toPixels(page.window.getComputedStyle(element as never).getPropertyValue(property));
    };
    const sizes = (id: number): number[] =>
      (
        [
          [`[id="${id}"]`, 'font-size', 5.71],
          [`[id="${id}"]`, 'margin-top', 6.99],
          [`#tableUserName${id}`, 'padding-top', 3.175],
          [`#tableUserImage${id}`, 'width', 25.4],
          [`#notifyEdit${id}`, 'font-size', 6.98],
        ] as const
      ).map(([selector, property, factor]) => size(selector, property) / (factor * unit));
    expect(sizes(1).map((ratio) => ratio.toFixed(6))).toEqual(Array(5).fill('1.000000'));
    await scrollToCard(page, 480);
    expect(sizes(480).map((ratio) => ratio.toFixed(6))).toEqual(Array(5).fill('1.000000'));
  });
});

describe("a long list's start", () => {
  const STARTED = 1200;

  it('shows its first screenful, then the rest, then schedules the reminders a few hundred per task, keeping what the user switches meanwhile', async () => {
    const databases = await stored(STARTED);
    databases.query(DB, CREATE_TABLE.UserNotifyToggle());
    databases.query(DB, "INSERT INTO UserNotifyToggle(toggleNotifyID, toggleValue) VALUES ('1150', 'OFF')");
    const page = await openPage({ databases, ready: false });
    const { host } = page;
    host.fireDeviceReady();
    await host.idleBeforeTasks();
    const scheduledSoFar = (): number => host.notificationLog.filter((call) => call.op === 'schedule').length;
    // A first screenful, and the rest read as it is drawn.
    expect(Number(page.$('birthdayList').dataset.count)).toBeLessThan(STARTED);
    expect(host.runPutOffTask()).toBe(true);
    await host.idleBeforeTasks();
    expect(page.$('birthdayList').dataset.count).toBe(String(STARTED));
    expect(scheduledSoFar()).toBe(0);

    expect(host.runPutOffTask()).toBe(true);
    await host.idleBeforeTasks();
    const firstTask = scheduledSoFar();
    expect(firstTask).toBeGreaterThan(0);
    expect(firstTask).toBeLessThan(STARTED);

    // Meanwhile the user switches off one reminder already scheduled and one still to come, and switches one on.
    for (const id of [50, 1100, 1150]) page.app.dob_List_Toggle_Notification(`notifyToggle${id}`);
    await host.idleBeforeTasks();
    expect(host.notificationLog.some((call) => call.op === 'clearAll' || call.op === 'clearAllBut')).toBe(false);

    await host.idle();
    const clears = host.notificationLog.filter((call) => call.op === 'clearAll' || call.op === 'clearAllBut');
    expect(clears).toHaveLength(1);
    expect(host.notificationLog.at(-1)?.op).toBe('clearAllBut');
    const scheduled = [...host.scheduledNotifications.keys()];
    expect(scheduled).toHaveLength(STARTED - 2);
    expect(scheduled).not.toContain(50);
    expect(scheduled).not.toContain(1100);
    expect(scheduled).toContain(1150);
  });
});
