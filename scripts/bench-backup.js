// Speed figures of backup and restore with 10,000 stored birthdays, each with a camera-sized picture,
// in a browser that keeps its data on disk as a phone does: the time from the tap on "save a backup"
// to the file written through the file-save picker, and on a new phone from the backup file picked
// to the list drawn from it (the file's check until the question, then the tap on "replace" until
// the last card). Medians of the runs with their range; beside each the longest time the page went
// without drawing a frame, and whether the progress showed.
/* global MutationObserver, File */
import { Buffer } from 'node:buffer';
import { closeSync, copyFileSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { goal, median, phoneOnDisk } from './measure.js';

const RUNS = Number(process.env.BENCH_BACKUP_RUNS ?? process.env.BENCH_RUNS ?? 5);
const COUNT = Number(process.env.BENCH_BACKUP_COUNT ?? 10000);
const GOAL_MS = 2000;
const PROGRESS_AFTER_MS = 300;

// Runs in the page before the app: a file-save picker that keeps the file in the page, the moments
// a file is picked and the restore's question shows, the gaps between frames, and the progress.
const HARNESS = `(() => {
  const bench = { saved: null, name: '', savedAt: 0, pickedAt: 0, questionAt: 0, gaps: [], progressShown: false };
  window.__bench = bench;
  window.showSaveFilePicker = (options) => Promise.resolve({
    createWritable: () => Promise.resolve({
      write: (data) => { bench.saved = data; bench.name = options.suggestedName; return Promise.resolve(); },
      close: () => { bench.savedAt = performance.now(); return Promise.resolve(); },
    }),
  });
  document.addEventListener('change', (event) => { if (event.target.type === 'file') bench.pickedAt = performance.now(); }, true);
  let last = performance.now();
  const frame = (now) => {
    bench.gaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    const progress = document.getElementById('backupProgress');
    if (progress && !progress.hidden) bench.progressShown = true;
    const question = document.getElementById('backupConfirm');
    if (question && !question.hidden && !bench.questionAt) bench.questionAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

/** A picture as the camera makes one: a 600 x 600 JPEG at quality 0.6 of a scene with some detail. */
async function cameraPicture(page) {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 600;
    const context = canvas.getContext('2d');
    const sky = context.createLinearGradient(0, 0, 0, 600);
    sky.addColorStop(0, '#6a8caf');
    sky.addColorStop(1, '#d9c6a5');
    context.fillStyle = sky;
    context.fillRect(0, 0, 600, 600);
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsl(${Math.floor(random() * 360)} 40% ${30 + Math.floor(random() * 40)}%)`;
      context.beginPath();
      context.arc(random() * 600, random() * 600, 4 + random() * 30, 0, Math.PI * 2);
      context.fill();
    }
    return canvas.toDataURL('image/jpeg', 0.6);
  });
}

/** Stores the birthdays through the app's database, some hundreds a transaction. */
async function seed(page, count, picture) {
  await page.evaluate(
    ({ n, picture }) =>
      new Promise((resolve, reject) => {
        const { app, appState } = window;
        const day = 86400000;
        const start = Date.now() + day;
        const chunk = 250;
        let done = 0;
        const next = () => {
          if (done >= n) return resolve();
          appState.myDB.transaction(
            (tx) => {
              tx.executeSql('CREATE TABLE IF NOT EXISTS UserNotifyTable(id integer primary key, dtName text, dtPicture text, dtBirthday text)');
              for (let i = done; i < Math.min(n, done + chunk); i++) {
                const birth = new Date(start + (i % 360) * day);
                birth.setFullYear(1950 + (i % 60));
                const text = birth.toDateString();
                const summary = app.notifyAgeCalculate(text);
                tx.executeSql('INSERT INTO UserNotifyTable(dtName, dtPicture, dtBirthday) VALUES (?,?,?)', [`Person ${i + 1}`, picture, `${text},${summary[3]}`]);
              }
            },
            (error) => reject(new Error(error.message)),
            () => {
              done += chunk;
              next();
            },
          );
        };
        next();
      }),
    { n: count, picture },
  );
}

/** A phone that keeps its data on disk, with the app open. */
async function phone(baseURL) {
  const next = await phoneOnDisk({ acceptDownloads: true });
  await next.context.addInitScript(HARNESS);
  await next.page.goto(baseURL);
  await next.page.waitForFunction(() => window.appState && window.appState.myDB);
  return next;
}

