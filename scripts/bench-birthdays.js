// Speed figures of the birthday list, each the median of the runs with its range:
// - list: with 1,000, 10,000 and 50,000 stored, the time from navigation to the list's first
//   screenful painted (the list screen shown from the drawer at once, as by a quick tap), beside the floor page's time
//   to read the same rows with the same engine (limit-page/), and the ratio of the two;
// - dom, memory: with 10,000 stored and the list shown, the nodes in the page, and the renderer's
//   memory against the same page with 100 stored;
// - scroll: the share of frames over 16.7 ms while a finger flings through the list;
// - add: the time from the OK tap of a new birthday to its card painted;
// - busy: the database's busy time after a start's reads, with all 10,000 reminders switched off.
// BENCH_DEBUG=1 prints each run's database transactions (asked and ended, in ms) beside the figures.
/* global sessionStorage, MutationObserver, NodeFilter, navigator, indexedDB */
import { readFileSync } from 'node:fs';
import { applyProfile, goal, median, phoneOnDisk, PROFILES, RUNS, spread, wanted } from './measure.js';

export const parts = ['list', 'dom', 'memory', 'scroll', 'add', 'busy'];

const COUNTS = (process.env.BENCH_LIST_COUNTS ?? '1000,10000,50000').split(',').map(Number);
const FRAME_MS = 1000 / 60;

