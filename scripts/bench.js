// Speed figures: start-up time against the bare page, and the size of what the first load fetches.
// Builds the app, serves it, and loads it in headless Chromium with a cold cache each time.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const DIST = resolve(import.meta.dirname, '../dist');

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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

async function timeToShown(browser, url, bare) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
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
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 15000 });
  const at = await page.evaluate(() => window.__shownAt);
  await context.close();
  return at;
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

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The benchmark needs Chromium: install it or set CHROME_PATH');
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const { port } = server.httpServer.address();
  const baseURL = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const app = [];
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await timeToShown(browser, baseURL, true));
      app.push(await timeToShown(browser, baseURL, false));
    }
    const appMs = median(app);
    const bareMs = median(bare);
    const ratio = appMs / bareMs;
    const size = initialTransferGzip();
    console.log(`start-up: today's date shown after ${appMs.toFixed(1)} ms (median of ${RUNS}, cold cache)`);
    console.log(`start-up floor: the same page without its scripts after ${bareMs.toFixed(1)} ms`);
    console.log(`start-up ratio: ${ratio.toFixed(2)} (goal: at most 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER'}`);
    console.log(
      `initial JS and CSS (gzip, no fonts or pictures): ${size.kb.toFixed(1)} KB in ${size.files.length} files (goal: at most 60 KB) ${size.kb <= 60 ? 'ok' : 'OVER'}`,
    );
    // Further figures live beside this file as bench-<subject>.js modules.
    for (const file of readdirSync(import.meta.dirname).filter((name) => /^bench-.+\.js$/.test(name)).sort()) {
      const module = await import(`./${file}`);
      await module.default({ browser, baseURL });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
