import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, openListFromDrawer, screenshot, typeName, untilEditorClosed, untilEditorOpen, untilStill } from './support/app';
import { openPhone, reloadApp, useBrowser } from './support/browser';
import { pressBack, untilShown } from './support/app';

const browser = useBrowser();

const STORED = 500;

/** The fixture's name of the nth birthday (from 1): now and then a long one that wraps over lines. */
function fixtureName(n: number): string {
  if (n % 37 === 0) return `Person ${n} with a name long enough to wrap over two lines or even three on a phone`;
  if (n % 11 === 0) return `ব্যক্তি ${n}`;
  if (n === 7) return 'José Ñúñez';
  return `Person ${n}`;
}

/** Stores the fixture through the app's own database, then starts the app again on it. */
async function storeFixture(page: Page): Promise<void> {
  const names = Array.from({ length: STORED }, (_, i) => fixtureName(i + 1));
  // The first screen shows before the database is asked for: its code comes with the later part.
  await page.waitForFunction(() => Boolean((window as unknown as { appState?: { myDB?: unknown } }).appState?.myDB));
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const { app, appState } = window as unknown as {
          app: { notifyAgeCalculate(text: string): [number, number, number, string, number] | null };
          appState: { myDB: { transaction(body: (tx: { executeSql(sql: string, args?: unknown[]): void }) => void, fail: (e: { message: string }) => void, done: () => void): void } };
        };
        appState.myDB.transaction(
          (tx) => {
            tx.executeSql('CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
            list.forEach((name, i) => {
              const birth = new Date(1950 + (i % 60), i % 12, 1 + (i % 28));
              const text = birth.toDateString();
              const summary = app.notifyAgeCalculate(text);
              tx.executeSql('INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)', [name, 'img/Avatar.png', `${text},${summary?.[3] ?? ''}`]);
            });
          },
          (error) => reject(new Error(error.message)),
          () => resolve(),
        );
      }),
    names,
  );
  await reloadApp(page);
}

interface Drawn {
  problems: string[];
  ids: number[];
  /** Whether the cards drawn cover the screen from its top to its bottom, but for the gaps between cards. */
  covered: boolean;
  cards: number;
}

/**
 * What the list has drawn, checked against the database: each card's ids are its record's, its
 * texts the record's name and day counts, and no two cards overlap.
 */
async function drawnCards(page: Page): Promise<Drawn> {
  return page.evaluate(
    () =>
      new Promise<Drawn>((resolve) => {
        const { app, appState } = window as unknown as {
          app: { notifyAgeCalculate(text: string): [number, number, number, string, number] | null };
          appState: { myDB: { transaction(body: (tx: { executeSql(sql: string, args: unknown[], ok: (tx: unknown, result: { rows: Record<string, unknown>[] }) => void): void }) => void): void } };
        };
        appState.myDB.transaction((tx) =>
          tx.executeSql('SELECT * FROM UserNotifyTable', [], (_tx, result) => {
            const rows = new Map(result.rows.map((row) => [Number(row.id), row]));
            const problems: string[] = [];
            const cards = [...document.querySelectorAll<HTMLElement>('#birthdayList .ac-notify-table:not(.card-leaving)')];
            const boxes = cards.map((card) => card.getBoundingClientRect());
            for (const card of cards) {
              const id = Number(card.id);
              const row = rows.get(id);
              const text = (prefix: string): string | null => document.getElementById(`${prefix}${id}`)?.textContent ?? null;
              if (!row) {
                problems.push(`card ${card.id} has no record`);
                continue;
              }
              const summary = app.notifyAgeCalculate(String(row.dtBirthday).split(',')[0]);
              const expected = {
                name: String(row.dtName),
                age: summary ? ` ${summary[0]} Year, ${summary[1]} Month, ${summary[2]} Days.` : '',
                left: summary ? String(summary[4]) : '',
              };
              const shown = { name: text('tableUserName'), age: text('tableUserDOB'), left: text('tableUserNextDOB') };
              if (JSON.stringify(shown) !== JSON.stringify(expected)) problems.push(`card ${id} shows ${JSON.stringify(shown)}`);
              for (const prefix of ['tableUserName', 'tableUserImage', 'tableUserDOB', 'tableUserNextDOB', 'notifyToggle', 'notifyEdit', 'notifyDelete']) {
                if (!card.querySelector(`#${prefix}${id}`)) problems.push(`card ${id} lacks ${prefix}${id}`);
              }
            }
            for (let i = 1; i < boxes.length; i++) {
              if (boxes[i].top < boxes[i - 1].bottom - 0.5) problems.push(`card ${cards[i].id} overlaps card ${cards[i - 1].id}`);
            }
            const gap = parseFloat(getComputedStyle(cards[1] ?? document.body).marginTop) || 0;
            let reached = Math.max(0, boxes[0]?.top ?? 0);
            for (const box of boxes) {
              if (box.top > reached + gap + 1) break;
              reached = Math.max(reached, box.bottom);
            }
            const list = document.getElementById('birthdayList')?.getBoundingClientRect();
            const end = Math.min(innerHeight, list?.bottom ?? 0);
            resolve({ problems, ids: cards.map((card) => Number(card.id)), covered: reached >= end - gap - 1, cards: cards.length });
          }),
        );
      }),
  );
}

