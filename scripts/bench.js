// Speed figures: start-up time against the bare page, the size of the first load, then the figures
// of each subject in the bench-<subject>.js modules beside this file. Builds the app (and the
// database's floor page, limit-page/), serves it, and drives it in headless Chromium at phone size.
//
// BENCH_RUNS sets the runs of each timing (5 unless set); BENCH_ONLY picks figures by subject:
// startup, bytes, and each module's own (list, scroll, memory, add, busy, sharing, backup).
/* global navigator */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium.js';
import { serveFloor } from './floor-server.js';
import { applyProfile, goal, median, phoneContext, phoneOnDisk, PROFILES, RUNS, spread, wanted, workerThrottling } from './measure.js';

export { median };

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist');

// Runs in the page. The content counts as shown once the frame that first held it has been
// painted, that is at the start of the next frame; the same rule holds for the bare page, whose
// content is the form without today's date.
const STAMP_WHEN_SHOWN = `(() => {
  const present = () => {
    const td1 = document.getElementById('td1');
    if (!td1) return false;
    return window.__bareBench ? document.readyState !== 'loading' : td1.value !== '' && !document.querySelector('.se-pre-con');
  };
  let seen = false;
  const tick = () => {
    if (seen) { window.__shownAt = performance.now(); return; }
    seen = present();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The app answers taps from when its start has run: the moment it sets window.app.
  if (!window.__bareBench) {
    let started = null;
    Object.defineProperty(window, 'app', { configurable: true, get: () => started, set: (value) => { started = value; window.__startedAt = performance.now(); } });
  }
})();`;

/**
 * A cold visit (a new phone: nothing cached, no service worker) until today's date is shown; the
 * bare page (the floor server's first page, the app's without its scripts) until it is parsed.
 */
async function timeToShown(url, bare, profile) {
  const phone = await phoneOnDisk();
  const { context, page } = phone;
  if (bare) await context.addInitScript('window.__bareBench = true');
  await context.addInitScript(STAMP_WHEN_SHOWN);
  try {
    await applyProfile(page, profile);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__shownAt === 'number' && (window.__bareBench || typeof window.__startedAt === 'number'), null, { timeout: 60000 });
    return await page.evaluate(() => (window.__bareBench ? window.__shownAt : { shown: window.__shownAt, started: window.__startedAt }));
  } finally {
    await phone.close();
  }
}

function initialTransferGzip() {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const refs = [
    ...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:stylesheet|modulepreload)"/g)].map((m) => m[1]),
  ];
  const files = [...new Set(refs)].filter((ref) => /\.(js|css)$/.test(ref));
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(resolve(DIST, file)), { level: 9 }).length;
  return { files, kb: total / 1024 };
}

/** The start-up ratio each profile may reach against its floor. */
const STARTUP_GOALS = { unthrottled: 1.1, phone: 1.15 };

async function startup(baseURL, floorURL) {
  for (const [name, profile] of Object.entries(PROFILES)) {
    const app = [];
    const started = [];
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await timeToShown(floorURL, true, profile));
      const run = await timeToShown(baseURL, false, profile);
      app.push(run.shown);
      started.push(run.started);
    }
    const ratio = median(app) / median(bare);
    console.log(`start-up, ${name}, cold visits: today's date shown after ${spread(app)}`);
    console.log(`start-up, ${name}, cold visits: the app's code started (it answers taps; one made before is made then) after ${spread(started)}`);
    console.log(`start-up, ${name}, cold visits: the same page without its scripts after ${spread(bare)}`);
    console.log(`start-up, ${name}: ratio ${ratio.toFixed(2)} (${goal(ratio, STARTUP_GOALS[name] ?? 1.5)})`);
  }
}

const gzipKB = (bytes) => gzipSync(bytes, { level: 9 }).length / 1024;

/** The first HTML as the server sends it, in gzip. */
function firstHtmlGzip() {
  return gzipKB(readFileSync(resolve(DIST, 'index.html')));
}

/**
 * A cold visit on the phone profile: every file the page and its workers had fully received before
 * the first paint (the first contentful paint), and before today's date showed, each counted as
 * its gzip; a file not of the build (none are expected) counts as it came over the wire.
 */
async function bytesBeforeFirstPaint(browser, baseURL) {
  const context = await phoneContext(browser);
  await context.addInitScript(STAMP_WHEN_SHOWN);
  const received = [];
  context.on('requestfinished', (request) => {
    const timing = request.timing();
    received.push(
      request.sizes().then((sizes) => ({
        path: new URL(request.url()).pathname,
        endedAt: timing.startTime + timing.responseEnd,
        wire: sizes.responseBodySize,
      })),
    );
  });
  const page = await context.newPage();
  await applyProfile(page, PROFILES.phone);
  await page.goto(baseURL);
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 60000 });
  const { paintAt, shownAt } = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { paintAt: performance.timeOrigin + (paint?.startTime ?? Number.NaN), shownAt: performance.timeOrigin + window.__shownAt };
  });
  const requests = await Promise.all(received);
  await context.close();
  const sizeOf = (request) => {
    const file = resolve(DIST, `.${request.path.endsWith('/') ? `${request.path}index.html` : request.path}`);
    try {
      return gzipKB(readFileSync(file));
    } catch {
      return request.wire / 1024;
    }
  };
  const before = (at) => {
    const list = requests.filter((request) => request.endedAt <= at);
    return { kb: list.reduce((sum, request) => sum + sizeOf(request), 0), files: list.map((request) => request.path) };
  };
  return { paint: before(paintAt), shown: before(shownAt) };
}

