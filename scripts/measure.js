// What the bench's figures share: the run count, the network and CPU profiles, a phone-sized
// browser context or a phone that keeps its data on disk, and the way each figure is printed (a
// median with its range over the runs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.js';

/** How many times each timing is taken; BENCH_RUNS sets it. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * The figures to take, as the names of their subjects (BENCH_ONLY=startup,bytes,list,...), or every
 * figure when unset. A bench module asks `wanted(name)` for each of its parts.
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
export const wanted = (name) => only.length === 0 || only.includes(name);

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "123.4 ms (110.2 to 140.0 over 5 runs)": the median, then the smallest and the largest value. */
export function spread(values, unit = 'ms', digits = 1) {
  const m = median(values);
  return `${m.toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)} to ${Math.max(...values).toFixed(digits)} over ${values.length} runs)`;
}

/** "goal: at most 1.5, ok" or "goal: at most 1.5, OVER by 0.3". */
export function goal(value, limit, unit = '', digits = 2) {
  const u = unit ? ` ${unit}` : '';
  return value <= limit ? `goal: at most ${limit}${u}, ok` : `goal: at most ${limit}${u}, OVER by ${(value - limit).toFixed(digits)}${u}`;
}

/**
 * The profiles the timings are taken under: the machine as it is, and a mid-range phone on a slow
 * mobile network (the page's main thread slowed 4x, about 1.6 Mbps down, 750 kbps up, 150 ms round trip).
 */
export const PROFILES = {
  unthrottled: null,
  phone: { cpu: 4, latencyMs: 150, downBytesPerSecond: (1.6 * 1024 * 1024) / 8, upBytesPerSecond: (750 * 1024) / 8 },
};

/**
 * What the browser answered when the profile's CPU rate was asked of a page's workers: null until a
 * worker was met, else "slowed" or the browser's refusal.
 */
export const workerThrottling = { answer: null };

/**
 * Asks the same CPU rate of every worker the page starts (and has), through the protocol's
 * auto-attach: each worker waits at its first line until the rate is set. Playwright's protocol
 * session cannot address a flat child session, so the workers' sessions are reached through
 * `Target.sendMessageToTarget`.
 */
async function throttleWorkers(cdp, rate) {
  let next = 1;
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    if (reply.id !== 1 || workerThrottling.answer === 'slowed') return;
    workerThrottling.answer = reply.error ? reply.error.message : 'slowed';
  });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    if (!/worker/.test(targetInfo.type) || targetInfo.type === 'service_worker') return;
    const send = (method, params = {}) => {
      const id = method === 'Emulation.setCPUThrottlingRate' ? 1 : (next += 1);
      return cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(() => {});
    };
    void send('Emulation.setCPUThrottlingRate', { rate }).then(() => (waitingForDebugger ? send('Runtime.runIfWaitingForDebugger') : undefined));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** Puts a page under a profile through the DevTools protocol; null leaves it as it is. */
export async function applyProfile(page, profile) {
  if (!profile) return;
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpu) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    await throttleWorkers(cdp, profile.cpu);
  }
  if (profile.latencyMs !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downBytesPerSecond,
      uploadThroughput: profile.upBytesPerSecond,
    });
  }
}

const PHONE = { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true };

/**
 * A new browser context of a phone: 360 x 740, touch. It keeps nothing, and keeps the origin's
 * files in memory behind a path that costs about a millisecond per write, fifty times what the
 * disk takes: for figures that touch the database, take `phoneOnDisk`.
 */
export function phoneContext(browser, options = {}) {
  return browser.newContext({ ...PHONE, ...options });
}

/**
 * A phone that keeps its data on disk as a real one does: a browser of its own on a new profile
 * folder, removed again by `close`. Its `browser` answers for the whole browser (its processes).
 */
export async function phoneOnDisk(options = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'tallyday-bench-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
    ...options,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    browser: context.browser(),
    close: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
