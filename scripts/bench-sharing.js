// Speed figures of the age card: the time from the share screen shown to its picture ready, on the
// first visit after a start (the renderer loads then) and on later visits, and the size of the
// renderer that loads lazily.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ASSETS = resolve(import.meta.dirname, '../dist/assets');
const GOAL_MS = 200;

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
};

const figures = (values) =>
  `median ${quantile(values, 0.5).toFixed(1)} ms, quartiles ${quantile(values, 0.25).toFixed(1)} to ${quantile(values, 0.75).toFixed(1)} ms, ` +
  `range ${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)} ms`;

/** Runs in the page: notes when the share control is tapped and when the card's picture is stored. */
function armStamps() {
  const state = window.appState;
  let picture = state.saveScreenshort;
  window.__pictureAt = null;
  Object.defineProperty(state, 'saveScreenshort', {
    configurable: true,
    get: () => picture,
    set: (value) => {
      picture = value;
      if (value !== null) window.__pictureAt = performance.now();
    },
  });
  window.__shownAt = null;
  document.getElementById('shareCard').addEventListener('click', () => (window.__shownAt = performance.now()), { capture: true, once: true });
}

async function visit(page) {
  await page.evaluate(armStamps);
  await page.tap('#shareCard');
  await page.waitForFunction(() => typeof window.__pictureAt === 'number', null, { timeout: 15000 });
  const ms = await page.evaluate(() => window.__pictureAt - window.__shownAt);
  await page.tap('#ageInfoScreenshot [data-call="hide_Screenshot_Share_Page"]');
  await page.waitForSelector('#result:not([hidden])');
  return ms;
}

export default async function benchSharing({ browser, baseURL }) {
  const first = [];
  const later = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseURL);
    await page.waitForFunction(() => window.app && document.getElementById('td1').value !== '' && !document.querySelector('.se-pre-con'));
    for (const [id, text] of [['bth1', '05'], ['bth2', '07'], ['bth3', '1990']]) {
      await page.tap(`#${id}`);
      await page.keyboard.type(text);
    }
    await page.tap('#calculate');
    await page.waitForSelector('#result:not([hidden])');
    first.push(await visit(page));
    later.push(await visit(page));
    await context.close();
  }
  const chunk = readdirSync(ASSETS).find((name) => /^page-picture-.*\.js$/.test(name));
  const index = readFileSync(resolve(import.meta.dirname, '../dist/index.html'), 'utf8');
  const kb = chunk ? gzipSync(readFileSync(resolve(ASSETS, chunk)), { level: 9 }).length / 1024 : NaN;
  const firstMedian = quantile(first, 0.5);
  console.log(
    `age card: share screen shown to picture ready, first visit after start (renderer loads): ${figures(first)} (${RUNS} runs at 360 x 740; goal: at most ${GOAL_MS} ms) ${firstMedian <= GOAL_MS ? 'ok' : 'OVER'}`,
  );
  console.log(`age card: the same on a later visit: ${figures(later)}`);
  console.log(`age card: renderer loaded lazily: ${kb.toFixed(1)} KB gzip (${chunk}), ${chunk && !index.includes(chunk) ? 'not in the first load' : 'IN THE FIRST LOAD'}`);
}
