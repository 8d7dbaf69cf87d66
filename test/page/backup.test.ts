import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROGRESS_AFTER_MS } from '../../src/backup/backup-operations';
import { BACKUP_REMINDER_KEY } from '../../src/backup/reminder';
import { BACKUP_TEXTS, REFUSALS } from '../../src/backup/texts';
import { FOLD_MS } from '../../src/core/window-fold';
import { loadSqliteEngine, type MemoryDatabases } from '../../src/platform/sql/memory-database';
import { newDatabases, openPage, type TestPage } from '../support/page';
import { CREATE_TABLE } from '../../src/core/store/tables';
import { PROFILE_SQL } from '../../src/core/store/profile-statements';
import { BIRTHDAY_SQL, SWITCH_SQL } from '../../src/core/store/birthday-statements';

const DB = 'tallyday.db';
const CREATE = {
  records: CREATE_TABLE.UserNotifyTable(),
  toggles: CREATE_TABLE.UserNotifyToggle(),
  profile: CREATE_TABLE.UserProfileDB(),
};
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const FLAME = [['tid-2-id', 'true'], ['span-id', 'thFlame'], ['theme-id', 'thFlame'], ['checked-span-id', '6']] as const;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

interface Seed {
  birthdays?: [name: string, dtBirthday: string, picture?: string][];
  off?: number[];
  profile?: [entry: string, value: string][];
}

function seed(databases: MemoryDatabases, { birthdays = [], off = [], profile = [] }: Seed): void {
  databases.query(DB, CREATE.records);
  for (const [name, birthday, picture = 'img/Avatar.png'] of birthdays) {
    databases.query(DB, BIRTHDAY_SQL.insert, [name, picture, birthday]);
  }
  databases.query(DB, CREATE.toggles);
  for (const id of off) databases.query(DB, SWITCH_SQL.insert, [id, 'OFF']);
  if (profile.length > 0) databases.query(DB, CREATE.profile);
  for (const [entry, value] of profile) databases.query(DB, PROFILE_SQL.insert, [entry, value]);
}

