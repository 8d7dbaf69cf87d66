// Speed figures of the birthday list: the start-up rebuild with 1,000 and 10,000 stored birthdays
// (median time from navigation to the last card drawn, and the ratio of the two), and with 10,000
// stored the median time from the OK tap of a new birthday to its card on the list.
/* global sessionStorage, MutationObserver */

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const COUNTS = [1000, 10000];

// Runs in the page before the app: stamps the frame in which the list holds the awaited number of
// birthdays (it draws only the cards on screen, and counts them all).
const STAMP_LAST_CARD = `(() => {
  const want = Number(sessionStorage.getItem('benchCards') || 0);
  if (!want) return;
  const check = () => {
    const list = document.getElementById('birthdayList');
    if (list && Number(list.dataset.count || 0) >= want) {
      requestAnimationFrame(() => { window.__lastCardAt = performance.now(); });
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Stores `count` birthdays through the app's own database, each a few days after the last. */
async function seed(page, count) {
  await page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const { app, appState } = window;
        appState.myDB.transaction(
          (tx) => {
            tx.executeSql('CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
            const day = 86400000;
            const start = Date.now() + day;
            for (let i = 0; i < n; i++) {
              const birth = new Date(start + (i % 360) * day);
              birth.setFullYear(1950 + (i % 60));
              const text = birth.toDateString();
              const summary = app.notifyAgeCalculate(text);
              tx.executeSql('INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)', [`Person ${i + 1}`, 'img/Avatar.png', `${text},${summary[3]}`]);
            }
          },
          (error) => reject(new Error(error.message)),
          () => resolve(),
        );
      }),
    count,
  );
}

async function openApp(page, baseURL) {
  await page.goto(baseURL);
  await page.waitForFunction(() => window.appState && window.appState.myDB);
}

async function rebuildTimes(browser, baseURL, count) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  await context.addInitScript(STAMP_LAST_CARD);
  const page = await context.newPage();
  await openApp(page, baseURL);
  await seed(page, count);
  await page.evaluate((n) => sessionStorage.setItem('benchCards', String(n)), count);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    await page.waitForFunction(() => typeof window.__lastCardAt === 'number', null, { timeout: 120000 });
    times.push(await page.evaluate(() => window.__lastCardAt));
  }
  return { context, page, times };
}

/** The user closes the sign-in window the app offers a moment after it starts, before tapping anything. */
async function declineSignIn(page) {
  if (!(await page.$('#socialPlugin'))) return;
  await page.waitForSelector('#socialPlugin:not([hidden])', { timeout: 20000 });
  await page.keyboard.press('Escape');
  await page.waitForSelector('#socialPlugin', { state: 'hidden' });
}

async function addTimes(page) {
  await declineSignIn(page);
  await page.evaluate(() => {
    const { app } = window;
    app.show_Upcoming_DoB_List_Page();
  });
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.tap('#notifyAdd');
    await page.waitForSelector('#upcomingBirthdayItemEdit:not([hidden]):not(.window-unfold)');
    // The new birthday takes the next id after the highest stored.
    const newId = await page.evaluate(
      () =>
        new Promise((resolve) =>
          window.appState.myDB.transaction((tx) =>
            tx.executeSql('SELECT max(id) AS id FROM UserNotifyTable', [], (_tx, result) => resolve(Number(result.rows[0].id) + 1)),
          ),
        ),
    );
    await page.evaluate((id) => {
      window.__okAt = null;
      window.__cardAt = null;
      const list = document.getElementById('birthdayList');
      const observer = new MutationObserver(() => {
        if (document.getElementById(`tableUserName${id}`)) {
          observer.disconnect();
          requestAnimationFrame(() => { window.__cardAt = performance.now(); });
        }
      });
      // A card scrolled away may be reused for it: its ids change.
      observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['id'] });
      document.getElementById('notifyDone').addEventListener('click', () => { window.__okAt = performance.now(); }, { capture: true, once: true });
    }, newId);
    await page.tap('#notifyDone');
    await page.waitForFunction(() => typeof window.__cardAt === 'number', null, { timeout: 30000 });
    times.push(await page.evaluate(() => window.__cardAt - window.__okAt));
    await page.waitForSelector('#upcomingBirthdayItemEdit', { state: 'hidden' });
  }
  return times;
}

export default async function benchBirthdays({ browser, baseURL }) {
  const medians = {};
  let addMedian = null;
  for (const count of COUNTS) {
    const { context, page, times } = await rebuildTimes(browser, baseURL, count);
    medians[count] = median(times);
    console.log(`birthday list: ${count} stored, last card drawn ${medians[count].toFixed(1)} ms after navigation (median of ${RUNS})`);
    if (count === 10000) addMedian = median(await addTimes(page));
    await context.close();
  }
  const ratio = medians[10000] / medians[1000];
  console.log(`birthday list: 10,000 against 1,000 stored: ratio ${ratio.toFixed(2)} (goal: at most 12) ${ratio <= 12 ? 'ok' : 'OVER'}`);
  console.log(
    `birthday list: with 10,000 stored, OK tap to the new card ${addMedian.toFixed(1)} ms (median of ${RUNS}; goal: at most 100 ms) ${addMedian <= 100 ? 'ok' : 'OVER'}`,
  );
}