/** The user closes the sign-in window the app offers a moment after it starts, when it has one. */
async function declineSignIn(page) {
  if (!(await page.$('#socialPlugin'))) return;
  // A build set up for no sign-in service offers none (its drawer has no "Login" entry).
  if (await page.evaluate(() => document.getElementById('logBtn')?.closest('li')?.hidden !== false)) return;
  await page.waitForSelector('#socialPlugin:not([hidden])', { timeout: 20000 });
  await page.keyboard.press('Escape');
  await page.waitForSelector('#socialPlugin', { state: 'hidden' });
}

const cardsDrawn = (page, n) =>
  page.waitForFunction((count) => Number(document.getElementById('birthdayList')?.dataset.count ?? 0) >= count, n, { timeout: 180000 });

async function openWindow(page) {
  await page.evaluate(() => window.app.openBackupWindow());
  await page.waitForSelector('#backup:not([hidden]):not(.window-unfold)');
}

const longestGap = (gaps) => Math.max(0, ...gaps);

/** From the tap on "save a backup" to the file written; the file then goes to the downloads, for the next phone. */
async function backupRun(page) {
  await page.evaluate(() => Object.assign(window.__bench, { saved: null, savedAt: 0, gaps: [], progressShown: false }));
  const tappedAt = await page.evaluate(() => {
    const at = performance.now();
    document.getElementById('backupSave').click();
    return at;
  });
  await page.waitForFunction(() => window.__bench.savedAt > 0, null, { timeout: 180000 });
  const run = await page.evaluate((at) => {
    const { savedAt, gaps, progressShown, saved } = window.__bench;
    return { ms: savedAt - at, gap: Math.max(0, ...gaps), progressShown, size: saved.byteLength ?? saved.size };
  }, tappedAt);
  const download = page.waitForEvent('download');
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new File([window.__bench.saved], window.__bench.name));
    link.download = window.__bench.name;
    link.click();
  });
  const file = await (await download).path();
  return { ...run, file };
}

/** On a new phone: from the backup picked to the question, then from the tap on "replace" to the last card. */
async function restoreRun(page, file) {
  await openWindow(page);
  await page.evaluate(() => Object.assign(window.__bench, { pickedAt: 0, questionAt: 0, gaps: [], progressShown: false }));
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => document.getElementById('backupRestore').click());
  await (await chooser).setFiles(file);
  await page.waitForSelector('#backupConfirm:not([hidden]), dialog[open]', { timeout: 180000 });
  const refused = await page.evaluate(() => document.querySelector('dialog[open]')?.textContent ?? null);
  if (refused) throw new Error(`The backup was not restored: ${refused}`);
  const checked = await page.evaluate(() => window.__bench.questionAt - window.__bench.pickedAt);
  const redrawn = await page.evaluate(
    (n) =>
      new Promise((resolve) => {
        // The list draws only the cards on screen; it counts every birthday it holds.
        const list = document.getElementById('birthdayList');
        const tappedAt = performance.now();
        const observer = new MutationObserver(() => {
          if (Number(list.dataset.count) < n) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - tappedAt));
        });
        observer.observe(list, { attributes: true, attributeFilter: ['data-count'] });
        document.getElementById('restoreReplace').click();
      }),
    COUNT,
  );
  const { gaps, progressShown } = await page.evaluate(() => ({ gaps: window.__bench.gaps, progressShown: window.__bench.progressShown }));
  return { ms: checked + redrawn, checked, redrawn, gap: longestGap(gaps), progressShown };
}

// The floor: what the browser itself needs to take the same file in and put its bytes on disk, in a
// worker that reads the picked file and writes it to the private file system one database page at a
// time, as the database writes, in the page size the file's own header gives.
const FLOOR_PAGE = `<!doctype html><input type="file" id="file"><script>
  window.floor = (pageSize) => new Promise((resolve, reject) => {
    const worker = new Worker(URL.createObjectURL(new Blob([\`
      onmessage = async ({ data: { file, pageSize } }) => {
        const started = performance.now();
        const bytes = new Uint8Array(await file.arrayBuffer());
        const read = performance.now() - started;
        const root = await navigator.storage.getDirectory();
        const handle = await (await root.getFileHandle('floor.bin', { create: true })).createSyncAccessHandle();
        handle.truncate(0);
        for (let at = 0; at < bytes.length; at += pageSize) handle.write(bytes.subarray(at, at + pageSize), { at });
        handle.flush();
        handle.close();
        await root.removeEntry('floor.bin');
        postMessage({ read, total: performance.now() - started });
      };\`], { type: 'text/javascript' })));
    worker.onmessage = ({ data }) => resolve(data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ file: document.getElementById('file').files[0], pageSize });
  });
</script>`;

