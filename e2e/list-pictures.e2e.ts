import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openListFromDrawer, untilStill } from './support/app';
import { openPhone, reloadApp, useBrowser } from './support/browser';

const browser = useBrowser();

const STORED = 500;

/** Stores birthdays that each have a picture of their own (a square of its own colour, as a JPEG like the camera's), then starts the app again on them. */
async function storePictured(page: Page): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve, reject) => {
        const { app, appState } = window as unknown as {
          app: { notifyAgeCalculate(text: string): [number, number, number, string, number] | null };
          appState: { myDB: { transaction(body: (tx: { executeSql(sql: string, args?: unknown[]): void }) => void, fail: (e: { message: string }) => void, done: () => void): void } };
        };
        const canvas = document.createElement('canvas');
        canvas.width = 8;
        canvas.height = 8;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        appState.myDB.transaction(
          (tx) => {
            tx.executeSql('CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
            for (let i = 0; i < count; i++) {
              context.fillStyle = `rgb(${i % 256}, ${Math.floor(i / 256) * 40}, 120)`;
              context.fillRect(0, 0, 8, 8);
              const birth = new Date(1950 + (i % 60), i % 12, 1 + (i % 28));
              const text = birth.toDateString();
              const summary = app.notifyAgeCalculate(text);
              tx.executeSql('INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)', [`Person ${i + 1}`, canvas.toDataURL('image/jpeg', 0.9), `${text},${summary?.[3] ?? ''}`]);
            }
          },
          (error) => reject(new Error(error.message)),
          () => resolve(),
        );
      }),
    STORED,
  );
  await reloadApp(page);
}

/** The drawn cards whose picture is not their record's: each one's id, or "id: no picture yet" while it is read. */
async function wrongPictures(page: Page): Promise<{ wrong: string[]; cards: number }> {
  return page.evaluate(
    () =>
      new Promise<{ wrong: string[]; cards: number }>((resolve) => {
        const { appState } = window as unknown as {
          appState: { myDB: { transaction(body: (tx: { executeSql(sql: string, args: unknown[], ok: (tx: unknown, result: { rows: Record<string, unknown>[] }) => void): void }) => void): void } };
        };
        appState.myDB.transaction((tx) =>
          tx.executeSql('SELECT id, dtPicture FROM UserNotifyTable', [], (_tx, result) => {
            const pictures = new Map(result.rows.map((row) => [Number(row.id), String(row.dtPicture)]));
            const cards = [...document.querySelectorAll<HTMLElement>('#birthdayList .ac-notify-table:not(.card-leaving)')];
            const wrong: string[] = [];
            for (const card of cards) {
              const src = card.querySelector('img')?.getAttribute('src');
              if (src === null || src === undefined) wrong.push(`${card.id}: no picture yet`);
              else if (src !== pictures.get(Number(card.id))) wrong.push(card.id);
            }
            resolve({ wrong, cards: cards.length });
          }),
        );
      }),
  );
}

/** Waits until every drawn card shows its own picture; fails with the cards that do not. */
async function untilPicturesRight(page: Page): Promise<number> {
  let last = { wrong: ['not looked yet'], cards: 0 };
  for (let i = 0; i < 50 && last.wrong.length > 0; i++) {
    last = await wrongPictures(page);
    if (last.wrong.length > 0) await page.waitForTimeout(50);
  }
  expect(last.wrong).toEqual([]);
  return last.cards;
}

async function scrollBy(page: Page, dy: number): Promise<void> {
  await page.mouse.wheel(0, dy);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const atBottom = (page: Page): Promise<boolean> => page.evaluate(() => scrollY >= document.documentElement.scrollHeight - innerHeight - 1);
const atTop = (page: Page): Promise<boolean> => page.evaluate(() => scrollY <= 0);

describe("a long list's pictures", () => {
  it('shows each card its own picture, read as it is drawn, down to the end and back up again', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await storePictured(page);
    await openListFromDrawer(page);
    expect(await untilPicturesRight(page)).toBeGreaterThan(0);
    // Down and back in screenfuls: the pictures of cards long scrolled past are read again.
    for (let i = 0; i < 400 && !(await atBottom(page)); i++) {
      await scrollBy(page, 2000);
      if (i % 10 === 0) await untilPicturesRight(page);
    }
    await untilStill(page);
    await untilPicturesRight(page);
    expect(await page.locator(`[id="${STORED}"]`).count()).toBe(1);
    for (let i = 0; i < 400 && !(await atTop(page)); i++) {
      await scrollBy(page, -2000);
      if (i % 10 === 0) await untilPicturesRight(page);
    }
    await untilPicturesRight(page);
    expect(await page.locator('[id="1"]').count()).toBe(1);
    await context.close();
  });
});