async function bytes(browser, baseURL) {
  const html = firstHtmlGzip();
  console.log(`first HTML (gzip): ${html.toFixed(1)} KB (${goal(html, 6, 'KB', 1)})`);
  const runs = [];
  for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await bytesBeforeFirstPaint(browser, baseURL));
  const last = runs.at(-1);
  console.log(`bytes before the first paint (gzip, phone, cold visit): ${spread(runs.map((run) => run.paint.kb), 'KB')} in ${last.paint.files.length} files: ${last.paint.files.join(' ')}`);
  console.log(`bytes before today's date shows (gzip, phone, cold visit): ${spread(runs.map((run) => run.shown.kb), 'KB')} in ${last.shown.files.length} files`);
}

const KINDS = [
  ['scripts', /\.m?js$/],
  ['style sheets', /\.css$/],
  ['fonts', /\.woff2?$/],
  ['pictures', /\.(png|webp|avif|gif|jpe?g|svg)$/],
  ['WebAssembly', /\.wasm$/],
  ['pages', /(\.html|\/)$/],
];

/**
 * Everything a first visit fetches, in bytes on the wire, until the service worker has kept the
 * app: what the page and its workers load, and what the service worker loads beside it.
 */
async function firstVisitBytes(browser, baseURL) {
  const context = await phoneContext(browser);
  const fetched = [];
  context.on('requestfinished', (request) => {
    fetched.push(
      request.sizes().then((sizes) => ({
        path: new URL(request.url()).pathname,
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        byWorker: request.serviceWorker() !== null,
      })),
    );
  });
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 });
  await page.waitForTimeout(1500);
  const requests = await Promise.all(fetched);
  await context.close();
  const kb = (list) => (list.reduce((sum, r) => sum + r.bytes, 0) / 1024).toFixed(1);
  const kindOf = (path) => KINDS.find(([, pattern]) => pattern.test(path))?.[0] ?? 'other';
  const byKind = (list) =>
    [...KINDS.map(([kind]) => kind), 'other']
      .map((kind) => [kind, list.filter((r) => kindOf(r.path) === kind)])
      .filter(([, ofKind]) => ofKind.length > 0)
      .map(([kind, ofKind]) => `${kind} ${kb(ofKind)} KB`)
      .join(', ');
  const page$ = requests.filter((r) => !r.byWorker);
  const worker$ = requests.filter((r) => r.byWorker);
  console.log(`first visit (cold): ${kb(requests)} KB on the wire in ${requests.length} requests`);
  console.log(`first visit: the page and its workers ${kb(page$)} KB in ${page$.length} requests: ${byKind(page$)}`);
  console.log(`first visit: the service worker's copy for offline use ${kb(worker$)} KB in ${worker$.length} requests: ${byKind(worker$) || 'nothing'}`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The benchmark needs Chromium: install it or set CHROME_PATH');
  await build({ logLevel: 'warn' });
  // The database's floor, beside the app and built with the same engine; not part of the app's build.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'limit-page'),
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: resolve(DIST, 'limit'), emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const { port } = server.httpServer.address();
  const baseURL = `http://127.0.0.1:${port}/`;
  const floor = await serveFloor(DIST);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    if (wanted('startup')) await startup(baseURL, floor.url);
    if (wanted('bytes') || wanted('startup')) {
      const size = initialTransferGzip();
      console.log(
        `initial JS and CSS (gzip, no fonts or pictures): ${size.kb.toFixed(1)} KB in ${size.files.length} files (${goal(size.kb, 25, 'KB', 1)})`,
      );
    }
    if (wanted('bytes')) await bytes(browser, baseURL);
    if (wanted('bytes')) await firstVisitBytes(browser, baseURL);
    // Further figures live beside this file as bench-<subject>.js modules.
    // A module names its parts in `parts`; else its subject is its file's name.
    for (const file of readdirSync(import.meta.dirname).filter((name) => /^bench-.+\.js$/.test(name)).sort()) {
      const module = await import(`./${file}`);
      const parts = module.parts ?? [file.replace(/^bench-|\.js$/g, '')];
      if (!parts.some(wanted)) continue;
      await module.default({ browser, baseURL, limitURL: `${floor.url}limit/`, floorURL: floor.url });
    }
    if (workerThrottling.answer && workerThrottling.answer !== 'slowed') {
      console.log(`CPU profile: the workers ran at the machine's speed; asked to slow them, this Chromium answered "${workerThrottling.answer}"`);
    }
  } finally {
    await browser.close();
    await server.close();
    await floor.close();
  }
}

await main();
