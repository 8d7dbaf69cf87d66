/*
 * Imports a generated contacts file of over 20 MB through the backup window and measures how the
 * page bears it. A long-task observer is set in the page first, then one noisy photo is drawn
 * there and repeated in every card of the file. After the import the test checks the summary, the
 * progress text, the long tasks since the import began, the time taken and the picture on each
 * card.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogText, openBackupWindow } from './support/app';
import { openPhone, useBrowser } from './support/browser';

const browser = useBrowser();

/** Notes every task that holds the page longer than 50 ms, with its start. */
function recordLongTasks(): void {
  const long: { start: number; duration: number }[] = [];
  Object.assign(window, { longTasks: long });
  // The buffered option also delivers tasks from before the observer was set, which is why each
  // start is kept for filtering later.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push({ start: entry.startTime, duration: Math.round(entry.duration) });
  }).observe({ type: 'longtask', buffered: true });
}

/** A large photo as a phone takes one: a JPEG of 2000 × 2000 pixels of noise, some megabytes, drawn in the page. */
async function largePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2000, 2000);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const pixels = context.createImageData(2000, 2000);
    // A fixed seed gives the same noise on every run. Noise compresses badly, which keeps the JPEG
    // large.
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i++) {
      // The shift by 0 brings the product back to 32 unsigned bits, and the top 8 become the
      // colour value: seed 7 gives 3429651764, so the first red is 204. Every fourth byte is the
      // alpha and stays at 255.
      seed = (seed * 1103515245 + 12345) >>> 0;
      pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Goes in pieces of 32768 bytes, because spreading megabytes into a single call would exceed
    // the number of arguments an engine accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

describe('a large file of contacts', () => {
  it('of 20 MB with large photos imports in seconds, in tasks of at most 50 ms, with its progress shown', async () => {
    const { context, page } = await openPhone(browser(), { now: new Date(2026, 2, 14, 10, 0), declinesSignIn: true });
    await page.evaluate(recordLongTasks);
    const photo = (await largePhoto(page)).toString('base64');
    // vCard folds long lines: a line that begins with a space continues the one before. Pieces of
    // 74 characters with that space make lines of 75.
    const folded = photo.match(/.{1,74}/g)?.join('\r\n ') ?? '';
    const cards: string[] = [];
    for (let n = 1; cards.join('\r\n').length < 20_000_000; n++) {
      // The day runs from 01 to 28 and round again: card 1 gets 02, card 27 gets 28 and card 28
      // gets 01.
      cards.push(['BEGIN:VCARD', 'VERSION:3.0', `FN:Person ${n}`, `BDAY:1990-01-${String((n % 28) + 1).padStart(2, '0')}`, `PHOTO;ENCODING=b;TYPE=JPEG:${folded}`, 'END:VCARD'].join('\r\n'));
    }
    const file = Buffer.from(cards.join('\r\n'));
    expect(file.length).toBeGreaterThan(20_000_000);

    await openBackupWindow(page);
    // On the same time scale as the tasks' starts, so the work of drawing the photo can be left
    // out below.
    const from = await page.evaluate(() => performance.now());
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#backupContacts');
    const started = Date.now();
    await (await chooser).setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: file });
    // The progress text is there only while the import runs, so it is looked for every 50 ms and
    // read before the summary is waited for.
    await page.waitForFunction(() => !(document.getElementById('backupProgress') as HTMLElement).hidden, undefined, { polling: 50 });
    const progress = await page.textContent('#backupProgressText');
    const summary = await dialogText(page);
    const took = Date.now() - started;
    expect(summary.message).toBe(`তালিকায় ${cards.length.toLocaleString('bn-BD', { useGrouping: false })}টি জন্মদিন যোগ হয়েছে।`);
    // Either stage may be caught: reading the contacts, with or without a percentage, or making
    // their pictures, as a count out of a total in Bengali digits.
    expect(progress).toMatch(/^(কন্টাক্ট পড়া হচ্ছে…( [০-৯]+%)?|কন্টাক্টের ছবি তৈরি হচ্ছে: [০-৯]+\/[০-৯]+)$/);
    // The observer hears of a task a little after it: the summary's dialog has waited for that.
    await page.waitForTimeout(200);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks);
    expect(longTasks.filter((task) => task.start >= from).map((task) => task.duration)).toEqual([]);
    expect(took).toBeLessThan(15_000);
    console.log(`${cards.length} contacts, ${(file.length / 1e6).toFixed(1)} MB, imported in ${took} ms`);
    // Each photo made the app's picture, as the camera's are.
    const pictures = await page.$$eval('#birthdayList .ac-notify-table img', (images) => images.map((img) => (img.getAttribute('src') ?? '').slice(0, 23)));
    expect(pictures).toEqual(cards.map(() => 'data:image/jpeg;base64,'));
    await context.close();
  });
});