// Runs in the page before the app, as sessionStorage's "bench" asks: shows the list screen as soon
// as the app is there and stamps the frame after the one in which the list first fills the screen;
// keeps the moments each database transaction was asked for and ended, and the rows it wrote.
const HARNESS = `(() => {
  const asked = JSON.parse(sessionStorage.getItem('bench') || '{}');
  const bench = { listAt: null, allAt: null, transactions: [] };
  window.__bench = bench;
  if (asked.expect) {
    // The whole list taken in: the frame after the one in which the list holds every birthday.
    const whole = () => {
      const list = document.getElementById('birthdayList');
      if (list && Number(list.dataset.count) >= asked.expect) {
        requestAnimationFrame(() => { bench.allAt = performance.now(); });
        return;
      }
      requestAnimationFrame(whole);
    };
    requestAnimationFrame(whole);
  }
  if (asked.trackDatabase) {
    const wrap = (db) => {
      const transaction = db.transaction.bind(db);
      db.transaction = (body, onFailure, onSuccess) => {
        const entry = { askedAt: performance.now(), endedAt: null, writes: 0, readsList: false };
        bench.transactions.push(entry);
        const counting = (tx) => ({
          executeSql(sql, args, onResult, onFailed) {
            if (!/^\\s*SELECT/i.test(sql)) entry.writes += 1;
            else if (/^SELECT [\\w, *]+ FROM UserNotifyTable( ORDER BY id LIMIT \\?| WHERE id > \\? ORDER BY id)?$/.test(sql)) entry.readsList = true;
            tx.executeSql(sql, args, onResult && ((inner, result) => onResult(counting(inner), result)), onFailed && ((inner, error) => onFailed(counting(inner), error)));
          },
        });
        transaction((tx) => body(counting(tx)), (error) => { entry.endedAt = performance.now(); if (onFailure) onFailure(error); }, () => { entry.endedAt = performance.now(); if (onSuccess) onSuccess(); });
      };
      return db;
    };
    Object.defineProperty(window, 'appState', {
      configurable: true,
      set(state) {
        let db = state.myDB;
        Object.defineProperty(state, 'myDB', { configurable: true, enumerable: true, get: () => db, set: (value) => { db = value && wrap(value); } });
        Object.defineProperty(window, 'appState', { value: state, writable: true, configurable: true, enumerable: true });
      },
    });
  }
  if (!asked.showList) return;
  const filled = () => {
    const screen = document.getElementById('upcomingBirthdayList');
    if (!screen || screen.hidden) return false;
    for (const card of document.querySelectorAll('#birthdayList .ac-notify-table')) {
      const box = card.getBoundingClientRect();
      if (box.top < innerHeight && box.bottom >= innerHeight) return true;
    }
    return false;
  };
  let shown = false;
  const tick = () => {
    if (!shown && window.app) {
      window.app.viewBirthdayList();
      shown = true;
    }
    if (shown && filled()) {
      requestAnimationFrame(() => { bench.listAt = performance.now(); });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Stores `count` birthdays through the app's own database, each a few days after the last. */
export async function seed(page, count, { switchedOff = false } = {}) {
  await page.evaluate(
    ([n, off]) =>
      new Promise((resolve, reject) => {
        const { app, appState } = window;
        appState.myDB.transaction(
          (tx) => {
            tx.executeSql('CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
            tx.executeSql('CREATE TABLE IF NOT EXISTS UserNotifyToggle(id integer primary key, toggleNotifyID text, toggleValue text)');
            tx.executeSql('DELETE FROM UserNotifyTable');
            tx.executeSql('DELETE FROM UserNotifyToggle');
            const day = 86400000;
            const start = Date.now() + day;
            for (let i = 0; i < n; i++) {
              const birth = new Date(start + (i % 360) * day);
              birth.setFullYear(1950 + (i % 60));
              const text = birth.toDateString();
              const summary = app.notifyAgeCalculate(text);
              tx.executeSql('INSERT INTO UserNotifyTable(id, dtName, dtPicture, dtBirthday) VALUES (?,?,?,?)', [i + 1, `Person ${i + 1}`, 'img/Avatar.png', `${text},${summary[3]}`]);
              if (off) tx.executeSql('INSERT INTO UserNotifyToggle(toggleNotifyID, toggleValue) VALUES (?,?)', [i + 1, 'OFF']);
            }
          },
          (error) => reject(new Error(error.message)),
          () => resolve(),
        );
      }),
    [count, switchedOff],
  );
}

/** Moves every stored next birthday into the past, as after a year without opening the app. */
async function ageStoredBirthdays(page) {
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        window.appState.myDB.transaction(
          (tx) => tx.executeSql("UPDATE UserNotifyTable SET dtBirthday = substr(dtBirthday, 1, instr(dtBirthday, ',')) || 'Mon Jan 01 2024'"),
          (error) => reject(new Error(error.message)),
          () => resolve(),
        );
      }),
  );
}

/** How many reminders each page's app keeps once its start is done: one per switched-on birthday. */
const remindersKept = new WeakMap();

/**
 * A phone with the app opened once (its service worker in place), `count` birthdays stored and
 * opened once more, so that every timed start is one of an app whose earlier start was done.
 */
async function appWith(baseURL, count, options = {}) {
  const phone = await phoneOnDisk();
  await phone.context.addInitScript(HARNESS);
  await phone.page.goto(baseURL);
  await phone.page.waitForFunction(() => window.appState && window.appState.myDB && navigator.serviceWorker.controller !== null, null, { timeout: 60000 });
  await seed(phone.page, count, options);
  remindersKept.set(phone.page, options.switchedOff ? 0 : count);
  await reloadToList(phone.page);
  return phone;
}

/** Waits until the app's reminder schedule holds as many entries as it keeps once a start is done. */
async function untilRemindersKept(page) {
  const expected = remindersKept.get(page) ?? 0;
  await page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const startedAt = Date.now();
        const look = () => {
          const opening = indexedDB.open('tallyday-reminders');
          opening.onerror = () => reject(new Error('the reminder schedule could not be opened'));
          opening.onsuccess = () => {
            const db = opening.result;
            const counting = db.objectStoreNames.contains('reminders') ? db.transaction('reminders').objectStore('reminders').count() : null;
            const next = (kept) => {
              db.close();
              if (kept === n) resolve();
              else if (Date.now() - startedAt > 120000) reject(new Error(`the reminder schedule holds ${kept} of ${n} entries`));
              else setTimeout(look, 100);
            };
            if (counting) counting.onsuccess = () => next(counting.result);
            else next(0);
          };
        };
        look();
      }),
    expected,
  );
}

/**
 * A repeat visit: the app opened again with the harness asked for `bench`, after the earlier page
 * was left (untimed) for a picture of the app's own, as when the user opens the installed app once
 * more; a reload would count the earlier page's teardown, which grows with the list. Waits for the
 * list's first screenful, then, untimed, for the start's work to be done (its reminders stored), as
 * a user's earlier start would be.
 */
async function reloadToList(page, bench = {}) {
  await page.evaluate((asked) => sessionStorage.setItem('bench', JSON.stringify({ showList: true, ...asked })), bench);
  const url = page.url();
  await page.goto(new URL('img/icon.png', url).href);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__bench.listAt === 'number', null, { timeout: 180000, polling: 100 });
  const listAt = await page.evaluate(() => window.__bench.listAt);
  await untilRemindersKept(page);
  return listAt;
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

/** Resets a page to the machine's own speed. */
async function unthrottle(page) {
  await applyProfile(page, { cpu: 1, latencyMs: 0, downBytesPerSecond: -1, upBytesPerSecond: -1 });
}

/** The rows the app reads for its first screenful before it reads the rest. */
const FIRST_ROWS = 120;

/** A repeat visit of the floor page (its files in the browser's cache) until it has read `rows` rows. */
async function floorRead(limit, url, rows) {
  await limit.goto(url);
  await limit.waitForFunction(() => typeof window.__rowsReadAt === 'number' || window.__limitError, null, { timeout: 120000 });
  const [at, read, error] = await limit.evaluate(() => [window.__rowsReadAt, window.__rowsRead, window.__limitError]);
  if (error || read !== rows) throw new Error(`the floor page read ${read} rows: ${error ?? ''}`);
  return at;
}

async function listAgainstLimit(baseURL, limitURL, count) {
  const app = await appWith(baseURL, count);
  const floor = await phoneOnDisk();
  const limit = floor.page;
  await limit.goto(`${limitURL}?seed=${count}`);
  await limit.waitForFunction(() => window.__rowsRead !== undefined || window.__limitError, null, { timeout: 120000 });
  try {
    for (const [name, profile] of Object.entries(PROFILES)) {
      await applyProfile(app.page, profile);
      await applyProfile(limit, profile);
      const appTimes = [];
      const wholeTimes = [];
      const firstLimitTimes = [];
      const limitTimes = [];
      const firstRows = Math.min(count, FIRST_ROWS);
      for (let i = 0; i < RUNS; i++) {
        firstLimitTimes.push(await floorRead(limit, `${limitURL}?rows=${FIRST_ROWS}`, firstRows));
        limitTimes.push(await floorRead(limit, limitURL, count));
        appTimes.push(await reloadToList(app.page, { trackDatabase: Boolean(process.env.BENCH_DEBUG), expect: count }));
        await app.page.waitForFunction(() => typeof window.__bench.allAt === 'number', null, { timeout: 180000, polling: 100 });
        wholeTimes.push(await app.page.evaluate(() => window.__bench.allAt));
        if (process.env.BENCH_DEBUG) {
          const transactions = await app.page.evaluate(() => window.__bench.transactions);
          console.log(transactions.map((t) => `${t.askedAt.toFixed(0)}-${t.endedAt?.toFixed(0)}`).join(' | '), 'list at', appTimes.at(-1).toFixed(0), 'whole at', wholeTimes.at(-1).toFixed(0));
        }
      }
      const stored = count.toLocaleString('en');
      const firstRatio = median(appTimes) / median(firstLimitTimes);
      console.log(`birthday list, ${stored} stored, ${name}, repeat visits: first screenful painted after ${spread(appTimes)}`);
      console.log(`birthday list, ${stored} stored, ${name}, repeat visits: floor page's first ${firstRows} rows read after ${spread(firstLimitTimes)}`);
      console.log(`birthday list, ${stored} stored, ${name}: first screenful against its floor, ratio ${firstRatio.toFixed(2)} (${goal(firstRatio, 1.3)})`);
      const wholeRatio = median(wholeTimes) / median(limitTimes);
      console.log(`birthday list, ${stored} stored, ${name}, repeat visits: whole list taken in after ${spread(wholeTimes)}`);
      console.log(`birthday list, ${stored} stored, ${name}, repeat visits: floor page's ${stored} rows read after ${spread(limitTimes)}`);
      console.log(`birthday list, ${stored} stored, ${name}: whole list against its floor, ratio ${wholeRatio.toFixed(2)} (${goal(wholeRatio, 1.3)})`);
    }
  } finally {
    await app.close();
    await floor.close();
  }
}

