import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHEMA_STEPS, SCHEMA_VERSION, type SchemaStep, upgradeDatabase } from '../../src/core/store/migrations';
import { DATABASE_NAME } from '../../src/core/store/tables';
import { type BackupContents, inspectBackup, restoreBackup } from '../../src/backup/restore';
import type { SqlError } from '../../src/platform/host';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { ADD_BIRTH_YEAR } from '../support/later-step';
import { newDatabases, openPage, type TestPage, withCurrentTables } from '../support/page';

const DB = DATABASE_NAME;
/** The database file of the release before versioning, with three birthdays, one switched off, and a profile. */
const RELEASE_FILE = readFileSync(resolve(import.meta.dirname, '../fixtures/release-1.db'));

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

async function releaseDatabase(): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  databases.load(DB, new Uint8Array(RELEASE_FILE));
  return databases;
}

const userVersion = (databases: MemoryDatabases): number => Number(databases.query(DB, 'PRAGMA user_version')[0].user_version);
const cardIds = (page: TestPage): string[] => [...page.doc.querySelectorAll('#birthdayList .ac-notify-table')].map((card) => card.id);
const birthdays = (databases: MemoryDatabases): unknown[] =>
  databases.query(DB, "SELECT id, dtName, dtPicture, substr(dtBirthday, 1, instr(dtBirthday, ',') - 1) AS born FROM UserNotifyTable ORDER BY id");

function upgraded(databases: MemoryDatabases, steps: readonly SchemaStep[]): Promise<number> {
  return new Promise((done, failed) => upgradeDatabase(databases.open({ name: DB }), steps, failed, done));
}

describe('a database of the release before versioning', () => {
  it('is upgraded at the first start with nothing lost, and the app goes on with it', async () => {
    const databases = await releaseDatabase();
    const before = {
      birthdays: birthdays(databases),
      switches: databases.query(DB, 'SELECT * FROM UserNotifyToggle'),
      profile: databases.query(DB, 'SELECT * FROM UserProfileDB'),
    };
    expect(userVersion(databases)).toBe(0);

    const page = await openPage({ databases, now: new Date(2026, 2, 14, 10, 30) });
    expect(userVersion(databases)).toBe(SCHEMA_VERSION);
    expect(birthdays(databases)).toEqual(before.birthdays);
    expect(databases.query(DB, 'SELECT * FROM UserNotifyToggle')).toEqual(before.switches);
    expect(databases.query(DB, 'SELECT * FROM UserProfileDB')).toEqual(before.profile);

    page.app.viewBirthdayList();
    await page.host.idle();
    expect(cardIds(page)).toEqual(['1', '2', '3']);
    expect(page.$('notifyToggle2').dataset.bell).toBe('off');
    expect(page.$('notifyToggle1').dataset.bell).toBe('on');
    expect(page.$('userName').textContent).toBe('Mita');
    expect([page.value('bth1'), page.value('bth2'), page.value('bth3')]).toEqual(['20', '03', '1990']);

    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    expect(cardIds(page)).toEqual(['1', '2', '3', '4']);
    const again = await openPage({ databases });
    expect(cardIds(again)).toEqual(['1', '2', '3', '4']);
    expect(again.$('notifyToggle2').dataset.bell).toBe('off');
  });

  it('runs a later step in the same transaction: the new column is there, filled, and the old rows as they were', async () => {
    const databases = await releaseDatabase();
    const before = birthdays(databases);
    expect(await upgraded(databases, [...SCHEMA_STEPS, ADD_BIRTH_YEAR])).toBe(2);
    expect(userVersion(databases)).toBe(2);
    expect(birthdays(databases)).toEqual(before);
    expect(databases.query(DB, 'SELECT dtBirthYear FROM UserNotifyTable ORDER BY id').map((row) => row.dtBirthYear)).toEqual(['1990', '1960', '2000']);
    // Run again, nothing is left to do.
    expect(await upgraded(databases, [...SCHEMA_STEPS, ADD_BIRTH_YEAR])).toBe(2);

    // This release meets a database of a later one (the app was taken back): it is left as it is, and read.
    const page = await openPage({ databases });
    expect(userVersion(databases)).toBe(2);
    page.app.viewBirthdayList();
    await page.host.idle();
    expect(cardIds(page)).toEqual(['1', '2', '3']);
  });

  it('stores none of the steps when one fails', async () => {
    const databases = await releaseDatabase();
    const broken: SchemaStep = { version: 2, statements: (schema) => [`ALTER TABLE ${schema}.UserNotifyTable ADD COLUMN dtName text`] };
    const failure = await upgraded(databases, [...SCHEMA_STEPS, broken]).then(() => null, (error: unknown) => error as SqlError);
    expect(failure?.message).toMatch(/duplicate column/);
    expect(userVersion(databases)).toBe(0);
    expect(lines.some((line) => line.startsWith('Database upgrade error: '))).toBe(true);
  });

  it('on a fresh install creates every table empty at version 1', async () => {
    const page = await openPage();
    expect(userVersion(page.databases)).toBe(SCHEMA_VERSION);
    expect(page.databases.query(DB, "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").map((row) => row.name)).toEqual([
      'UserNotifyTable',
      'UserNotifyToggle',
      'UserProfileDB',
    ]);
  });
});

describe('a backup of an earlier version', () => {
  it('is brought up to date by the same steps before it is restored', async () => {
    const databases = await newDatabases();
    const steps = [...SCHEMA_STEPS, ADD_BIRTH_YEAR];
    expect(await upgraded(databases, steps)).toBe(2);
    const image = databases.open({ name: DB }).openImage(new Uint8Array(RELEASE_FILE));
    const contents = await inspectBackup(image, new Date(2026, 2, 14), steps);
    expect(contents).toMatchObject({ version: 1, birthdays: 3 });
    const result = await restoreBackup(image, contents as BackupContents, 'replace', steps);
    expect(result.added).toBe(3);
    // The step filled the column from the backup's rows: the restore copied what it made.
    expect(databases.query(DB, 'SELECT id, dtName, dtBirthYear FROM UserNotifyTable ORDER BY id')).toEqual([
      { id: 1, dtName: 'Ana', dtBirthYear: '1990' },
      { id: 2, dtName: 'বাবা', dtBirthYear: '1960' },
      { id: 3, dtName: '', dtBirthYear: '2000' },
    ]);
    expect(databases.query(DB, 'SELECT toggleNotifyID FROM UserNotifyToggle')).toEqual([{ toggleNotifyID: '2' }]);
    expect(databases.query(DB, 'SELECT dtName, dtValue FROM UserProfileDB ORDER BY id').map((row) => row.dtName)).toEqual(['changeUN', 'changePP', 'userAge']);
    // Its copy in temp is gone with the transaction.
    expect(databases.query(DB, "SELECT name FROM temp.sqlite_schema WHERE type = 'table'")).toEqual([]);
  });

  it('of a later version than this release is refused', async () => {
    const databases = withCurrentTables(await newDatabases());
    const later = await newDatabases();
    expect(await upgraded(later, [...SCHEMA_STEPS, ADD_BIRTH_YEAR])).toBe(2);
    const image = databases.open({ name: DB }).openImage(later.engine(DB).exportImage());
    expect(await inspectBackup(image, new Date(2026, 2, 14))).toBe('newer');
  });
});
