import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addBirthday, answerDialog, cardNames, closeDrawerByMask, dialogText, openBackupWindow, openDrawer, openListFromDrawer, pickFiles, pressBack, screenshot, untilHidden, untilShown } from './support/app';
import { appReady, consoleOf, declineSignIn, launchWithProfile, reloadApp, useProfileFolders } from './support/browser';
import { BACKUP_TEXTS } from '../src/backup/texts';

const newProfile = useProfileFolders();
const CONTACTS = resolve(import.meta.dirname, 'fixtures/contacts.vcf');

/** Runs in the page before the app: notes the reminders the app shows. */
function recordReminders(): void {
  const shown: string[] = [];
  Object.assign(window, { shownReminders: shown });
  const prototype = ServiceWorkerRegistration.prototype;
  const showNotification = Reflect.get<ServiceWorkerRegistration, 'showNotification'>(prototype, 'showNotification');
  prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
    shown.push(`${title} ${options?.body ?? ''}`);
    return showNotification.call(this, title, options);
  };
}

/** Runs in the page before the app: a file-save picker that keeps what the app writes, as text, in the page. */
function keepSavedFiles(): void {
  const saved: { name: string; text: string; size: number }[] = [];
  Object.assign(window, {
    savedFiles: saved,
    showSaveFilePicker: (options: { suggestedName: string }) =>
      Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            write: async (data: Blob | BufferSource | string) => {
              const blob = new Blob([data]);
              saved.push({ name: options.suggestedName, text: await blob.text(), size: blob.size });
            },
            close: () => Promise.resolve(),
          }),
      }),
  });
}

async function rename(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await page.tap('#icn');
  await page.tap('#list2 [data-call="changeUN"]');
  await dialogText(page);
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => localStorage.getItem('un') === 'true');
  await closeDrawerByMask(page);
}

async function chooseFlame(page: Page): Promise<void> {
  await openDrawer(page);
  await page.tap('#sbTheme');
  await untilShown(page, 'theme');
  // The window lies over the drawer, which is still open once the window has closed.
  await page.tap('#thFlame');
  await page.tap('#closeBtn');
  await untilHidden(page, 'theme');
  await closeDrawerByMask(page);
}

/** Empties everything the browser keeps for the app's origin, with no page of it open. */
async function clearSiteData(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  const url = page.url();
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  await page.goto(url);
  await appReady(page);
  await declineSignIn(page);
}

