import { describe, expect, it } from 'vitest';
import { markAsBackup } from '../src/backup/schema';
import { loadSqliteEngine, MemoryDatabases } from '../src/platform/sql/memory-database';
import { cardNames, openDrawer, untilShown, untilStill } from './support/app';
import { baseURL, openPhone, takeViolations, useBrowser } from './support/browser';

const browser = useBrowser();

const PLANTED = 'https://tracker.example/pixel.jpg';

/** A backup as another phone's app could have written it, but with a planted picture address. */
async function backupWithOutsidePicture(): Promise<Buffer> {
  const databases = new MemoryDatabases(await loadSqliteEngine());
  const db = 'planted.db';
  databases.query(db, 'CREATE TABLE UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
  databases.query(db, 'INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)', ['Ana', PLANTED, 'Tue Mar 20 1990,Fri Mar 20 2026']);
  databases.query(db, 'INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)', ['Ben', 'img/Avatar.png', 'Fri Jun 01 1984,Mon Jun 01 2026']);
  return Buffer.from(markAsBackup(databases.engine(db).exportImage()));
}

describe('a restored backup with a picture from another site', () => {
  it('draws nothing from outside: no request leaves the app’s origin, and the card shows the default picture', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 10, 0), declinesSignIn: true });
    const outside: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).origin !== new URL(baseURL()).origin && !request.url().startsWith('data:')) outside.push(request.url());
    });
    // Were it asked, the site would answer with a picture.
    await context.route('https://tracker.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) }));

    await openDrawer(page);
    await page.tap('#sbBackup');
    await untilShown(page, 'backup');
    await untilStill(page);
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#backupRestore');
    await (await chooser).setFiles({ name: 'tallyday-2026-03-14.db', mimeType: 'application/vnd.sqlite3', buffer: await backupWithOutsidePicture() });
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