/** Every node of the page's document: elements, texts, comments. */
function pageNodes(page) {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 1;
    while (walker.nextNode()) nodes++;
    return nodes;
  });
}

/**
 * The memory of the largest renderer process (the one page open), as its proportional set size,
 * after a full garbage collection: null where the system does not tell (no /proc).
 */
async function rendererMegabytes(browser, page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const system = await browser.newBrowserCDPSession();
  const { processInfo } = await system.send('SystemInfo.getProcessInfo');
  await system.detach();
  let largest = null;
  for (const process of processInfo.filter((info) => info.type === 'renderer')) {
    try {
      const kb = Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8'))?.[1]);
      if (Number.isFinite(kb)) largest = Math.max(largest ?? 0, kb / 1024);
    } catch {
      // gone, or not readable here
    }
  }
  return largest;
}

async function domAndMemory(baseURL) {
  const megabytes = {};
  let nodes = [];
  for (const count of [100, 10000]) {
    const app = await appWith(baseURL, count);
    try {
      megabytes[count] = [];
      for (let i = 0; i < Math.min(RUNS, 3); i++) {
        await reloadToList(app.page);
        await app.page.waitForTimeout(1000);
        if (count === 10000) nodes.push(await pageNodes(app.page));
        const mb = await rendererMegabytes(app.browser, app.page);
        if (mb !== null) megabytes[count].push(mb);
      }
    } finally {
      await app.close();
    }
  }
  if (wanted('dom')) console.log(`birthday list, 10,000 stored: ${spread(nodes, 'DOM nodes', 0)} in the page (${goal(median(nodes), 5000, 'nodes', 0)})`);
  if (!wanted('memory')) return;
  if (megabytes[100].length === 0) {
    console.log('birthday list: renderer memory not measured (this system does not tell a process its size)');
    return;
  }
  const ratio = median(megabytes[10000]) / median(megabytes[100]);
  console.log(`birthday list, renderer memory (proportional set size after a collection): 10,000 stored ${spread(megabytes[10000], 'MB')}`);
  console.log(`birthday list, renderer memory: 100 stored ${spread(megabytes[100], 'MB')}; ratio ${ratio.toFixed(2)}x (${goal(ratio, 1.3)})`);
}