describe('keeping the birthdays in the browser', () => {
  it('saves a backup, and after the site’s storage is cleared brings everything back from it, reminders too', async () => {
    const profile = newProfile();
    const { context, page } = await launchWithProfile(profile, { now: new Date(2026, 2, 19, 20, 0), permissions: ['notifications'], beforeApp: recordReminders, declinesSignIn: true });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openListFromDrawer(page);
    await addBirthday(page, { name: 'Ana', birthDate: '1990-03-20' });
    await addBirthday(page, { name: 'Ben', birthDate: '1985-06-01' });
    await addBirthday(page, { name: 'Cy', birthDate: '2000-02-29' });
    await page.tap('#notifyToggle3');
    await untilShown(page, 'backupReminder');
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'backup-reminder');
    await pressBack(page);
    await untilShown(page, 'home');
    await rename(page, 'রহিম');
    await chooseFlame(page);

    await openBackupWindow(page);
    await screenshot(page, 'backup-window');
    // No file-save picker here: the backup goes to the downloads.
    await page.evaluate(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }));
    const download = page.waitForEvent('download');
    await page.tap('#backupSave');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('tallyday-2026-03-19.db');
    const backupPath = await saved.path();
    expect(readFileSync(backupPath).subarray(0, 15).toString('latin1')).toBe('SQLite format 3');

    await clearSiteData(page);
    expect(await page.$$('#birthdayList .ac-notify-table')).toHaveLength(0);
    expect(await page.textContent('#userName')).toBe('User');

    await openBackupWindow(page);
    await pickFiles(page, '#backupRestore', { name: saved.suggestedFilename(), mimeType: 'application/vnd.sqlite3', buffer: readFileSync(backupPath) });
    await untilShown(page, 'backupConfirm');
    expect(await page.textContent('#restoreSummary')).toBe('এই ব্যাকআপে আছে ৩টি জন্মদিন (৩টি নতুন), একটি প্রোফাইল ও একটি থিম।');
    await screenshot(page, 'backup-restore-question');
    await page.tap('#restoreReplace');
    await untilShown(page, 'upcomingBirthdayList');
    expect(await cardNames(page, 3)).toEqual(['Ana', 'Ben', 'Cy']);
    expect(await page.$$eval('#birthdayList [data-bell]', (bells) => bells.map((bell) => (bell as HTMLElement).dataset.bell))).toEqual(['on', 'on', 'off']);
    expect(await page.textContent('#userName')).toBe('রহিম');
    expect(await page.getAttribute('#themeStyle', 'href')).toBe('theme/Flame.css');

    await reloadApp(page);
    await openListFromDrawer(page);
    expect(await cardNames(page, 3)).toEqual(['Ana', 'Ben', 'Cy']);
    // Ana's reminder was scheduled again: it shows at her birthday's midnight.
    await page.clock.fastForward('04:30:00');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shownReminders: string[] }).shownReminders), { timeout: 10_000 })
      .toEqual(['Happy Birthday! We wish to Ana, many happy returns of the day. \nMay Allah (God) make this day special!']);
    await context.close();
  });

  it('adds the birthdays of a file of contacts, and says what it left out', async () => {
    const { context, page } = await launchWithProfile(newProfile(), { now: new Date(2026, 2, 14, 10, 0), declinesSignIn: true });
    await openBackupWindow(page);
    await pickFiles(page, '#backupContacts', CONTACTS);
    const summary = await dialogText(page);
    expect(summary).toEqual({
      title: BACKUP_TEXTS.contactsImported,
      message: 'তালিকায় ৩টি জন্মদিন যোগ হয়েছে।\n\nযোগ হয়নি:\n• ১টি কন্টাক্টের জন্মদিন নেই\n• ১টি কন্টাক্টের জন্মদিনে সাল নেই',
      buttons: [BACKUP_TEXTS.ok],
    });
    await screenshot(page, 'backup-contacts-summary');
    await answerDialog(page);
    expect(await cardNames(page, 3)).toEqual(['মীনা', 'Tariq Karim', 'Leap Day Lina']);
    // The contact's photo, cut square and made a JPEG as the camera's pictures are.
    const size = await page.$eval('#tableUserImage2', async (image) => {
      await (image as HTMLImageElement).decode();
      return [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight, (image as HTMLImageElement).src.slice(0, 23)];
    });
    expect(size).toEqual([160, 160, 'data:image/jpeg;base64,']);
    expect(await page.textContent('#tableUserNextDOB3')).toBe('352');
    await context.close();
  });

  it('saves the calendar file through the file-save picker, one yearly event a birthday with its reminder on', async () => {
    const { context, page } = await launchWithProfile(newProfile(), { now: new Date(2026, 2, 14, 10, 0), beforeApp: keepSavedFiles, declinesSignIn: true });
    await openListFromDrawer(page);
    await addBirthday(page, { name: 'Ana, "Annie"; ছোট', birthDate: '1990-03-20' });
    await addBirthday(page, { name: 'Leap', birthDate: '2000-02-29' });
    await addBirthday(page, { name: 'Off', birthDate: '1980-01-01' });
    await page.tap('#notifyToggle3');
    await pressBack(page);
    await untilShown(page, 'home');
    await openBackupWindow(page);
    await page.tap('#backupCalendar');
    await page.waitForFunction(() => (window as unknown as { savedFiles: unknown[] }).savedFiles.length === 1);
    const [file] = await page.evaluate(() => (window as unknown as { savedFiles: { name: string; text: string }[] }).savedFiles);
    expect(file.name).toBe('tallyday-birthdays-2026-03-14.ics');
    const events = ICAL.Component.fromString(file.text)
      .getAllSubcomponents('vevent')
      .map((vevent) => new ICAL.Event(vevent));
    expect(events.map((event) => [event.summary, event.startDate.toString(), event.component.getFirstPropertyValue('rrule')?.toString()])).toEqual([
      ['Ana, "Annie"; ছোট-এর জন্মদিন', '2026-03-20', 'FREQ=YEARLY'],
      ['Leap-এর জন্মদিন', '2027-03-01', 'FREQ=YEARLY;BYYEARDAY=60'],
    ]);
    expect(events.map((event) => event.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString())).toEqual(['PT0S', 'PT0S']);
    await page.waitForSelector('.host-toast');
    // Its Bengali is drawn in the app's own face, which a browser without a Bengali font of its own needs.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.host-toast') ?? document.body).fontFamily)).toContain('Noto Sans Bengali');
    expect(consoleOf(page).filter((line) => line.startsWith(BACKUP_TEXTS.notSaved))).toEqual([]);
    await context.close();
  });
});
