import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_ORDER_KEY, NO_MATCH } from '../../src/birthdays/list';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { newDatabases, openPage, type PageOptions, type TestPage } from '../support/page';
import { CREATE_TABLE } from '../../src/core/store/tables';
import { BIRTHDAY_SQL } from '../../src/core/store/birthday-statements';

const DB = 'tallyday.db';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Twelve birthdays; today is Sat 14 March 2026, ANNA's birthday. */
const PEOPLE: [name: string, dateOfBirth: string][] = [
  ['Ana', 'Tue Mar 20 1990'], // 6 days
  ['ANNA', 'Sat Mar 14 1992'], // today
  ['José', 'Mon Apr 01 1985'], // 18 days
  ['Jose', 'Sat Mar 15 1980'], // tomorrow
  ['Zoë', 'Mon Dec 25 2000'],
  ['Łukasz', 'Thu Mar 20 1975'], // 6 days, after Ana
  ['রাহিম', 'Sun Jan 10 1999'],
  ['রহিম', 'Sun Feb 01 1970'],
  ['করিম', 'Sun Mar 13 1960'], // yesterday: the longest wait
  ['Ben', 'Tue Jun 01 2010'],
  ['Cy', 'Mon Mar 16 2020'], // 2 days
  ['Dora', 'Fri May 05 1995'],
];
const ADDED = PEOPLE.map(([name]) => name);
const NEXT_FIRST = ['ANNA', 'Jose', 'Cy', 'Ana', 'Łukasz', 'José', 'Dora', 'Ben', 'Zoë', 'রাহিম', 'রহিম', 'করিম'];

async function stored(people = PEOPLE): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  databases.query(DB, CREATE_TABLE.UserNotifyTable());
  for (const [name, dateOfBirth] of people) {
    databases.query(DB, BIRTHDAY_SQL.insert, [name, 'img/Avatar.png', `${dateOfBirth},Mon Jan 01 2035`]);
  }
  return databases;
}

/** The list screen, tall enough that every card of the fixture is drawn. */
async function openList(options: PageOptions = {}): Promise<TestPage> {
  const page = await openPage({ databases: await stored(), height: 5000, ...options });
  page.app.viewBirthdayList();
  await page.host.idle();
  return page;
}

const names = (page: TestPage): string[] =>
  [...page.doc.querySelectorAll('#birthdayList > .ac-notify-table:not(.card-leaving)')]
    .sort((a, b) => parseFloat((a as HTMLElement).style.top) - parseFloat((b as HTMLElement).style.top))
    .map((card) => card.querySelector('th')?.textContent ?? '');

async function search(page: TestPage, text: string): Promise<void> {
  const field = page.$('listSearch') as HTMLInputElement;
  field.focus();
  field.value = text;
  field.dispatchEvent(new page.window.InputEvent('input', { bubbles: true }) as unknown as Event);
  await page.host.idle();
}

async function choose(page: TestPage, order: 'added' | 'next'): Promise<void> {
  const choice = page.doc.querySelector<HTMLInputElement>(`#listOrder input[value="${order}"]`);
  choice?.click();
  await page.host.idle();
}

async function back(page: TestPage): Promise<void> {
  page.host.pressBack();
  await page.host.idle();
}

