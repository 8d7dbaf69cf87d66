/**
 * Importing contacts from vCard files: reading the picked files a task at a time, planning which
 * contacts become birthdays (`contact-plan.ts`), taking in their photos, and storing the new
 * birthdays in one transaction; the list then draws each one, and the user hears what was added and
 * what was not, and why.
 */
import type { AppContext } from '../core/context';
import { DEFAULT_PICTURE } from '../core/picture';
import type { AppDatabase, PickedFile } from '../platform/host';
import { IMPORT_SQL, tablesPresent } from '../core/store/backup-statements';
import { BIRTHDAYS } from '../core/store/tables';
import { alert, beginWork, closeOntoList, database, endWork, failedAlert, isBusy, isWindowOpen, readFile, showProgress, takeIn } from './backup-window';
import { type PlannedBirthday, planContacts, sameBirthdayKey } from './contact-plan';
import type { ContactFile } from './contacts';
import { BACKUP_TEXTS, type ImportCounts, importSummary, PROGRESS } from './texts';
import { inTransaction } from './transactions';

/** Gives the page its turn: a task of its own for the next piece of work. */
const nextTask = (ctx: AppContext): Promise<void> => new Promise((resolve) => ctx.host.timers.setTimeout(resolve, 0));

/** Reads every contact of the files, showing how far the reading has come. */
async function readContactFiles(ctx: AppContext, files: PickedFile[]): Promise<ContactFile> {
  const { readContacts } = await import('./contacts');
  const all: ContactFile = { contacts: [], unreadable: 0 };
  for (const [index, file] of files.entries()) {
    const bytes = await readFile(file);
    const read = await readContacts(bytes, (share) => {
      if (share !== undefined) showProgress(ctx, PROGRESS.reading(Math.floor(((index + share) / files.length) * 100)));
      return nextTask(ctx);
    });
    all.contacts.push(...read.contacts);
    all.unreadable += read.unreadable;
  }
  return all;
}

/** The stored birthdays as keys of `sameBirthdayKey`. */
async function storedBirthdays(db: AppDatabase): Promise<Set<string>> {
  const stored = new Set<string>();
  await inTransaction(db, (tx) =>
    tx.executeSql(tablesPresent('main', 1), [BIRTHDAYS], (inner, found) => {
      if (found.rows.length === 0) return;
      inner.executeSql(IMPORT_SQL.storedBirthdays, [], (_tx, rows) => {
        for (const row of rows.rows) stored.add(sameBirthdayKey(String(row.dtName), String(row.dateOfBirth)));
      });
    }),
  );
  return stored;
}

/** The planned birthdays' photos, each taken in as the camera's are. */
async function takeInPhotos(ctx: AppContext, toAdd: PlannedBirthday[]): Promise<Map<PlannedBirthday, string>> {
  const photos = toAdd.filter((entry) => entry.contact.photo);
  const pictures = new Map<PlannedBirthday, string>();
  for (const [index, entry] of photos.entries()) {
    showProgress(ctx, PROGRESS.photos(index + 1, photos.length));
    const photo = entry.contact.photo;
    if (!photo) continue;
    pictures.set(entry, await takeIn(ctx, 'address' in photo ? photo.address : photo.bytes));
  }
  return pictures;
}

/** Stores the planned birthdays in one transaction; the ids they were stored under. */
async function storeBirthdays(db: AppDatabase, toAdd: PlannedBirthday[], pictures: Map<PlannedBirthday, string>): Promise<number[]> {
  const ids: number[] = [];
  if (toAdd.length === 0) return ids;
  await inTransaction(db, (tx) => {
    for (const entry of toAdd) {
      tx.executeSql(IMPORT_SQL.insert, [entry.name, pictures.get(entry) ?? DEFAULT_PICTURE, entry.birthday], (_tx, result) => {
        if (result.insertId !== null) ids.push(result.insertId);
      });
    }
  });
  return ids;
}

async function importFiles(ctx: AppContext, files: PickedFile[]): Promise<void> {
  const db = ctx.g.myDB;
  if (!db) throw new Error('The database is not open');
  const { contacts, unreadable } = await readContactFiles(ctx, files);
  const stored = await storedBirthdays(db);
  const plan = planContacts(contacts, stored, ctx.host.clock.now(), (dateOfBirth) => ctx.app.notifyAgeCalculate(dateOfBirth));
  const pictures = await takeInPhotos(ctx, plan.add);
  const ids = await storeBirthdays(db, plan.add, pictures);
  const counts: ImportCounts = { added: ids.length, duplicates: 0, noBirthday: 0, noYear: 0, earlyYear: 0, noName: 0, unreadable };
  for (const { reason } of plan.skipped) counts[reason]++;
  endWork(ctx);
  for (const id of ids) ctx.app.readDOBRecord(id);
  if (ids.length > 0 && isWindowOpen(ctx)) closeOntoList(ctx);
  if (contacts.length === 0 && unreadable === 0) alert(ctx, BACKUP_TEXTS.noContacts.title, BACKUP_TEXTS.noContacts.message);
  else alert(ctx, BACKUP_TEXTS.contactsImported, importSummary(counts));
}

export function importContacts(ctx: AppContext): void {
  if (isBusy(ctx) || !database(ctx)) return;
  ctx.host.files.pick({ accept: ['.vcf', '.vcard', 'text/vcard', 'text/x-vcard', 'text/directory'], multiple: true }, (files) => {
    if (!beginWork(ctx, PROGRESS.contacts)) return;
    importFiles(ctx, files).catch(failedAlert(ctx, BACKUP_TEXTS.notImported, BACKUP_TEXTS.importFailed));
  });
}
