// Speed figures of the birthday list's search and order, with 10,000 stored birthdays: the time from a
// keystroke in the search field to the narrowed list painted, and from a tap on the other order to
// the reordered list painted. Each keystroke and each tap counts as one run of the figure.

import { goal, median, phoneOnDisk, RUNS, spread, wanted } from './measure.js';

export const parts = ['search', 'order'];

const STORED = 10000;

/** Stores the birthdays through the app's own database, names of a few kinds, each a few days after the last. */
async function seed(page, count) {
  await page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const { app, appState } = window;
        const given = ['Ana', 'José', 'Rahim', 'করিম', 'Zoë', 'Ben', 'রাহিম', 'Łukasz', 'Dora', 'Nusrat'];
        appState.myDB.transaction(
          (tx) => {
            tx.executeSql('CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
            const day = 86400000;
            const start = Date.now() + day;
            for (let i = 0; i < n; i++) {
              const birth = new Date(start + ((i * 7) % 365) * day);
              birth.setFullYear(1950 + (i % 60));
              const text = birth.toDateString();
              const summary = app.notifyAgeCalculate(text);
              const name = `${given[i % given.length]} ${i + 1}`;
              tx.executeSql('INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)', [name, 'img/Avatar.png', `${text},${summary[3]}`]);
            }
          },
          (error) => reject(new Error(error.message)),
          () => resolve(),
        );
      }),
    count,
  );
}

/** The user closes the sign-in window the app offers a moment after it starts, before tapping anything. */
async function declineSignIn(page) {
  if (!(await page.$('#socialPlugin'))) return;
  // A build set up for no sign-in service offers none (its drawer has no "Login" entry).
  if (await page.evaluate(() => document.getElementById('logBtn')?.closest('li')?.hidden !== false)) return;
  await page.waitForSelector('#socialPlugin:not([hidden])', { timeout: 20000 });
  await page.keyboard.press('Escape');
  await page.waitForSelector('#socialPlugin', { state: 'hidden' });
}

// Runs in the page: from the event that starts a change (its time stamp) to the start of the frame
// after the one that first held the change, that is once that frame has been painted. The field
// emptied by the script between queries starts nothing.
const WATCH = `(() => {
  window.__paints = [];
  let startedAt = null;
  const painted = () => {
    const from = startedAt;
    startedAt = null;
    if (from === null) return;
    requestAnimationFrame(() => requestAnimationFrame(() => window.__paints.push(performance.now() - from)));
  };
  document.addEventListener('keydown', (event) => { if (event.target.id === 'listSearch') startedAt = event.timeStamp; }, true);
  // A character typed through the input method (a Bengali vowel sign) comes without a key press.
  document.addEventListener('beforeinput', (event) => {
    if (event.target.id === 'listSearch' && startedAt === null && !window.__emptying) startedAt = event.timeStamp;
  }, true);
  document.addEventListener('click', (event) => { if (event.target.closest('#listOrder')) startedAt = event.timeStamp; }, true);
  document.addEventListener('input', (event) => { if (event.target.id === 'listSearch') painted(); });
  document.addEventListener('change', (event) => { if (event.target.name === 'listOrder') painted(); });
})();`;

const paintsSoFar = (page) => page.evaluate(() => window.__paints.length);

async function untilPainted(page, count) {
  await page.waitForFunction((n) => window.__paints.length >= n, count, { timeout: 30000 });
}

const twoFrames = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function searchTimes(page) {
  const queries = ['jos', 'ana 1', 'করি', 'zoe 99', 'ben 4'];
  const before = await paintsSoFar(page);
  let seen = before;
  await page.tap('#listSearch');
  await page.waitForFunction(() => document.activeElement?.id === 'listSearch');
  for (let run = 0; run < RUNS; run++) {
    for (const query of queries) {
      for (const key of query) {
        await page.keyboard.type(key);
        seen += 1;
        await untilPainted(page, seen);
      }
      await page.evaluate(() => (window.__emptying = true));
      await page.locator('#listSearch').fill('');
      await page.evaluate(() => (window.__emptying = false));
      await twoFrames(page);
    }
  }
  return page.evaluate((from) => window.__paints.slice(from), before);
}

async function orderTimes(page) {
  const before = await paintsSoFar(page);
  let seen = before;
  for (let run = 0; run < RUNS; run++) {
    for (const label of ['কাছের জন্মদিন আগে', 'যোগ করার ক্রমে']) {
      await page.tap(`#listOrder label:has-text("${label}")`);
      seen += 1;
      await untilPainted(page, seen);
    }
  }
  return page.evaluate((from) => window.__paints.slice(from), before);
}

export default async function benchListSearch({ baseURL }) {
  const phone = await phoneOnDisk();
  await phone.context.addInitScript(WATCH);
  const { page } = phone;
  try {
    await page.goto(baseURL);
    await page.waitForFunction(() => window.appState && window.appState.myDB);
    await seed(page, STORED);
    await page.reload();
    await page.waitForFunction((n) => Number(document.getElementById('birthdayList')?.dataset.count) >= n, STORED, { timeout: 120000 });
    await declineSignIn(page);
    await page.evaluate(() => window.app.viewBirthdayList());
    await page.waitForSelector('#listSearchBox:not([hidden])');

    if (wanted('search')) {
      const typed = await searchTimes(page);
      console.log(`birthday list, 10,000 stored: keystroke in the search field to the narrowed list painted ${spread(typed)} (${goal(median(typed), 50, 'ms', 1)})`);
    }
    if (wanted('order')) {
      const ordered = await orderTimes(page);
      console.log(`birthday list, 10,000 stored: tap on the other order to the reordered list painted ${spread(ordered)} (${goal(median(ordered), 100, 'ms', 1)})`);
    }
  } finally {
    await phone.close();
  }
}