/** One fling after another down the list for `distance` pixels; the frame intervals meanwhile. */
async function flingIntervals(page, distance) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    window.__frames = [];
    window.__framing = true;
    const frame = (now) => {
      window.__frames.push(now);
      if (window.__framing) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 560, yDistance: -distance, speed: 2400, gestureSourceType: 'touch', repeatCount: 1 });
  const stamps = await page.evaluate(() => {
    window.__framing = false;
    return window.__frames;
  });
  // Back to the top, untimed.
  await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 200, yDistance: distance + 2000, speed: 20000, gestureSourceType: 'touch' });
  await cdp.detach();
  return stamps.slice(1).map((at, i) => at - stamps[i]);
}

async function scrolling(page) {
  for (const [name, cpu] of [['unthrottled', 1], ['4x CPU', 4]]) {
    await applyProfile(page, { cpu });
    const shares = [];
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      const intervals = await flingIntervals(page, 12000);
      // An interval of a frame over budget spans two vsyncs or more; half a frame of slack absorbs timer jitter.
      const missed = intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
      shares.push((missed / intervals.length) * 100);
    }
    const limit = cpu === 1 ? 2 : 5;
    console.log(`birthday list, 10,000 stored, touch scroll, ${name}: ${spread(shares, '% of frames over 16.7 ms', 1)} (${goal(median(shares), limit, '%', 1)})`);
  }
  await unthrottle(page);
}

/** Taps OK on a new birthday and times it to the frame after the one that shows its card. */
async function addTimes(page) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const newId = await page.evaluate(
      () =>
        new Promise((resolve) => {
          window.appState.myDB.transaction((tx) => tx.executeSql('SELECT max(id) AS id FROM UserNotifyTable', [], (_tx, result) => resolve(Number(result.rows[0].id) + 1)));
        }),
    );
    await page.tap('#notifyAdd');
    await page.waitForSelector('#upcomingBirthdayItemEdit:not([hidden]):not(.window-unfold)');
    await page.evaluate((id) => {
      window.__okAt = null;
      window.__cardAt = null;
      const painted = () => requestAnimationFrame(() => (window.__cardAt = performance.now()));
      const observer = new MutationObserver(() => {
        if (document.getElementById(`tableUserName${id}`)) {
          observer.disconnect();
          painted();
        }
      });
      // A card scrolled away may be reused for it: its ids change.
      observer.observe(document.getElementById('birthdayList'), { childList: true, subtree: true, attributes: true, attributeFilter: ['id'] });
      document.getElementById('notifyDone').addEventListener('click', () => (window.__okAt = performance.now()), { capture: true, once: true });
    }, newId);
    await page.tap('#notifyDone');
    await page.waitForFunction(() => typeof window.__cardAt === 'number', null, { timeout: 60000 });
    times.push(await page.evaluate(() => window.__cardAt - window.__okAt));
    if (process.env.BENCH_DEBUG) {
      const steps = await page.evaluate(() => window.__bench.transactions.filter((t) => t.askedAt >= window.__okAt).map((t) => `${(t.askedAt - window.__okAt).toFixed(0)}-${(t.endedAt - window.__okAt).toFixed(0)} ${t.writes}`));
      console.log('add', times.at(-1).toFixed(0), steps.join(' | '));
    }
    await page.waitForSelector('#upcomingBirthdayItemEdit', { state: 'hidden' });
  }
  return times;
}