/** Scrolls the page by this much, as a finger's fling would, and lets it draw. */
async function scrollBy(page: Page, dy: number): Promise<void> {
  await page.mouse.wheel(0, dy);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Whether the list has drawn the card of this record. */
const cardDrawn = (page: Page, id: number): Promise<boolean> =>
  page.evaluate((wanted) => document.querySelector(`#birthdayList [id="${wanted}"]:not(.card-leaving)`) !== null, id);

/**
 * Scrolls to the list's start or end and waits until the list has settled there: its first or last
 * card drawn and the page scrolled as far as it goes, two frames running.
 */
async function untilSettledAt(page: Page, where: 'start' | 'end'): Promise<void> {
  await page.waitForFunction(
    ([edge, last]) => {
      const root = document.documentElement;
      const end = root.scrollHeight - innerHeight;
      window.scrollTo({ top: edge === 'end' ? end : 0, behavior: 'instant' });
      const id = edge === 'end' ? last : 1;
      const card = document.querySelector(`#birthdayList [id="${id}"]:not(.card-leaving)`);
      const state = `${root.scrollHeight} ${scrollY}`;
      const holder = window as unknown as { listSettle?: string };
      const settled = card !== null && Math.abs(scrollY - (edge === 'end' ? end : 0)) < 1 && holder.listSettle === state;
      holder.listSettle = state;
      return settled;
    },
    [where, STORED] as const,
    { polling: 'raf' },
  );
}

/** Scrolls until the card with this id is drawn, down the list. */
async function scrollToCard(page: Page, id: number): Promise<void> {
  for (let i = 0; i < 400 && !(await page.$(`#notifyToggle${id}`)); i++) await scrollBy(page, 600);
  await page.locator(`[id="${id}"]`).scrollIntoViewIfNeeded();
  await untilStill(page);
}

describe('a long birthday list', () => {
  it('draws only the cards on screen, each its own record, scrolled to the end and back', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await storeFixture(page);
    await openListFromDrawer(page);
    expect(await page.getAttribute('#birthdayList', 'data-count')).toBe(String(STORED));

    const seen = new Set<number>();
    let first = await drawnCards(page);
    expect(first.problems).toEqual([]);
    expect(first.ids[0]).toBe(1);
    expect(first.covered).toBe(true);
    // Down until the list has drawn its last card: the page's height follows the cards as they are
    // measured, so the bottom of the page is no sign of the list's end.
    for (let i = 0; i < 600 && !(await cardDrawn(page, STORED)); i++) {
      await scrollBy(page, 1500);
      const drawn = await drawnCards(page);
      expect(drawn.problems).toEqual([]);
      expect(drawn.covered).toBe(true);
      expect(drawn.cards).toBeLessThan(20);
      drawn.ids.forEach((id) => seen.add(id));
      if (i === 20) await screenshot(page, 'long-list-middle');
    }
    await untilSettledAt(page, 'end');
    (await drawnCards(page)).ids.forEach((id) => seen.add(id));
    expect(seen.has(STORED)).toBe(true);
    await screenshot(page, 'long-list-end');
    const lastBox = await page.locator(`[id="${STORED}"]`).boundingBox();
    const addBox = await page.locator('#notifyAdd').boundingBox();
    expect(lastBox && addBox && lastBox.y + lastBox.height <= addBox.y).toBe(true);

    for (let i = 0; i < 600 && !(await cardDrawn(page, 1)); i++) {
      await scrollBy(page, -2500);
      const drawn = await drawnCards(page);
      expect(drawn.problems).toEqual([]);
      expect(drawn.covered).toBe(true);
    }
    await untilSettledAt(page, 'start');
    first = await drawnCards(page);
    expect(first.ids[0]).toBe(1);
    // Every card passed on the way was drawn at some point.
    expect(seen.size).toBeGreaterThan(STORED * 0.9);
    await context.close();
  });

  it('switches, edits and deletes a card far down, adds while scrolled, and keeps it all across a reload', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await storeFixture(page);
    await openListFromDrawer(page);

    await scrollToCard(page, 420);
    await page.tap('#notifyToggle420');
    await page.waitForSelector('#notifyToggle420[data-bell="off"]');

    await page.tap('#notifyEdit420');
    await untilEditorOpen(page);
    await page.waitForFunction(() => (document.getElementById('editName') as HTMLInputElement).value === 'Person 420');
    await typeName(page, 'Rita far down');
    await page.tap('#notifyDone');
    await untilEditorClosed(page);
    await page.waitForFunction(() => document.getElementById('tableUserName420')?.textContent === 'Rita far down');
    expect(await page.getAttribute('#notifyToggle420', 'data-bell')).toBe('off');
    expect((await drawnCards(page)).problems).toEqual([]);

    const belowBefore = await page.locator('[id="422"]').boundingBox();
    await page.tap('#notifyDelete421');
    await answerDialog(page, 'Yes');
    await page.waitForSelector('#notifyToggle421', { state: 'detached' });
    // Once the card has faded, the one below takes its place.
    await page.waitForFunction(() => document.querySelectorAll('.card-leaving').length === 0);
    await untilStill(page);
    const belowAfter = await page.locator('[id="422"]').boundingBox();
    expect(belowAfter && belowBefore && belowAfter.y < belowBefore.y).toBe(true);
    expect(await page.getAttribute('#birthdayList', 'data-count')).toBe(String(STORED - 1));
    const drawn = await drawnCards(page);
    expect(drawn.problems).toEqual([]);
    expect(drawn.covered).toBe(true);

    // Added in the middle of the list: the new card, last in the list, is scrolled into view.
    await scrollBy(page, -20000);
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    await typeName(page, 'Newest');
    await page.tap('#notifyDone');
    await untilEditorClosed(page);
    await page.waitForFunction(() => document.getElementById('tableUserName501')?.textContent === 'Newest');
    await untilStill(page);
    const card = await page.locator('[id="501"]').boundingBox();
    const add = await page.locator('#notifyAdd').boundingBox();
    expect({ card, add, fits: card !== null && card.y >= 0 && add !== null && card.y + card.height <= add.y }).toMatchObject({ fits: true });
    await screenshot(page, 'long-list-added');

    await reloadApp(page);
    await openListFromDrawer(page);
    expect(await page.getAttribute('#birthdayList', 'data-count')).toBe(String(STORED));
    await scrollToCard(page, 420);
    expect(await page.textContent('#tableUserName420')).toBe('Rita far down');
    expect(await page.getAttribute('#notifyToggle420', 'data-bell')).toBe('off');
    expect(await page.$('#notifyToggle421')).toBeNull();
    await context.close();
  });

  it('keeps the cards in place and apart when the phone turns while scrolled far down', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await storeFixture(page);
    await openListFromDrawer(page);
    await scrollToCard(page, 296);
    const top = async (): Promise<number> => (await page.locator('[id="296"]').boundingBox())?.y ?? NaN;
    const before = await top();
    const fontSize = (selector: string): Promise<string> => page.$eval(selector, (element) => getComputedStyle(element).fontSize);
    const narrow = await fontSize('[id="296"]');

    await page.setViewportSize({ width: 740, height: 360 });
    await untilStill(page);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    let drawn = await drawnCards(page);
    expect(drawn.problems).toEqual([]);
    expect(drawn.covered).toBe(true);
    await screenshot(page, 'long-list-turned');

    await page.setViewportSize({ width: 360, height: 740 });
    await untilStill(page);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    drawn = await drawnCards(page);
    expect(drawn.problems).toEqual([]);
    expect(drawn.covered).toBe(true);
    expect(drawn.ids).toContain(296);
    expect(Math.abs((await top()) - before)).toBeLessThan(400);
    // A card drawn only now has the sizes of the first.
    await scrollBy(page, 3000);
    // The last card drawn once the list has settled there, read in the same frame: a scroll still
    // running would take a card off between a look at the list and a look at the card.
    const late = await page.waitForFunction(
      () => {
        const cards = document.querySelectorAll<HTMLElement>('#birthdayList .ac-notify-table:not(.card-leaving)');
        const last = cards.item(cards.length - 1) as HTMLElement | null;
        if (!last) return false;
        const state = `${scrollY} ${last.id}`;
        const holder = window as unknown as { lateSettle?: string };
        const settled = holder.lateSettle === state;
        holder.lateSettle = state;
        return settled ? { id: Number(last.id), size: getComputedStyle(last).fontSize } : false;
      },
      undefined,
      { polling: 'raf' },
    );
    const { id: lateId, size: lateSize } = (await late.jsonValue()) as { id: number; size: string };
    expect(lateId).toBeGreaterThan(296);
    expect(lateSize).toBe(narrow);
    await context.close();
  });

  it('finds a name as it is typed, orders by the next birthday, and keeps the order across a reload', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await storeFixture(page);
    await openListFromDrawer(page);
    await screenshot(page, 'long-list-tools');
    const shownNames = (): Promise<string[]> => page.$$eval('#birthdayList > .ac-notify-table:not(.card-leaving) th', (cells) => cells.map((cell) => cell.textContent));

    await page.tap('#listSearch');
    await page.keyboard.type('JOSE nun');
    await page.waitForFunction(() => document.querySelectorAll('#birthdayList > .ac-notify-table').length === 1);
    expect(await shownNames()).toEqual(['José Ñúñez']);
    await page.locator('#listSearch').fill('');
    await page.keyboard.type('ব্যক্তি ১');
    await page.waitForSelector('#listNoMatch:not(:empty)');
    expect(await page.textContent('#listNoMatch')).toBe('এই নামে কোনো জন্মদিন নেই');
    await page.locator('#listSearch').fill('ব্যক্তি 11');
    await page.waitForFunction(() => document.getElementById('listNoMatch')?.textContent === '');
    // 11, 110 and 11 within 187, 297, 407 are not there; every name holding "ব্যক্তি 11" is.
    expect(await shownNames()).toEqual(['ব্যক্তি 11', 'ব্যক্তি 110', 'ব্যক্তি 1100'].filter((name) => Number(name.split(' ')[1]) <= STORED));
    await screenshot(page, 'long-list-search');

    // The back button clears the search first, and only then leaves the list.
    await pressBack(page);
    await page.waitForFunction(() => document.querySelectorAll('#birthdayList .ac-notify-table').length > 2);
    expect(await page.inputValue('#listSearch')).toBe('');
    expect(await page.isVisible('#upcomingBirthdayList')).toBe(true);

    await page.tap('label:has-text("কাছের জন্মদিন আগে")');
    await page.waitForFunction(() => (document.querySelector('input[value="next"]') as HTMLInputElement).checked);
    const daysLeft = async (): Promise<number[]> =>
      page.$$eval('#birthdayList > .ac-notify-table [id^="tableUserNextDOB"]', (cells) => cells.map((cell) => Number(cell.textContent)));
    const soonest = await daysLeft();
    expect(soonest).toEqual([...soonest].sort((a, b) => a - b));
    await reloadApp(page);
    await openListFromDrawer(page);
    expect(await page.isChecked('input[value="next"]')).toBe(true);
    expect(await daysLeft()).toEqual(soonest);
    await pressBack(page);
    await untilShown(page, 'home');
    await context.close();
  });

  it('takes the keyboard from card to card down the list and back, drawing each card before the focus reaches it', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await storeFixture(page);
    await openListFromDrawer(page);
    await page.focus('#notifyToggle1');
    const focused = (): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');
    const controls = (id: number): string[] => [`notifyToggle${id}`, `notifyEdit${id}`, `notifyDelete${id}`];
    const expected = Array.from({ length: 40 }, (_, i) => controls(i + 1)).flat();
    const reached: string[] = [await focused()];
    for (let i = 1; i < expected.length; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focused());
    }
    expect(reached).toEqual(expected);
    const box = await page.locator('#notifyDelete40').boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 740).toBe(true);
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('notifyDelete38');
    expect((await drawnCards(page)).problems).toEqual([]);
    // Scrolled far away, the focused card stays on the page and keeps the focus.
    await scrollBy(page, 30000);
    expect(await focused()).toBe('notifyDelete38');
    expect((await drawnCards(page)).problems).toEqual([]);
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('notifyToggle39');
    await context.close();
  });
});
