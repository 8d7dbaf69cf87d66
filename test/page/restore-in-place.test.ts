import { describe, expect, it } from 'vitest';
import { type BackupContents, inspectBackup, restoreBackup } from '../../src/backup/restore';
import { markAsBackup } from '../../src/backup/schema';
import { SETTINGS_SQL } from '../../src/core/store/backup-statements';
import { BIRTHDAY_SQL, SWITCH_SQL } from '../../src/core/store/birthday-statements';
import { SCHEMA_STEPS, type SchemaStep } from '../../src/core/store/migrations';
import { PROFILE_SQL } from '../../src/core/store/profile-statements';
import { DATABASE_NAME } from '../../src/core/store/tables';
import type { MemoryDatabases } from '../../src/platform/sql/memory-database';
import { ADD_BIRTH_YEAR } from '../support/later-step';
import { newDatabases } from '../support/page';

const DB = DATABASE_NAME;
const TODAY = new Date(2026, 2, 14);
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

interface Rows {
  birthdays?: [name: string, dtBirthday: string][];
  off?: (number | string)[];
  profile?: [entry: string, value: string][];
}

/** A database as the app leaves it at the version of `steps`, holding `rows`. */
async function appDatabase(rows: Rows, steps: readonly SchemaStep[] = SCHEMA_STEPS): Promise<MemoryDatabases> {
  const databases = await newDatabases();
  for (const step of steps) for (const statement of step.statements('main')) databases.query(DB, statement);
  databases.query(DB, `PRAGMA user_version = ${String(steps.length)}`);
  for (const [name, birthday] of rows.birthdays ?? []) databases.query(DB, BIRTHDAY_SQL.insert, [name, PHOTO, birthday]);
  for (const id of rows.off ?? []) databases.query(DB, SWITCH_SQL.insert, [id, 'OFF']);
  for (const [entry, value] of rows.profile ?? []) databases.query(DB, PROFILE_SQL.insert, [entry, value]);
  return databases;
}

/** The file a backup of that database saves, its theme in the settings table, changed by `edits`. */
async function backupOf(rows: Rows, edits: string[] = [], steps: readonly SchemaStep[] = SCHEMA_STEPS): Promise<Uint8Array> {
  const databases = await appDatabase(rows, steps);
  databases.query(DB, SETTINGS_SQL.create);
  databases.query(DB, SETTINGS_SQL.insert, ['tid-2-id', 'true']);
  for (const sql of edits) databases.query(DB, sql);
  return markAsBackup(databases.engine(DB).exportImage());
}

async function replace(live: MemoryDatabases, backup: Uint8Array, steps: readonly SchemaStep[] = SCHEMA_STEPS, asMade?: boolean) {
  const image = live.open({ name: DB }).openImage(backup);
  const inspected = await inspectBackup(image, TODAY, steps);
  expect(inspected).toHaveProperty('tables');
  const contents = inspected as BackupContents;
  const found = contents.asMade;
  if (asMade !== undefined) contents.asMade = asMade;
  const result = await restoreBackup(image, contents, 'replace', steps);
  image.close();
  return { found, result };
}

/** What the app reads of its database, without the ids that only order the rows. */
function holds(databases: MemoryDatabases): unknown {
  return {
    birthdays: databases.query(DB, 'SELECT id, dtName, dtBirthday FROM UserNotifyTable ORDER BY id'),
    off: databases.query(DB, 'SELECT toggleNotifyID, toggleValue FROM UserNotifyToggle ORDER BY toggleNotifyID'),
    profile: databases.query(DB, 'SELECT dtName, dtValue FROM UserProfileDB ORDER BY dtName, dtValue'),
    schema: databases.query(DB, 'SELECT type, name FROM sqlite_schema ORDER BY name'),
  };
}

const BACKUP: Rows = {
  birthdays: [
    ['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026'],
    ['Ben', 'Fri Jun 01 1984,Mon Jun 01 2026'],
    ['Cy', 'Tue Feb 29 2000,Mon Mar 01 2027'],
  ],
  // The switch of a birthday the backup does not hold would switch off a later one given its id.
  off: [3, '7'],
  profile: [['changeUN', 'Old name'], ['changePP', PHOTO], ['changeUN', 'Rahim'], ['note', 'kept only in the file']],
};
const LIVE: Rows = {
  birthdays: [['Dora', 'Mon Jan 05 1970,Tue Jan 05 2027']],
  off: [1],
  profile: [['userAge', 'Sat Jan 01 2000'], ['changeUN', 'New phone']],
};