/** Waits until what the user waits for has happened: the app works between real moments (file reads, a library loading). */
async function until(page: TestPage, what: () => boolean, label: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    await page.host.idle();
    if (what()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Waited in vain for ${label}`);
}

const cards = (page: TestPage): string[] =>
  [...page.doc.querySelectorAll('#birthdayList .ac-notify-table:not(.card-leaving)')].map((card) => card.querySelector('th')?.textContent ?? '');
const bells = (page: TestPage): string[] =>
  [...page.doc.querySelectorAll<HTMLElement>('#birthdayList .ac-notify-table:not(.card-leaving) [data-bell]')].map((bell) => bell.dataset.bell ?? '');
const scheduled = (page: TestPage): string[] =>
  [...page.host.scheduledNotifications.values()].map((n) => n.text.replace(/^We wish to (.*), many.*$/s, '$1')).sort();
const table = (page: TestPage, name: string): Record<string, unknown>[] => {
  const exists = page.databases.query(DB, "SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?", [name]).length > 0;
  return exists ? page.databases.query(DB, `SELECT * FROM ${name} ORDER BY id`) : [];
};

/** Everything a restore could change: the tables, local storage, the cards and the reminders. */
function snapshot(page: TestPage): unknown {
  return {
    tables: ['UserNotifyTable', 'UserNotifyToggle', 'UserProfileDB'].map((name) => table(page, name)),
    storage: page.host.storageEntries().sort(),
    cards: cards(page),
    bells: bells(page),
    reminders: scheduled(page),
    userName: page.$('userName').textContent,
  };
}

async function openWindow(page: TestPage): Promise<void> {
  await page.tap('openSidenav');
  await page.tap('sbBackup');
  // The window's code loads with its first opening.
  await until(page, () => page.isShown('backup'), 'the backup window');
}

/** Saves a backup through the window and hands back the file's bytes. */
async function saveBackup(page: TestPage): Promise<Uint8Array> {
  const before = page.host.savedFiles.length;
  await page.tap('backupSave');
  await until(page, () => page.host.savedFiles.length > before, 'the backup to be saved');
  return page.host.savedFiles[before].file.data as Uint8Array;
}

async function pickBackup(page: TestPage, bytes: Uint8Array, name = 'tallyday-2026-03-14.db'): Promise<void> {
  await page.tap('backupRestore');
  expect(page.host.filePickLog.at(-1)).toMatchObject({ multiple: false });
  await page.host.pickFiles([{ name, bytes }]);
  await until(page, () => page.isShown('backupConfirm') || page.host.openDialogs.length > 0, 'the restore question or an alert');
}

/** A database image changed by SQL: a fixture made from a real backup. */
async function edited(image: Uint8Array, statements: string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  const { capi, oo1, wasm } = sqlite3;
  const db = new oo1.DB(':memory:', 'c');
  const pointer = wasm.allocFromTypedArray(image);
  capi.sqlite3_deserialize(db, 'main', pointer, image.length, image.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  for (const sql of statements) db.exec(sql);
  const out = capi.sqlite3_js_db_export(db);
  db.close();
  return out;
}

async function blankImage(statements: string[]): Promise<Uint8Array> {
  const databases = await newDatabases();
  for (const sql of statements) databases.query('blank.db', sql);
  return databases.engine('blank.db').exportImage();
}

/** A phone with three birthdays (the last one's reminder off), a profile and the Flame theme, and its backup. */
async function phoneWithBackup(): Promise<{ page: TestPage; backup: Uint8Array }> {
  const databases = await newDatabases();
  seed(databases, {
    birthdays: [
      ['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026', PHOTO],
      ['Ben', 'Fri Jun 01 1984,Mon Jun 01 2026'],
      ['Cy', 'Tue Feb 29 2000,Mon Mar 01 2027'],
    ],
    off: [3],
    profile: [['changeUN', 'Rahim'], ['changePP', PHOTO]],
  });
  const page = await openPage({ databases, storage: [...FLAME, ['un', 'true'], ['pp', 'true']] });
  await openWindow(page);
  const backup = await saveBackup(page);
  return { page, backup };
}

describe('saving a backup', () => {
  it('saves the database with the theme as one SQLite file named by the day, and leaves the database as it was', async () => {
    const { page, backup } = await phoneWithBackup();
    const { file, route } = page.host.savedFiles[0];
    expect(route).toBe('picker');
    expect(file).toMatchObject({ name: 'tallyday-2026-03-14.db', type: 'application/vnd.sqlite3' });
    expect(new TextDecoder().decode(backup.subarray(0, 15))).toBe('SQLite format 3');
    expect(page.host.toastLog.at(-1)?.message).toBe(BACKUP_TEXTS.backupKept.saved);
    // The theme goes into the file, not into the database the app keeps.
    expect(page.databases.query(DB, "SELECT name FROM sqlite_schema WHERE name = 'BackupSettings'")).toEqual([]);
    const inFile = await newDatabases();
    const copy = await edited(backup, []);
    const reader = inFile.engine('copy.db');
    const opened = reader.openImage(copy);
    expect(opened.query('SELECT dtName, dtValue FROM BackupSettings ORDER BY dtName')).toEqual([
      { dtName: 'checked-span-id', dtValue: '6' },
      { dtName: 'span-id', dtValue: 'thFlame' },
      { dtName: 'theme-id', dtValue: 'thFlame' },
      { dtName: 'tid-2-id', dtValue: 'true' },
    ]);
    expect(opened.query('SELECT dtName, dtPicture FROM UserNotifyTable ORDER BY id')[0]).toEqual({ dtName: 'Ana', dtPicture: PHOTO });
    expect(opened.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    opened.close();
  });

  it('offers the share sheet where it takes files, and goes to the downloads where there is no picker', async () => {
    const { page } = await phoneWithBackup();
    page.host.sharesFiles = true;
    await page.tap('backupSave');
    await until(page, () => page.host.openDialogs.length > 0, 'the question');
    expect(page.host.openDialogs[0]).toMatchObject({ kind: 'confirm', title: BACKUP_TEXTS.backupReady.title, buttons: ['সেভ', 'শেয়ার', 'বাতিল'] });
    expect(page.host.openDialogs[0].message).toContain('৩টি জন্মদিন');
    await page.host.answerDialog(2);
    await until(page, () => page.host.sharedFiles.length === 1, 'the share');
    expect(page.host.toastLog.at(-1)?.message).toBe(BACKUP_TEXTS.backupKept.shared);

    page.host.sharesFiles = false;
    page.host.saveOutcome = 'download';
    await saveBackup(page);
    expect(page.host.toastLog.at(-1)?.message).toBe(BACKUP_TEXTS.backupKept.downloads);
    page.host.saveOutcome = 'cancelled';
    const toasts = page.host.toastLog.length;
    await page.tap('backupSave');
    await page.host.idle();
    expect(page.host.toastLog).toHaveLength(toasts);
    expect(page.host.openDialogs).toEqual([]);
  });

  it('shows its progress once it takes longer than 300 ms', async () => {
    const { page } = await phoneWithBackup();
    page.$('backupSave').click();
    expect(page.isShown('backupProgress')).toBe(false);
    page.host.advance(PROGRESS_AFTER_MS);
    expect(page.isShown('backupProgress')).toBe(true);
    expect(page.$('backupProgress').getAttribute('role')).toBe('status');
    await until(page, () => page.host.savedFiles.length === 2, 'the backup');
    expect(page.isShown('backupProgress')).toBe(false);
  });

  it('says so when the database cannot be reached, and can be asked again', async () => {
    const databases = await newDatabases();
    databases.unavailable.add(DB);
    const page = await openPage({ databases });
    await page.host.dismissDialog();
    await openWindow(page);
    for (let i = 0; i < 2; i++) {
      await page.tap('backupSave');
      await until(page, () => page.host.openDialogs.length > 0, 'the alert');
      expect((await page.host.dismissDialog()).title).toBe(BACKUP_TEXTS.notSaved);
    }
    expect(page.host.savedFiles).toEqual([]);
  });

  it('says there is nothing to back up on a fresh install', async () => {
    const page = await openPage();
    await openWindow(page);
    await page.tap('backupSave');
    await until(page, () => page.host.openDialogs.length > 0, 'the alert');
    expect(page.host.openDialogs[0].title).toBe(BACKUP_TEXTS.nothingToBackUp.title);
    expect(page.host.savedFiles).toEqual([]);
  });
});

describe('restoring a backup', () => {
  it('brings everything back on a fresh install: birthdays with pictures, switches, reminders, profile and theme', async () => {
    const { backup } = await phoneWithBackup();
    const page = await openPage();
    await openWindow(page);
    await pickBackup(page, backup);
    expect(page.$('restoreSummary').textContent).toBe('এই ব্যাকআপে আছে ৩টি জন্মদিন (৩টি নতুন), একটি প্রোফাইল ও একটি থিম।');
    expect(page.$('restoreFile').textContent).toBe('tallyday-2026-03-14.db');
    expect(page.focusedId()).toBe('restoreReplace');
    await page.tap('restoreReplace');
    await until(page, () => cards(page).length === 3, 'the cards');
    expect(cards(page)).toEqual(['Ana', 'Ben', 'Cy']);
    expect(bells(page)).toEqual(['on', 'on', 'off']);
    await page.host.idle();
    expect(scheduled(page)).toEqual(['Ana', 'Ben']);
    expect((page.$('tableUserImage1') as HTMLImageElement).getAttribute('src')).toBe(PHOTO);
    expect(page.$('userName').textContent).toBe('Rahim');
    expect(page.$('userPP').getAttribute('src')).toBe(PHOTO);
    expect(Object.fromEntries(FLAME.map(([key]) => [key, page.host.storage.getItem(key)]))).toEqual(Object.fromEntries(FLAME));
    expect(page.doc.getElementById('themeStyle')?.getAttribute('href')).toBe('theme/Flame.css');
    expect([page.host.storage.getItem('un'), page.host.storage.getItem('pp')]).toEqual(['true', 'true']);
    page.host.advance(FOLD_MS);
    expect(page.isShown('backup')).toBe(false);
    expect(page.isShown('upcomingBirthdayList')).toBe(true);
    expect(page.host.toastLog.at(-1)?.message).toBe('ব্যাকআপ থেকে ফিরিয়ে আনা হয়েছে: ৩টি জন্মদিন।');

    // Kept: a restart shows the same, and a profile change updates the restored row.
    const again = await openPage({ databases: page.databases, storage: page.host.storageEntries() });
    expect(cards(again)).toEqual(['Ana', 'Ben', 'Cy']);
    expect(again.$('userName').textContent).toBe('Rahim');
    again.app.inputUserData('changeUN', 'Karim');
    await again.host.idle();
    expect(table(again, 'UserProfileDB').filter((row) => row.dtName === 'changeUN')).toHaveLength(1);
  });

  it('replaces the list or adds the new birthdays to it, with counts', async () => {
    const { backup } = await phoneWithBackup();
    const start = async (): Promise<TestPage> => {
      const databases = await newDatabases();
      seed(databases, {
        birthdays: [['Dora', 'Mon Jan 05 1970,Tue Jan 05 2027'], ['Ben', 'Fri Jun 01 1984,Mon Jun 01 2026']],
        off: [1],
        profile: [['changeUN', 'Mine']],
      });
      const page = await openPage({ databases, storage: [['un', 'true']] });
      await openWindow(page);
      await pickBackup(page, backup);
      expect(page.$('restoreSummary').textContent).toBe('এই ব্যাকআপে আছে ৩টি জন্মদিন (২টি নতুন), একটি প্রোফাইল ও একটি থিম।');
      return page;
    };

    const replaced = await start();
    await replaced.tap('restoreReplace');
    await until(replaced, () => replaced.host.toastLog.length > 0, 'the restore');
    expect(cards(replaced)).toEqual(['Ana', 'Ben', 'Cy']);
    expect(bells(replaced)).toEqual(['on', 'on', 'off']);
    expect(table(replaced, 'UserNotifyToggle').map((row) => row.toggleNotifyID)).toEqual(['3']);
    expect(replaced.$('userName').textContent).toBe('Rahim');
    expect(replaced.host.toastLog.at(-1)?.message).toBe('ব্যাকআপ থেকে ফিরিয়ে আনা হয়েছে: ৩টি জন্মদিন।');

    const merged = await start();
    await merged.tap('restoreMerge');
    await until(merged, () => merged.host.toastLog.length > 0, 'the merge');
    expect(cards(merged)).toEqual(['Dora', 'Ben', 'Ana', 'Cy']);
    expect(bells(merged)).toEqual(['off', 'on', 'on', 'off']);
    expect(table(merged, 'UserNotifyTable').map((row) => row.id)).toEqual([1, 2, 3, 5]);
    await merged.host.idle();
    expect(scheduled(merged)).toEqual(['Ana', 'Ben']);
    // The profile stored stays; what it lacked comes from the backup. A theme chosen here stays too.
    expect(merged.$('userName').textContent).toBe('Mine');
    expect(merged.$('userPP').getAttribute('src')).toBe(PHOTO);
    expect(merged.host.storage.getItem('pp')).toBe('true');
    expect(merged.host.toastLog.at(-1)?.message).toBe('ব্যাকআপ যোগ হয়েছে: ২টি নতুন জন্মদিন।');
  });

  it('refuses a file that is no sound backup of this app with a clear alert, and changes nothing', async () => {
    const { backup } = await phoneWithBackup();
    const pageSize = new DataView(backup.buffer, backup.byteOffset).getUint16(16);
    // The second page is the birthday table's: its cells point nowhere.
    const corrupted = backup.slice();
    corrupted.fill(0xa5, pageSize + 8, pageSize + 200);
    const files: [label: string, bytes: () => Promise<Uint8Array>, title: string][] = [
      ['a file that is not SQLite', () => Promise.resolve(new TextEncoder().encode('BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Not a database\r\nEND:VCARD\r\n')), REFUSALS.foreign.title],
      ['a backup without its last page', () => Promise.resolve(backup.slice(0, backup.length - pageSize)), REFUSALS.damaged.title],
      ['a backup cut in a page', () => Promise.resolve(backup.slice(0, backup.length - 100)), REFUSALS.damaged.title],
      ['a backup cut inside its header', () => Promise.resolve(backup.slice(0, 60)), REFUSALS.damaged.title],
      ['a backup with a damaged page', () => Promise.resolve(corrupted), REFUSALS.damaged.title],
      ['a database without the app’s tables', () => blankImage(['CREATE TABLE notes(id integer primary key, body text)']), REFUSALS.empty.title],
      ['a table of the app without its columns', () => blankImage(['CREATE TABLE UserNotifyTable(id integer primary key, dtName text)']), REFUSALS.foreign.title],
      ['another program’s database', () => edited(backup, ['PRAGMA application_id = 1234']), REFUSALS.foreign.title],
      ['a backup of a newer format', () => edited(backup, ['PRAGMA user_version = 2']), REFUSALS.newer.title],
    ];
    const databases = await newDatabases();
    seed(databases, { birthdays: [['Dora', 'Mon Jan 05 1970,Tue Jan 05 2027']], off: [1], profile: [['changeUN', 'Mine']] });
    const page = await openPage({ databases, storage: [['un', 'true'], ['tid-2-id', 'true'], ['span-id', 'thKale']] });
    const before = snapshot(page);
    await openWindow(page);
    for (const [label, bytes, title] of files) {
      await pickBackup(page, await bytes());
      expect(page.host.openDialogs.map((dialog) => dialog.title), label).toEqual([title]);
      expect(page.host.openDialogs[0].message, label).toContain('কিছুই বদলানো হয়নি।');
      await page.host.dismissDialog();
      expect(page.isShown('backupConfirm'), label).toBe(false);
      expect(snapshot(page), label).toEqual(before);
    }
    expect(page.databases.idle).toBe(true);
  });

  it('refuses a backup with any row the app could not have written, says how many and why, and changes nothing', async () => {
    const { backup } = await phoneWithBackup();
    const cases: [label: string, statements: string[], expected: string[]][] = [
      ['a name stored as a BLOB with an integer birthday', ["UPDATE UserNotifyTable SET dtName = x'414243', dtBirthday = 19900320 WHERE id = 1"], ['১টি সারি', '১টিতে ভুল ধরনের মান']],
      ['"Tue Feb 31"', ["UPDATE UserNotifyTable SET dtBirthday = 'Tue Feb 31 1990,Tue Feb 31 2026' WHERE id = 1"], ['১টি সারি', 'জন্ম তারিখ']],
      ['"0-1967"', ["UPDATE UserNotifyTable SET dtBirthday = '0-1967' WHERE id = 1"], ['১টি সারি', 'জন্ম তারিখ']],
      ['"13-13-1990" in two rows', ["UPDATE UserNotifyTable SET dtBirthday = '13-13-1990' WHERE id IN (1, 2)"], ['২টি সারি', '২টিতে জন্ম তারিখ']],
      ['a weekday that is not the date’s', ["UPDATE UserNotifyTable SET dtBirthday = 'Mon Mar 20 1990,Fri Mar 20 2026' WHERE id = 1"], ['১টি সারি']],
      ['a next birthday that is none of the date’s', ["UPDATE UserNotifyTable SET dtBirthday = 'Tue Mar 20 1990,Sat Mar 21 2026' WHERE id = 1"], ['১টি সারি']],
      ['a year before 1000', ["UPDATE UserNotifyTable SET dtBirthday = 'Fri Jan 01 0999,Mon Jan 01 2027' WHERE id = 1"], ['১টি সারি']],
      ['a date of birth after today', ["UPDATE UserNotifyTable SET dtBirthday = 'Fri Jan 01 2100,Sat Jan 01 2101' WHERE id = 1"], ['১টি সারি']],
      ['a 50 MB name', ["UPDATE UserNotifyTable SET dtName = printf('%.*c', 50000000, 'x') WHERE id = 2"], ['১টি সারি', '১০০ অক্ষরের বেশি']],
      ['a name of 101 characters', ["UPDATE UserNotifyTable SET dtName = printf('%.*c', 101, 'x') WHERE id = 2"], ['১টি সারি', '১০০ অক্ষরের বেশি']],
      ['a picture the app does not take', ["UPDATE UserNotifyTable SET dtPicture = 'javascript:alert(1)' WHERE id = 1", "UPDATE UserNotifyTable SET dtPicture = 'data:image/jpeg;base64,<svg>' WHERE id = 2"], ['২টি সারি', '২টিতে ছবির ঠিকানা']],
      ['a switch that names no record', ["INSERT INTO UserNotifyToggle(toggleNotifyID, toggleValue) VALUES ('1; DROP TABLE x', 'OFF')"], ['১টি সারি', 'রিমাইন্ডার বন্ধের']],
      ['a profile birth date that is no date', ["INSERT INTO UserProfileDB(dtName, dtValue) VALUES ('userAge', 'yesterday')"], ['১টি সারি', 'প্রোফাইলের']],
    ];
    const databases = await newDatabases();
    seed(databases, { birthdays: [['Dora', 'Mon Jan 05 1970,Tue Jan 05 2027']], off: [1], profile: [['changeUN', 'Mine']] });
    const page = await openPage({ databases, storage: [['un', 'true'], ['tid-2-id', 'true'], ['span-id', 'thKale']] });
    const before = snapshot(page);
    await openWindow(page);
    for (const [label, statements, expected] of cases) {
      await pickBackup(page, await edited(backup, statements));
      expect(page.host.openDialogs.map((dialog) => dialog.title), label).toEqual(['ব্যাকআপে ভুল তথ্য']);
      for (const part of expected) expect(page.host.openDialogs[0].message, label).toContain(part);
      expect(page.host.openDialogs[0].message, label).toContain('কিছুই বদলানো হয়নি।');
      await page.host.dismissDialog();
      expect(page.isShown('backupConfirm'), label).toBe(false);
      expect(snapshot(page), label).toEqual(before);
    }
    // The sound backup itself is taken.
    await pickBackup(page, backup);
    expect(page.host.openDialogs).toEqual([]);
    expect(page.isShown('backupConfirm')).toBe(true);
  });

  it('takes a restored picture from another site in once, as a data address, and draws nothing from elsewhere', async () => {
    const { backup } = await phoneWithBackup();
    const withWebPictures = await edited(backup, [
      "UPDATE UserNotifyTable SET dtPicture = 'https://pictures.example/ana.jpg' WHERE id = 1",
      "UPDATE UserNotifyTable SET dtPicture = 'https://pictures.example/gone.jpg' WHERE id = 2",
    ]);
    const page = await openPage();
    page.host.webPictures.set('https://pictures.example/ana.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]));
    await openWindow(page);
    await pickBackup(page, withWebPictures);
    await page.tap('restoreReplace');
    await until(page, () => page.host.toastLog.length > 0, 'the restore');
    expect(page.host.pictureFetches).toEqual(['https://pictures.example/ana.jpg', 'https://pictures.example/gone.jpg']);
    const pictures = table(page, 'UserNotifyTable').map((row) => String(row.dtPicture));
    expect(pictures.map((picture) => picture.slice(0, 23))).toEqual(['data:image/jpeg;base64,', 'img/Avatar.png', 'img/Avatar.png']);
    expect((page.$('tableUserImage1') as HTMLImageElement).getAttribute('src')).toBe(pictures[0]);
    expect((page.$('tableUserImage2') as HTMLImageElement).getAttribute('src')).toBe('img/Avatar.png');
    // Drawn again at the next start, from the device alone.
    const again = await openPage({ databases: page.databases });
    await again.host.idle();
    expect(again.host.pictureFetches).toEqual([]);
  });

  it('in a second tab says the app is open elsewhere, not that a sound file is damaged', async () => {
    const { backup } = await phoneWithBackup();
    const databases = await newDatabases();
    databases.unavailable.add(DB);
    const page = await openPage({ databases });
    await until(page, () => page.host.openDialogs.length > 0, 'the alert of the start');
    await page.host.dismissDialog();
    await openWindow(page);
    await pickBackup(page, backup);
    expect(page.host.openDialogs.map((dialog) => dialog.title)).toEqual(['অ্যাপটি অন্যত্র খোলা']);
    expect(page.host.openDialogs[0].message).toContain('আরেকটি ট্যাব বা উইন্ডোতে খোলা');
  });

  it('replaces the list with none from a backup that holds only a profile', async () => {
    const onlyProfile = await blankImage([CREATE.profile, "INSERT INTO UserProfileDB(dtName, dtValue) VALUES ('changeUN', 'Solo')"]);
    const databases = await newDatabases();
    seed(databases, { birthdays: [['Dora', 'Mon Jan 05 1970,Tue Jan 05 2027']], off: [1] });
    const page = await openPage({ databases });
    await openWindow(page);
    await pickBackup(page, onlyProfile);
    expect(page.$('restoreSummary').textContent).toBe('এই ব্যাকআপে আছে কোনো জন্মদিন নেই ও একটি প্রোফাইল।');
    await page.tap('restoreReplace');
    await until(page, () => page.host.toastLog.length > 0, 'the restore');
    expect(cards(page)).toEqual([]);
    expect(table(page, 'UserNotifyToggle')).toEqual([]);
    expect(page.$('userName').textContent).toBe('Solo');
    expect(page.host.storage.getItem('un')).toBe('true');
  });

  it('takes a backup with tables of its own, and reads none of them', async () => {
    const { backup } = await phoneWithBackup();
    const withExtras = await edited(backup, ['CREATE TABLE Extra(id integer primary key, dtName text)', "INSERT INTO Extra(dtName) VALUES ('x')"]);
    const page = await openPage();
    await openWindow(page);
    await pickBackup(page, withExtras);
    await page.tap('restoreReplace');
    await until(page, () => cards(page).length === 3, 'the cards');
    expect(page.databases.query(DB, "SELECT name FROM sqlite_schema WHERE name = 'Extra'")).toEqual([]);
  });

  it('cancels a restore from its question with the back button, and the window keeps the focus', async () => {
    const { backup } = await phoneWithBackup();
    const page = await openPage();
    const before = snapshot(page);
    await openWindow(page);
    expect(page.focusedId()).toBe('backupSave');
    expect(page.$('home').inert).toBe(true);
    await pickBackup(page, backup);
    expect(page.$('backupCloseLabel').textContent).toBe('বাতিল');
    page.host.pressBack();
    await page.host.idle();
    expect(page.isShown('backupMenu')).toBe(true);
    expect(page.focusedId()).toBe('backupRestore');
    expect(page.isShown('backup')).toBe(true);
    page.host.pressBack();
    expect(page.ctx.g.backbuttonID).toBe('home');
    expect(page.$('home').inert).toBe(false);
    expect(page.focusedId()).toBe('openSidenav');
    await page.host.idle();
    expect(snapshot(page)).toEqual(before);
  });
});

describe('the backup reminder on the list', () => {
  it('comes after the first birthday, goes when put away, and comes back a month later', async () => {
    const page = await openPage();
    page.app.viewBirthdayList();
    expect(page.isShown('backupReminder')).toBe(false);
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    await page.host.idle();
    expect(page.isShown('backupReminder')).toBe(true);
    await page.tap('backupReminderClose');
    expect(page.isShown('backupReminder')).toBe(false);
    expect(page.focusedId()).toBe('notifyAdd');

    const soon = await openPage({ databases: page.databases, storage: page.host.storageEntries(), now: new Date(2026, 3, 10) });
    soon.app.viewBirthdayList();
    expect(soon.isShown('backupReminder')).toBe(false);
    const later = await openPage({ databases: page.databases, storage: page.host.storageEntries(), now: new Date(2026, 3, 14, 11) });
    later.app.viewBirthdayList();
    await later.host.idle();
    expect(later.isShown('backupReminder')).toBe(true);
    await saveBackup(later);
    expect(later.isShown('backupReminder')).toBe(false);
    expect(Number(later.host.storage.getItem(BACKUP_REMINDER_KEY))).toBe(new Date(2026, 4, 14, 11).getTime());
  });
});

describe('contacts', () => {
  const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP';
  const vcf = (...cards: string[][]): string => cards.map((lines) => ['BEGIN:VCARD', ...lines, 'END:VCARD'].join('\r\n')).join('\r\n');
  const files = {
    'android.vcf': vcf(
      // A Bengali name in quoted-printable, its line broken softly.
      ['VERSION:2.1', 'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:;=E0=A6=B0=E0=A6=B9=E0=A6=BF=E0=A6=AE;;;', 'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E0=A6=B0=E0=A6=B9=E0=A6=BF=E0=A6=AE =E0=A6=96=E0=A6=BE=', '=E0=A6=A8', 'TEL;CELL:+8801700000000', 'BDAY:1991-04-12', 'PHOTO;ENCODING=BASE64;JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD', ' /2wBDAP', ''],
      ['VERSION:2.1', 'N:Doe;Jane;;;', 'FN:Jane Doe', 'BDAY:--03-20'],
      ['VERSION:2.1', 'FN:No Birthday', 'TEL;HOME:123'],
    ),
    'iphone.vcf': vcf(
      ['VERSION:3.0', 'N:Smith;Anna;;;', 'FN:Anna Smith', 'BDAY;VALUE=date:1985-07-04', 'PHOTO;ENCODING=b;TYPE=PNG:iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'],
      ['VERSION:3.0', 'FN:Omitted Year', 'BDAY;X-APPLE-OMIT-YEAR=1604:1604-12-01'],
      ['VERSION:3.0', 'FN:Ben', 'BDAY:1984-06-01'],
      ['VERSION:3.0', 'FN:Gif Face', 'BDAY:1970-01-02', 'PHOTO;ENCODING=b;TYPE=GIF:R0lGODlhAQABAIAAAP'],
    ),
    'v4.vcf': vcf(
      ['VERSION:4.0', 'FN:<img src=x onerror=alert(1)>Bob\\, Jr.', 'BDAY:20000229'],
      ['VERSION:4.0', 'FN:Bob\\, Jr.', 'BDAY:--0320'],
      ['VERSION:4.0', 'FN:Anna Smith', 'BDAY:19850704'],
    ),
  };

  it('adds each contact with a full birthday, and says how many were left out and why', async () => {
    const databases = await newDatabases();
    seed(databases, { birthdays: [['Ben', 'Fri Jun 01 1984,Mon Jun 01 2026']] });
    const page = await openPage({ databases });
    await openWindow(page);
    await page.tap('backupContacts');
    expect(page.host.filePickLog.at(-1)).toMatchObject({ multiple: true });
    expect(page.host.filePickLog.at(-1)?.accept).toContain('.vcf');
    await page.host.pickFiles(Object.entries(files).map(([name, text]) => ({ name, bytes: new TextEncoder().encode(text) })));
    await until(page, () => page.host.openDialogs.length > 0, 'the summary');
    expect(page.host.openDialogs[0]).toMatchObject({ kind: 'alert', title: BACKUP_TEXTS.contactsImported });
    expect(page.host.openDialogs[0].message).toBe(
      [
        'তালিকায় ৪টি জন্মদিন যোগ হয়েছে।',
        '',
        'যোগ হয়নি:',
        '• ২টি কন্টাক্ট আগেই তালিকায় আছে',
        '• ১টি কন্টাক্টের জন্মদিন নেই',
        '• ৩টি কন্টাক্টের জন্মদিনে সাল নেই',
      ].join('\n'),
    );
    await until(page, () => cards(page).length === 5, 'the cards');
    expect(cards(page)).toEqual(['Ben', 'রহিম খান', 'Anna Smith', 'Gif Face', '<img src=x onerror=alert(1)>Bob, Jr.']);
    expect(page.doc.querySelector('#birthdayList img[src="x"]')).toBeNull();
    const rows = table(page, 'UserNotifyTable');
    expect(rows.map((row) => row.dtBirthday)).toEqual([
      'Fri Jun 01 1984,Mon Jun 01 2026',
      'Fri Apr 12 1991,Sun Apr 12 2026',
      'Thu Jul 04 1985,Sat Jul 04 2026',
      'Fri Jan 02 1970,Sat Jan 02 2027',
      'Tue Feb 29 2000,Mon Mar 01 2027',
    ]);
    // The JPEG and the PNG are made into the app's pictures; the GIF is left out.
    expect(rows.map((row) => String(row.dtPicture).slice(0, 23))).toEqual([
      'img/Avatar.png',
      'data:image/jpeg;base64,',
      'data:image/jpeg;base64,',
      'img/Avatar.png',
      'img/Avatar.png',
    ]);
    expect(atob(String(rows[1].dtPicture).slice(23))).toBe(`jpeg of ${atob(JPEG.slice(23)).length} bytes at 60`);
    expect(scheduled(page)).toEqual(['<img src=x onerror=alert(1)>Bob, Jr.', 'Anna Smith', 'Ben', 'Gif Face', 'রহিম খান']);
    expect(bells(page)).toEqual(['on', 'on', 'on', 'on', 'on']);
    expect(page.isShown('upcomingBirthdayList')).toBe(true);
  });

  it('takes each case as the form would: a Latin-1 file, a year before 1000, escapes in the name, a photo at a web address fetched once', async () => {
    const page = await openPage();
    page.host.webPictures.set('https://pictures.example/ana.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    await openWindow(page);
    const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
    const files = [
      { name: 'latin1.vcf', bytes: latin1(vcf(['VERSION:3.0', 'FN:José Müller', 'BDAY:1980-05-06'])) },
      { name: 'v21.vcf', bytes: latin1(vcf(['VERSION:2.1', 'FN;CHARSET=ISO-8859-1:Zoë', 'BDAY:1981-05-06'])) },
      {
        name: 'other.vcf',
        bytes: new TextEncoder().encode(
          vcf(
            ['VERSION:3.0', 'FN:Ancient', 'BDAY:0000-01-01'],
            ['VERSION:3.0', 'FN:A\\; B', 'BDAY:1982-05-06'],
            ['VERSION:3.0', 'FN:Ana', 'BDAY:1983-05-06', 'PHOTO;VALUE=uri:https://pictures.example/ana.jpg'],
            ['VERSION:3.0', 'FN:Gone', 'BDAY:1984-05-06', 'PHOTO;VALUE=uri:https://pictures.example/gone.jpg'],
          ),
        ),
      },
    ];
    await page.tap('backupContacts');
    await page.host.pickFiles(files);
    await until(page, () => page.host.openDialogs.length > 0, 'the summary');
    expect(page.host.openDialogs[0].message).toBe(
      ['তালিকায় ৫টি জন্মদিন যোগ হয়েছে।', '', 'যোগ হয়নি:', '• ১টি কন্টাক্টের জন্মসাল ১০০০-এর আগে, যা অ্যাপ নেয় না'].join('\n'),
    );
    const rows = table(page, 'UserNotifyTable');
    expect(rows.map((row) => row.dtName)).toEqual(['José Müller', 'Zoë', 'A; B', 'Ana', 'Gone']);
    expect(page.host.pictureFetches).toEqual(['https://pictures.example/ana.jpg', 'https://pictures.example/gone.jpg']);
    expect(rows.map((row) => String(row.dtPicture).slice(0, 23))).toEqual(['img/Avatar.png', 'img/Avatar.png', 'img/Avatar.png', 'data:image/jpeg;base64,', 'img/Avatar.png']);
  });

  it('reads a file without contacts, or of cards it cannot read, as such and adds nothing', async () => {
    const page = await openPage();
    await openWindow(page);
    for (const [text, title, message] of [
      ['just some text', BACKUP_TEXTS.noContacts.title, BACKUP_TEXTS.noContacts.message],
      [vcf(['VERSION:3.0', 'FN;BROKEN="x:y', 'BDAY:1990-01-01']), BACKUP_TEXTS.contactsImported, 'তালিকায় কোনো জন্মদিন যোগ হয়নি।\n\nযোগ হয়নি:\n• ১টি কন্টাক্ট পড়া যায়নি'],
    ]) {
      await page.tap('backupContacts');
      await page.host.pickFiles([{ name: 'x.vcf', bytes: new TextEncoder().encode(text) }]);
      await until(page, () => page.host.openDialogs.length > 0, 'the summary');
      expect(page.host.openDialogs[0]).toMatchObject({ title, message });
      await page.host.dismissDialog();
    }
    expect(table(page, 'UserNotifyTable')).toEqual([]);
  });
});

describe('the calendar file', () => {
  it('holds the birthdays whose reminder is on, and is saved as an .ics file', async () => {
    const databases = await newDatabases();
    seed(databases, { birthdays: [['Ana', 'Tue Mar 20 1990,Fri Mar 20 2026'], ['Off', 'Fri Jun 01 1984,Mon Jun 01 2026'], ['Cy', 'Tue Feb 29 2000,Mon Mar 01 2027']], off: [2] });
    const page = await openPage({ databases });
    await openWindow(page);
    await page.tap('backupCalendar');
    await until(page, () => page.host.savedFiles.length === 1, 'the calendar file');
    const { file } = page.host.savedFiles[0];
    expect(file).toMatchObject({ name: 'tallyday-birthdays-2026-03-14.ics', type: 'text/calendar' });
    const text = String(file.data);
    expect(text.match(/^SUMMARY:.*$/gm)).toEqual(['SUMMARY:Ana-এর জন্মদিন', 'SUMMARY:Cy-এর জন্মদিন']);
    expect(text.match(/^DTSTART.*$/gm)).toEqual(['DTSTART;VALUE=DATE:20260320', 'DTSTART;VALUE=DATE:20270301']);
    expect(text.match(/^UID:.*$/gm)).toEqual(['UID:birthday-1@tallyday', 'UID:birthday-3@tallyday']);
    expect(page.host.toastLog.at(-1)?.message).toBe(BACKUP_TEXTS.calendarKept.saved);
  });

  it('says so when no birthday has its reminder on', async () => {
    const databases = await newDatabases();
    seed(databases, { birthdays: [['Off', 'Fri Jun 01 1984,Mon Jun 01 2026']], off: [1] });
    const page = await openPage({ databases });
    await openWindow(page);
    await page.tap('backupCalendar');
    await until(page, () => page.host.openDialogs.length > 0, 'the alert');
    expect(page.host.openDialogs[0].title).toBe(BACKUP_TEXTS.noBirthdays.title);
    expect(page.host.savedFiles).toEqual([]);
  });
});