async function tenThousand(baseURL) {
  const app = await appWith(baseURL, 10000);
  try {
    await reloadToList(app.page, { trackDatabase: Boolean(process.env.BENCH_DEBUG) });
    await declineSignIn(app.page);
    if (wanted('scroll')) await scrolling(app.page);
    if (wanted('add')) {
      for (const [name, cpu] of [['unthrottled', 1], ['4x CPU', 4]]) {
        await applyProfile(app.page, { cpu });
        const times = await addTimes(app.page);
        console.log(`birthday list, 10,000 stored, ${name}: OK tap to the new card painted ${spread(times)} (${goal(median(times), 60, 'ms', 1)})`);
      }
      await unthrottle(app.page);
    }
  } finally {
    await app.close();
  }
}

/**
 * The database after a start: how long its reads of the list take (from the end of its first
 * transaction, which waits for the engine to open, to the end of the read of the birthdays), and its
 * busy time after that read until it is quiet: the time some transaction runs or waits to run, which
 * a write of the user's would wait for.
 */
async function busyAfterStart(page, { aged }) {
  if (aged) await ageStoredBirthdays(page);
  await reloadToList(page, { trackDatabase: true });
  await page.waitForFunction(
    () => {
      const list = window.__bench.transactions;
      if (list.some((entry) => entry.endedAt === null)) return false;
      return performance.now() - Math.max(...list.map((entry) => entry.endedAt)) > 1000;
    },
    null,
    { timeout: 180000, polling: 100 },
  );
  const transactions = await page.evaluate(() => window.__bench.transactions);
  if (process.env.BENCH_DEBUG) console.log(transactions.map((t) => `${t.askedAt.toFixed(0)}-${t.endedAt.toFixed(0)} ${t.writes}`).join(' | '));
  // The list is read in one transaction, or its first screenful and then the rest in a second.
  const listRead = transactions.findLastIndex((entry) => entry.readsList);
  if (listRead < 0) throw new Error('the start read no list of birthdays');
  const after = transactions.slice(listRead + 1);
  let busy = 0;
  let free = transactions[listRead].endedAt;
  for (const entry of after) {
    busy += entry.endedAt - Math.max(entry.askedAt, free);
    free = entry.endedAt;
  }
  return {
    reads: transactions[listRead].endedAt - transactions[0].endedAt,
    busy,
    count: after.length,
    writes: after.reduce((sum, entry) => sum + entry.writes, 0),
  };
}

async function busy(baseURL) {
  const app = await appWith(baseURL, 10000, { switchedOff: true });
  try {
    for (const [name, cpu] of [['unthrottled', 1], ['4x CPU', 4]]) {
      await applyProfile(app.page, { cpu });
      for (const [start, aged] of [['a start', false], ['a start a year later (every next birthday passed)', true]]) {
        const runs = [];
        for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await busyAfterStart(app.page, { aged }));
        const ms = runs.map((run) => run.busy);
        const last = runs.at(-1);
        console.log(`database, 10,000 stored and switched off, ${start}, ${name}: the start's reads of the list ${spread(runs.map((run) => run.reads))}`);
        console.log(
          `database, 10,000 stored and switched off, ${start}, ${name}: busy after those reads ${spread(ms)}, ${last.count} transactions of ${last.writes} writing statements (${goal(median(ms), 300, 'ms', 0)})`,
        );
      }
    }
  } finally {
    await app.close();
  }
}

// Every phone here keeps its data on disk: a browser that keeps nothing holds the database in
// memory, behind a path fifty times slower per write than a phone's storage.
export default async function benchBirthdays({ baseURL, limitURL }) {
  if (wanted('list')) for (const count of COUNTS) await listAgainstLimit(baseURL, limitURL, count);
  if (wanted('dom') || wanted('memory')) await domAndMemory(baseURL);
  if (wanted('scroll') || wanted('add')) await tenThousand(baseURL);
  if (wanted('busy')) await busy(baseURL);
}
