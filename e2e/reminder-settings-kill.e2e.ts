import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addBirthday, openDrawer, openListFromDrawer, pressBack, untilShown, untilStill } from './support/app';
import { consoleOf, killBrowserOf, launchWithProfile, useProfileFolders } from './support/browser';

const newProfile = useProfileFolders();

const SAVED_NOTE = 'সব রিমাইন্ডার নতুন সময়ে সেট করা হয়েছে।';

interface Kept {
  settings: Record<string, string> | null;
  /** The stored reminders of birthday 1, as the local time of day and the days before the birthday. */
  reminders: { time: string; daysBefore: number }[];
}

/** What the reminder schedule's store holds, read straight from IndexedDB. */
function keptOf(page: Page): Promise<Kept> {
  return page.evaluate(
    () =>
      new Promise<Kept>((resolve, reject) => {
        const open = indexedDB.open('tallyday-reminders');
        open.onerror = () => reject(open.error ?? new Error('not opened'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['reminders', 'settings']);
          const settings = tx.objectStore('settings').get('reminders');
          const entries = tx.objectStore('reminders').getAll();
          tx.oncomplete = () => {
            db.close();
            const pad = (n: number): string => String(n).padStart(2, '0');
            const reminders = (entries.result as { id: number; at: number; yearly?: { daysBefore: number } }[])
              .filter((entry) => entry.id === 1 || entry.id === -9 || entry.id === -15)
              .map((entry) => {
                const at = new Date(entry.at);
                return { time: `${pad(at.getHours())}:${pad(at.getMinutes())}`, daysBefore: entry.yearly?.daysBefore ?? -1 };
              })
              .sort((a, b) => a.daysBefore - b.daysBefore);
            resolve({ settings: (settings.result as Record<string, string> | undefined) ?? null, reminders });
          };
          tx.onerror = () => reject(tx.error ?? new Error('not read'));
        };
      }),
  );
}

/**
 * Waits, from outside the page, until the reminders window says `note`: the page's own polling runs
 * on its installed clock.
 */
async function untilSaid(page: Page, note: string): Promise<void> {
  for (let tries = 0; tries < 500; tries++) {
    if ((await page.textContent('#reminderStatus')) === note) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`The reminders window says "${await page.textContent("#reminderStatus")}", ${await page.inputValue("#reminderTime")} ${String(await page.isChecked("#reminderDayBefore"))}\n${consoleOf(page).join('\n')}`);
}

/** Types a time as a user does: the field takes the whole time in at once, and Tab leaves it. */
function typeTime(digits: string): (page: Page) => Promise<void> {
  return async (page) => {
    await page.focus('#reminderTime');
    await page.keyboard.type(digits);
    await page.keyboard.press('Tab');
  };
}

async function toggleDayBefore(page: Page): Promise<void> {
  await page.focus('#reminderDayBefore');
  await page.keyboard.press('Space');
}

async function openReminders(page: Page): Promise<void> {
  await openDrawer(page);
  await page.tap('#sbReminders');
  await untilShown(page, 'reminderSettings');
  await untilStill(page);
}

describe('a reminder setting the window said was set', () => {
  it('is what a hard kill right after the confirmation leaves, the setting and the schedule alike', async () => {
    const profile = newProfile();
    let { page } = await launchWithProfile(profile, { declinesSignIn: true });
    // The service worker takes the page over once, first: from then on nothing reloads it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openListFromDrawer(page);
    await addBirthday(page, { name: 'Ben', birthDate: '1990-06-20' });
    await pressBack(page);
    await untilShown(page, 'home');

    const changes: { change: (page: Page) => Promise<void>; time: string; early: string; days: number[] }[] = [
      { change: typeTime('0900'), time: '09:00', early: '', days: [0] },
      { change: toggleDayBefore, time: '09:00', early: '1', days: [0, 1] },
      { change: typeTime('0715'), time: '07:15', early: '1', days: [0, 1] },
      { change: toggleDayBefore, time: '07:15', early: '', days: [0] },
    ];
    for (const { change, time, early, days } of changes) {
      await openReminders(page);
      await change(page);
      await untilSaid(page, SAVED_NOTE);
      killBrowserOf(profile);

      ({ page } = await launchWithProfile(profile, { declinesSignIn: true }));
      expect(await keptOf(page)).toEqual({
        settings: { 'reminder-time': time, 'reminder-early': early },
        reminders: days.map((daysBefore) => ({ time, daysBefore })),
      });
      await openReminders(page);
      expect(await page.inputValue('#reminderTime')).toBe(time);
      expect(await page.isChecked('#reminderDayBefore')).toBe(early === '1');
      await pressBack(page);
    }
    await page.context().close();
  });
});