describe('the list search', () => {
  it.each([
    ['an', ['Ana', 'ANNA']],
    ['ANA', ['Ana']],
    ['jose', ['José', 'Jose']],
    ['JOSÉ', ['José', 'Jose']],
    ['zoe', ['Zoë']],
    ['lukasz', ['Łukasz']],
    ['রহিম', ['রহিম']],
    ['রা', ['রাহিম']],
    ['  cy ', ['Cy']],
    ['', ADDED],
  ])('"%s" shows %j', async (text, expected) => {
    const page = await openList();
    await search(page, text);
    expect(names(page)).toEqual(expected);
    expect(page.$('listNoMatch').textContent).toBe('');
    expect(page.isShown('listSearchClear')).toBe(text !== '');
  });

  it('says when no name matches, and the clear control brings every card back', async () => {
    const page = await openList();
    await search(page, 'Xavier');
    expect(names(page)).toEqual([]);
    expect(page.$('listNoMatch').textContent).toBe(NO_MATCH);
    // The birthdays are all there: no empty state with its cake.
    expect(page.$('bth_cake').className).toContain('ac-notify-birthday-addlist');
    await page.tap('listSearchClear');
    expect(names(page)).toEqual(ADDED);
    expect(page.$('listNoMatch').textContent).toBe('');
    expect(page.focusedId()).toBe('listSearch');
  });

  it.each([
    [10, false],
    [11, true],
  ])('with %i birthdays, offers the search: %s', async (count, offered) => {
    const page = await openList({ databases: await stored(PEOPLE.slice(0, count)) });
    expect(page.isShown('listSearchBox')).toBe(offered);
    expect(page.isShown('listTools')).toBe(true);
  });

  it('leaves with the search once the list holds ten birthdays or fewer', async () => {
    const page = await openList({ databases: await stored(PEOPLE.slice(0, 11)) });
    await search(page, 'a');
    await page.tap('notifyDelete1');
    await page.host.answerDialog(1);
    page.host.advance(1000);
    await page.host.idle();
    expect(page.isShown('listSearchBox')).toBe(false);
    expect((page.$('listSearch') as HTMLInputElement).value).toBe('');
    expect(names(page)).toEqual(ADDED.slice(1, 11));
  });

  it.each([
    ['with a search', 'jo', [true, false]],
    ['without a search', '', [false]],
  ])('%s, the back button clears the search before it leaves the list', async (_case, text, shownAfterEachBack) => {
    const page = await openList();
    await search(page, text);
    for (const shown of shownAfterEachBack) {
      await back(page);
      expect(page.isShown('upcomingBirthdayList')).toBe(shown);
      if (shown) {
        expect((page.$('listSearch') as HTMLInputElement).value).toBe('');
        expect(names(page)).toEqual(ADDED);
      }
    }
  });

  it('a new birthday the search would hide is shown, and the search cleared', async () => {
    const page = await openList();
    await search(page, 'jo');
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    expect((page.$('listSearch') as HTMLInputElement).value).toBe('');
    expect(names(page)).toEqual([...ADDED, 'User']);
  });
});

describe('the list order', () => {
  it.each([
    ['added', ADDED],
    ['next', NEXT_FIRST],
  ] as const)('"%s" shows %j, and is kept for the next start', async (order, expected) => {
    const page = await openList();
    await choose(page, order === 'added' ? 'next' : 'added');
    await choose(page, order);
    expect(names(page)).toEqual(expected);
    expect(page.host.storage.getItem(LIST_ORDER_KEY)).toBe(order);
    const again = await openList({ storage: page.host.storageEntries() });
    expect(again.doc.querySelector<HTMLInputElement>(`#listOrder input[value="${order}"]`)?.checked).toBe(true);
    expect(names(again)).toEqual(expected);
  });

  it('is as added at the first start', async () => {
    const page = await openList();
    expect(page.doc.querySelector<HTMLInputElement>('#listOrder input[value="added"]')?.checked).toBe(true);
    expect(names(page)).toEqual(ADDED);
  });

  it('orders what the search finds, and reuses the cards on the page', async () => {
    const page = await openList();
    const before = new Set(page.doc.querySelectorAll('#birthdayList > .ac-notify-table'));
    await choose(page, 'next');
    await search(page, 'a');
    expect(names(page)).toEqual(['ANNA', 'Ana', 'Łukasz', 'Dora']);
    await search(page, '');
    await choose(page, 'added');
    const after = [...page.doc.querySelectorAll('#birthdayList > .ac-notify-table')];
    expect(after.every((card) => before.has(card))).toBe(true);
  });

  it('moves an edited birthday to its new place in the next-birthday order', async () => {
    const page = await openList();
    await choose(page, 'next');
    await page.tap('notifyEdit9');
    await page.tap('mainSetAge');
    await page.host.pickDate(1960, 3, 15);
    await page.tap('notifyDone');
    expect(names(page).slice(0, 3)).toEqual(['ANNA', 'Jose', 'করিম']);
  });
});
