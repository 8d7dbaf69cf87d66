import { describe, expect, it } from 'vitest';
import { markAsBackup } from '../src/backup/schema';
import { BACKUP_TEXTS } from '../src/backup/texts';
import { loadSqliteEngine, MemoryDatabases } from '../src/platform/sql/memory-database';
import { answerDialog, cardNames, dialogText, openBackupWindow, pickFiles, screenshot, untilShown } from './support/app';
import { baseURL, openPhone, takeViolations, useBrowser } from './support/browser';

const browser = useBrowser();

const PLANTED = 'https://tracker.example/pixel.jpg';

/** A backup of these birthdays, as another phone's app writes one: [name, picture, dtBirthday]. */
async function backupOf(birthdays: [name: unknown, picture: string, birthday: unknown][]): Promise<Buffer> {
  const databases = new MemoryDatabases(await loadSqliteEngine());
  const db = 'planted.db';
  databases.query(db, 'CREATE TABLE UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
  for (const [name, picture, birthday] of birthdays) {
    databases.query(db, 'INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)', [name, picture, birthday] as (string | number)[]);
  }
  return Buffer.from(markAsBackup(databases.engine(db).exportImage()));
}

const backupWithOutsidePicture = (): Promise<Buffer> =>
  backupOf([
    ['Ana', PLANTED, 'Tue Mar 20 1990,Fri Mar 20 2026'],
    ['Ben', 'img/Avatar.png', 'Fri Jun 01 1984,Mon Jun 01 2026'],
  ]);

describe('a backup with rows the app could not have written', () => {
  it('is refused with an alert of how many and why, and the list stays as it was', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 10, 0), declinesSignIn: true });
    await openBackupWindow(page);
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#backupRestore');
    const bad = await backupOf([
      ['Ana', 'img/Avatar.png', 'Tue Feb 31 1990,Tue Feb 31 2026'],
      ['Ben', 'img/Avatar.png', 19900320],
      ['x'.repeat(200), 'img/Avatar.png', 'Fri Jun 01 1984,Mon Jun 01 2026'],
    ]);
    await (await chooser).setFiles({ name: 'tallyday-2026-03-14.db', mimeType: 'application/vnd.sqlite3', buffer: bad });
    const alert = await dialogText(page);
    await screenshot(page, 'backup-bad-rows');
    expect(alert).toEqual({
      title: 'ব্যাকআপে ভুল তথ্য',
      message: 'এই ব্যাকআপের ৩টি সারি অ্যাপ লিখতে পারত না, তাই এটি ফিরিয়ে আনা হয়নি:\n• ২টিতে জন্ম তারিখ বা পরের জন্মদিন অ্যাপের লেখা নয়\n• ১টিতে নাম ১০০ অক্ষরের বেশি\nকিছুই বদলানো হয়নি।',
      buttons: [BACKUP_TEXTS.ok],
    });
    await answerDialog(page);
    expect(await page.$$('#birthdayList .ac-notify-table')).toHaveLength(0);
    await context.close();
  });
});

describe('a restored backup with a picture from another site', () => {
  it('draws nothing from outside: no request leaves the app’s origin, and the card shows the default picture', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 10, 0), declinesSignIn: true });
    const outside: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).origin !== new URL(baseURL()).origin && !request.url().startsWith('data:')) outside.push(request.url());
    });
    // Were it asked, the site would answer with a picture.
    await context.route('https://tracker.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) }));

    await openBackupWindow(page);
    await pickFiles(page, '#backupRestore', { name: 'tallyday-2026-03-14.db', mimeType: 'application/vnd.sqlite3', buffer: await backupWithOutsidePicture() });
    await untilShown(page, 'backupConfirm');
    await page.tap('#restoreReplace');
    await untilShown(page, 'upcomingBirthdayList');
    expect(await cardNames(page, 2)).toEqual(['Ana', 'Ben']);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#birthdayList img')].every((img) => img.complete));

    const pictures = await page.$$eval('#birthdayList .ac-notify-table img', (images) => images.map((img) => img.getAttribute('src')));
    expect(pictures).toEqual(['img/Avatar.png', 'img/Avatar.png']);
    expect(outside).toEqual([]);
    // The one attempt, when the backup was taken in, the page's policy refused before it left.
    expect(takeViolations()).toEqual([expect.stringMatching(/^Content Security Policy violation: connect-src https:\/\/tracker\.example\/pixel\.jpg /)]);

    await page.reload();
    await page.waitForSelector('#birthdayList .ac-notify-table', { state: 'attached' });
    expect(outside).toEqual([]);
    await context.close();
  });
});
