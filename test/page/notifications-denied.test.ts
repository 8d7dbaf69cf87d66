import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATIONS_BLOCKED } from '../../src/birthdays/list';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { newDatabases, openPage, type TestPage } from '../support/page';
import { CREATE_TABLE } from '../../src/core/store/tables';

const DB = 'tallyday.db';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** One birthday whose reminder is switched off. */
async function switchedOff(): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  databases.query(DB, CREATE_TABLE.UserNotifyTable());
  databases.query(DB, CREATE_TABLE.UserNotifyToggle());
  databases.query(DB, "INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES ('Ana', 'img/Avatar.png', 'Tue Mar 20 1990,Fri Mar 20 2026')");
  databases.query(DB, "INSERT INTO UserNotifyToggle(toggleNotifyID, toggleValue) VALUES ('1', 'OFF')");
  return databases;
}

const note = (page: TestPage): string => page.$('notifyBlocked').textContent;
const bell = (page: TestPage): string | undefined => page.$('notifyToggle1').dataset.bell;

describe('a reminder switched on while notifications are denied', () => {
  it('says once on the list why it will not show and how to allow it; the bell keeps the setting', async () => {
    const databases = await switchedOff();
    const page = await openPage({ databases });
    page.host.notificationsAllowed = false;
    expect(note(page)).toBe('');
    const writes: string[] = [];
    new page.window.MutationObserver(() => writes.push(note(page))).observe(page.$('notifyBlocked') as never, { childList: true, characterData: true, subtree: true });

    await page.tap('notifyToggle1');
    expect(note(page)).toBe(NOTIFICATIONS_BLOCKED);
    expect(page.$('notifyBlocked').getAttribute('role')).toBe('status');
    expect(bell(page)).toBe('on');
    expect(databases.query(DB, 'SELECT * FROM UserNotifyToggle')).toEqual([]);
    expect(page.host.scheduledNotifications.has(1)).toBe(true);

    // Off and on again: the line stands as it is, and is not said again.
    await page.tap('notifyToggle1');
    await page.tap('notifyToggle1');
    await Promise.resolve();
    expect(writes).toEqual([NOTIFICATIONS_BLOCKED]);

    const restarted = await openPage({ databases });
    expect(restarted.$('notifyToggle1').dataset.bell).toBe('on');
  });

  it('says it for a birthday added while notifications are denied too', async () => {
    const page = await openPage();
    page.host.notificationsAllowed = false;
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    expect(note(page)).toBe(NOTIFICATIONS_BLOCKED);
  });

  it('says nothing while notifications are allowed, and takes the line back once they are', async () => {
    const page = await openPage({ databases: await switchedOff() });
    await page.tap('notifyToggle1');
    expect(note(page)).toBe('');
    page.host.notificationsAllowed = false;
    await page.tap('notifyToggle1');
    await page.tap('notifyToggle1');
    expect(note(page)).toBe(NOTIFICATIONS_BLOCKED);
    page.host.notificationsAllowed = true;
    await page.tap('notifyToggle1');
    await page.tap('notifyToggle1');
    expect(note(page)).toBe('');
  });
});
