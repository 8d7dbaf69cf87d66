import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { newDatabases, openPage, type TestPage } from '../support/page';
import { CREATE_TABLE } from '../../src/core/store/tables';
import { BIRTHDAY_SQL } from '../../src/core/store/birthday-statements';

const DB = 'tallyday.db';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Ana's reminder is on, Ben's off. */
async function twoBirthdays(): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  databases.query(DB, CREATE_TABLE.UserNotifyTable());
  databases.query(DB, CREATE_TABLE.UserNotifyToggle());
  for (const [name, birthday] of [
    ['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026'],
    ['Ben', 'Sun Apr 05 2020,Sun Apr 05 2026'],
  ]) {
    databases.query(DB, BIRTHDAY_SQL.insert, [name, 'img/Avatar.png', birthday]);
  }
  databases.query(DB, "INSERT INTO UserNotifyToggle(toggleNotifyID, toggleValue) VALUES ('2', 'OFF')");
  return databases;
}

/** What the page shows of a day: today's row, its weekday, and each card's age and days left. */
function shown(page: TestPage): string[] {
  const row = ['td1', 'td2', 'td3'].map(page.value).join('/');
  const cards = [1, 2].map((id) => `${page.$(`tableUserDOB${id}`).textContent.trim()} ${page.$(`tableUserNextDOB${id}`).textContent}`);
  return [`${row} ${page.$('wkDay1').textContent}`, ...cards];
}

const MARCH_14 = ['14/03/2026 SAT', '35 Year, 11 Month, 24 Days. 6', '5 Year, 11 Month, 9 Days. 22'];
const MARCH_15 = ['15/03/2026 SUN', '35 Year, 11 Month, 25 Days. 5', '5 Year, 11 Month, 10 Days. 21'];
const MARCH_16 = ['16/03/2026 MON', '35 Year, 11 Month, 26 Days. 4', '5 Year, 11 Month, 11 Days. 20'];

async function later(page: TestPage, ms: number): Promise<void> {
  page.host.advance(ms);
  await page.host.idle();
}

describe('a new day while the app is open', () => {
  it('at local midnight redraws today’s row and every card’s day counts, and again the next midnight', async () => {
    const page = await openPage({ databases: await twoBirthdays(), now: new Date(2026, 2, 14, 23, 59, 30) });
    expect(shown(page)).toEqual(MARCH_14);
    await later(page, 29_999);
    expect(shown(page)).toEqual(MARCH_14);
    await later(page, 1);
    expect(shown(page)).toEqual(MARCH_15);
    await later(page, 24 * 3600_000);
    expect(shown(page)).toEqual(MARCH_16);
  });

  it('comes back to the front on another day with everything redrawn', async () => {
    const page = await openPage({ databases: await twoBirthdays() });
    await page.host.setVisible(false);
    // Away, the device runs no timers of the page.
    page.host.setNow(new Date(2026, 2, 16, 8, 0));
    await page.host.setVisible(true);
    expect(shown(page)).toEqual(MARCH_16);
  });

  it('catches up within a minute when the device slept through midnight with the app in front', async () => {
    const page = await openPage({ databases: await twoBirthdays(), now: new Date(2026, 2, 14, 22, 0) });
    page.host.setNow(new Date(2026, 2, 15, 6, 30));
    await later(page, 60_000);
    expect(shown(page)).toEqual(MARCH_15);
  });

  it.each([
    ['typed a day', async (page: TestPage) => {
      await page.type('td1', '10');
      (page.doc.activeElement as HTMLElement).blur();
    }, '10/03/2026'],
    ['picked a date', async (page: TestPage) => {
      await page.tap('dp1');
      await page.host.pickDate(2026, 3, 1);
    }, '01/03/2026'],
    ['typed a day, then the same day again', async (page: TestPage) => {
      await page.type('td1', '14');
      (page.doc.activeElement as HTMLElement).blur();
    }, '14/03/2026'],
  ])('keeps today’s row when the user %s in it, and still redraws the cards', async (_edit, edit, row) => {
    const page = await openPage({ databases: await twoBirthdays(), now: new Date(2026, 2, 14, 23, 0) });
    await edit(page);
    await page.host.idle();
    await later(page, 3600_000);
    expect(['td1', 'td2', 'td3'].map(page.value).join('/')).toBe(row);
    expect(shown(page).slice(1)).toEqual(MARCH_15.slice(1));
  });

  it('refreshes a today’s row that reset has filled from the clock again', async () => {
    const page = await openPage({ databases: await twoBirthdays(), now: new Date(2026, 2, 14, 23, 0) });
    await page.type('td1', '10');
    (page.doc.activeElement as HTMLElement).blur();
    await page.tap('reset');
    await later(page, 3600_000);
    expect(shown(page)).toEqual(MARCH_15);
  });
});
