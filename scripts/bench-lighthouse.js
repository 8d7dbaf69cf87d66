// Lighthouse's mobile performance score of the app's first page (its default mobile run: a phone's
// screen, its simulated slow 4G and 4x CPU), the median of three runs, each in a new headless
// Chromium with nothing cached; beside it the metrics the score is made of.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { findChromium } from './chromium.js';
import { median } from './measure.js';

export const parts = ['lighthouse'];

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const METRICS = [
  ['first-contentful-paint', 'First Contentful Paint'],
  ['largest-contentful-paint', 'Largest Contentful Paint'],
  ['total-blocking-time', 'Total Blocking Time'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift'],
  ['speed-index', 'Speed Index'],
];

async function lighthouseRun(url) {
  const chrome = await launch({
    chromePath: findChromium(),
    // Without a sandbox, as the other figures' browser runs (Playwright's default), which a root user needs.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      metrics: Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id]?.displayValue ?? '?'])),
      warnings: lhr.runWarnings,
    };
  } finally {
    await chrome.kill();
  }
}

export default async function benchLighthouse({ baseURL }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(baseURL));
  const scores = runs.map((run) => run.score);
  const score = median(scores);
  console.log(`Lighthouse mobile performance: ${score} (${scores.join(', ')} over ${RUNS} runs) (${score >= 100 ? 'goal: 100, ok' : `goal: 100, UNDER by ${100 - score}`})`);
  for (const [id, title] of METRICS) console.log(`Lighthouse mobile, ${title}: ${runs.map((run) => run.metrics[id]).join(', ')}`);
  const warnings = [...new Set(runs.flatMap((run) => run.warnings))];
  if (warnings.length > 0) console.log(`Lighthouse warnings: ${warnings.join(' | ')}`);
}