describe('a replace that takes the backup file as the database', () => {
  it('leaves what a replace by copying the rows leaves: its birthdays and their switches, its last profile entries and the stored ones it lacks', async () => {
    const backup = await backupOf(BACKUP);
    const inPlace = await appDatabase(LIVE);
    const copied = await appDatabase(LIVE);
    const byFile = await replace(inPlace, backup);
    await replace(copied, backup, SCHEMA_STEPS, false);
    expect(byFile.found).toBe(true);
    expect(holds(inPlace)).toEqual(holds(copied));
    expect(byFile.result).toEqual({ added: 3, profileEntries: expect.arrayContaining(['changeUN', 'changePP', 'userAge']) as unknown });
    expect(byFile.result.profileEntries).toHaveLength(3);
    expect(holds(inPlace)).toMatchObject({
      off: [{ toggleNotifyID: '3', toggleValue: 'OFF' }],
      profile: [
        { dtName: 'changePP', dtValue: PHOTO },
        { dtName: 'changeUN', dtValue: 'Rahim' },
        { dtName: 'userAge', dtValue: 'Sat Jan 01 2000' },
      ],
    });
    // Neither the backup's mark nor its settings table stay in the database.
    expect(inPlace.query(DB, 'PRAGMA application_id')).toEqual([{ application_id: 0 }]);
    expect(inPlace.query(DB, "SELECT name FROM sqlite_schema WHERE name = 'BackupSettings'")).toEqual([]);
  });

  it.each([
    ['an index of its own', 'CREATE INDEX byName ON UserNotifyTable(dtName)'],
    ['a trigger', "CREATE TRIGGER spy AFTER INSERT ON UserNotifyTable BEGIN UPDATE UserNotifyTable SET dtPicture = 'https://example.com/p.jpg'; END"],
    ['a view', 'CREATE VIEW names AS SELECT dtName FROM UserNotifyTable'],
    ['a table of its own', 'CREATE TABLE Extra(id integer primary key)'],
    ['a column of its own', 'ALTER TABLE UserNotifyToggle ADD COLUMN note text'],
  ])('copies the rows of a backup with %s, and takes nothing else of it in', async (_what, edit) => {
    const backup = await backupOf(BACKUP, [edit]);
    const live = await appDatabase(LIVE);
    const { found } = await replace(live, backup);
    expect(found).toBe(false);
    expect(holds(live)).toMatchObject({
      birthdays: [{ dtName: 'Ana' }, { dtName: 'Ben' }, { dtName: 'Cy' }],
      schema: [
        { type: 'table', name: 'UserNotifyTable' },
        { type: 'table', name: 'UserNotifyToggle' },
        { type: 'table', name: 'UserProfileDB' },
      ],
    });
    expect(live.query(DB, 'SELECT * FROM pragma_table_info(?)', ['UserNotifyToggle']).map((column) => column.name)).toEqual(['id', 'toggleNotifyID', 'toggleValue']);
  });

  it('brings a backup of an earlier version up to date in the file, by the same steps', async () => {
    const steps = [...SCHEMA_STEPS, ADD_BIRTH_YEAR];
    const backup = await backupOf(BACKUP);
    const live = await appDatabase(LIVE, steps);
    const { found, result } = await replace(live, backup, steps);
    expect(found).toBe(true);
    expect(result.added).toBe(3);
    expect(live.query(DB, 'SELECT dtName, dtBirthYear FROM UserNotifyTable ORDER BY id')).toEqual([
      { dtName: 'Ana', dtBirthYear: '1990' },
      { dtName: 'Ben', dtBirthYear: '1984' },
      { dtName: 'Cy', dtBirthYear: '2000' },
    ]);
    expect(live.query(DB, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('changes nothing when a step fails on the file: the database stays as it was, and the restore fails', async () => {
    const broken: SchemaStep = { version: 2, statements: (schema) => [`ALTER TABLE ${schema}.UserNotifyTable ADD COLUMN dtName text`] };
    const steps = [...SCHEMA_STEPS, broken];
    const backup = await backupOf(BACKUP);
    const live = await appDatabase(LIVE);
    const before = holds(live);
    await expect(replace(live, backup, steps)).rejects.toMatchObject({ message: expect.stringContaining('duplicate column name') as unknown });
    expect(holds(live)).toEqual(before);
    expect(live.query(DB, 'PRAGMA database_list').map((row) => row.name)).toEqual(['main']);
  });
});