/** The page size an SQLite file gives in its header: two bytes at 16, big-endian, 1 standing for 65536. */
function databasePageSize(file) {
  const header = Buffer.alloc(18);
  const descriptor = openSync(file, 'r');
  try {
    readSync(descriptor, header, 0, header.length, 0);
  } finally {
    closeSync(descriptor);
  }
  const size = header.readUInt16BE(16);
  return size === 1 ? 65536 : size;
}

/** The floor for one backup file, on a phone of its own. */
async function floorRun(baseURL, file) {
  const next = await phone(baseURL);
  try {
    const url = new URL('bench-floor.html', baseURL).href;
    await next.page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }));
    await next.page.goto(url);
    await next.page.setInputFiles('#file', file);
    const pageSize = Number(process.env.BENCH_PAGE_SIZE ?? databasePageSize(file));
    return { ...(await next.page.evaluate((size) => window.floor(size), pageSize)), pageSize };
  } finally {
    await next.close();
  }
}

const figure = (values) => `${median(values).toFixed(0)} ms (range ${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)})`;
const verdict = (value) => `(goal: at most ${GOAL_MS} ms) ${value <= GOAL_MS ? 'ok' : 'OVER'}`;
const progress = (runs, took) => {
  const long = runs.filter((run) => took(run) > PROGRESS_AFTER_MS);
  return `progress shown in ${long.filter((run) => run.progressShown).length} of the ${long.length} runs that took over ${PROGRESS_AFTER_MS} ms`;
};

export default async function benchBackup({ baseURL }) {
  const first = await phone(baseURL);
  const backups = [];
  const restores = [];
  const floors = [];
  let picture = '';
  // The restores and their floors run after the phone the backups came from is closed: its browser
  // goes on handling the files it handed out for seconds afterwards, which made a restore beside it
  // up to twice as slow and its floor, measured later, not. The same file serves every run.
  const folder = mkdtempSync(join(tmpdir(), 'tallyday-backup-'));
  const file = join(folder, 'backup.db');
  try {
    try {
      picture = await cameraPicture(first.page);
      await seed(first.page, COUNT, picture);
      await first.page.reload();
      await cardsDrawn(first.page, COUNT);
      await declineSignIn(first.page);
      for (let i = 0; i < RUNS; i++) {
        await openWindow(first.page);
        backups.push(await backupRun(first.page));
      }
      copyFileSync(backups.at(-1).file, file);
    } finally {
      await first.close();
    }
    for (let i = 0; i < RUNS; i++) {
      const next = await phone(baseURL);
      try {
        await declineSignIn(next.page);
        restores.push(await restoreRun(next.page, file));
      } finally {
        await next.close();
      }
      floors.push(await floorRun(baseURL, file));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const backupMs = backups.map((run) => run.ms);
  const restoreMs = restores.map((run) => run.ms);
  const ratio = median(restoreMs) / median(floors.map((run) => run.total));
  console.log(`backup: ${COUNT} birthdays with ${(picture.length / 1024).toFixed(0)} KB pictures, a ${(backups[0].size / 1048576).toFixed(0)} MB file`);
  console.log(
    `backup: tap to file saved ${figure(backupMs)}, median of ${RUNS} ${verdict(median(backupMs))}; ` +
      `longest frame gap ${figure(backups.map((run) => run.gap))}; ${progress(backups, (run) => run.ms)}`,
  );
  console.log(
    `restore on a new phone: file picked to list drawn ${figure(restoreMs)}, median of ${RUNS} ${verdict(median(restoreMs))}; ` +
      `check ${figure(restores.map((run) => run.checked))}, replace and draw ${figure(restores.map((run) => run.redrawn))}; ` +
      `longest frame gap ${figure(restores.map((run) => run.gap))}; ${progress(restores, (run) => Math.max(run.checked, run.redrawn))}`,
  );
  console.log(
    `restore floor: the browser reading the same file and writing it to disk in its database's ${floors[0].pageSize / 1024} KB pages ${figure(floors.map((run) => run.total))} ` +
      `(of which reading the file ${figure(floors.map((run) => run.read))}); restore against its floor ${ratio.toFixed(2)}x (${goal(ratio, 1.3)})`,
  );
}
