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
import { applyProfile, goal, median, phoneContext, phoneOnDisk, PROFILES, RUNS, spread, wanted } from './measure.js';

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
})();`;

/** A cold visit (a new phone: nothing cached, no service worker) until today's date is shown. */
async function timeToShown(url, bare, profile) {
  const phone = await phoneOnDisk();
  const { context, page } = phone;
  if (bare) {
    await context.addInitScript('window.__bareBench = true');
    await context.route('**/*', async (route) => {
      const request = route.request();
      if (request.resourceType() !== 'document') return route.continue();
      const response = await route.fetch();
      const html = (await response.text())
        .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
        .replace(/<link rel="modulepreload"[^>]*>/g, '');
      return route.fulfill({ response, body: html });
    });
  }
  await context.addInitScript(STAMP_WHEN_SHOWN);
  try {
    await applyProfile(page, profile);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 60000 });
    return await page.evaluate(() => window.__shownAt);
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

async function startup(baseURL) {
  for (const [name, profile] of Object.entries(PROFILES)) {
    const app = [];
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await timeToShown(baseURL, true, profile));
      app.push(await timeToShown(baseURL, false, profile));
    }
    const ratio = median(app) / median(bare);
    console.log(`start-up, ${name}, cold visits: today's date shown after ${spread(app)}`);
    console.log(`start-up, ${name}, cold visits: the same page without its scripts after ${spread(bare)}`);
    console.log(`start-up, ${name}: ratio ${ratio.toFixed(2)} (${goal(ratio, 1.5)})`);
  }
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
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    if (wanted('startup')) await startup(baseURL);
    if (wanted('bytes') || wanted('startup')) {
      const size = initialTransferGzip();
      console.log(
        `initial JS and CSS (gzip, no fonts or pictures): ${size.kb.toFixed(1)} KB in ${size.files.length} files (${goal(size.kb, 60, 'KB', 1)})`,
      );
    }
    if (wanted('bytes')) await firstVisitBytes(browser, baseURL);
    // Further figures live beside this file as bench-<subject>.js modules.
    // A module names its parts in `parts`; else its subject is its file's name.
    for (const file of readdirSync(import.meta.dirname).filter((name) => /^bench-.+\.js$/.test(name)).sort()) {
      const module = await import(`./${file}`);
      const parts = module.parts ?? [file.replace(/^bench-|\.js$/g, '')];
      if (!parts.some(wanted)) continue;
      await module.default({ browser, baseURL, limitURL: `${baseURL}limit/` });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
