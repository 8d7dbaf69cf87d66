import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.js';
import { SILENT_SIGN_IN_MS } from '../../src/shell/startup';
import { untilHidden, untilShown, untilStill } from './app';

export const PHONE = { width: 360, height: 740 };

/** A phone: touch screen, high-density display, Bengali locale. */
const PHONE_CONTEXT = {
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'bn-BD',
};

export interface Opened {
  context: BrowserContext;
  page: Page;
}

export interface PhoneOptions {
  /** Installs the page clock at this time before the app loads. */
  now?: Date;
  width?: number;
  height?: number;
  /** Where the app is served; the build under test unless given. */
  url?: string;
  /** A page the browser shows before the app, so that leaving the app has somewhere to go back to. */
  before?: string;
  /** Runs once the page exists, before anything is loaded in it: to route or record its requests. */
  beforeOpen?: (page: Page) => Promise<void>;
  /**
   * The user closes the sign-in window the app offers 5 s after it starts, at once, at every start
   * (`reloadApp` too): a test of something else then never meets the offer half way, however slow
   * the machine. Installs the page clock, at the real time unless `now` is given.
   */
  declinesSignIn?: boolean;
}

export function baseURL(): string {
  return inject('baseURL');
}

function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
  return executablePath;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** One browser for a file's tests: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not launched yet');
    return browser;
  };
}

/** Browser profile folders for a file's tests, each made on request and all removed after the tests. */
export function useProfileFolders(): () => string {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    const folder = mkdtempSync(join(tmpdir(), 'tallyday-profile-'));
    folders.push(folder);
    return folder;
  };
}

const consoles = new WeakMap<Page, string[]>();

export const VIOLATION = 'Content Security Policy violation:';
/** The Content Security Policy violations that the pages of the running test reported. */
const violations: string[] = [];

// The app runs under a strict policy; a test in which any of its pages broke it fails.
afterEach(() => {
  expect(takeViolations(), 'Content Security Policy violations').toEqual([]);
});

/** The violations reported since the last call, which then count as seen. */
export function takeViolations(): string[] {
  return violations.splice(0);
}

/** Runs in every frame of the context before its scripts: writes each violation to the console. */
function reportViolations(prefix: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`);
  });
}

function recordConsole(page: Page): void {
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on('console', (message) => {
    const text = message.text();
    lines.push(text);
    if (text.startsWith(VIOLATION)) violations.push(text);
  });
}

/** Everything the page has written to its console so far, to explain a failure. */
export function consoleOf(page: Page): string[] {
  return consoles.get(page) ?? [];
}

/** Waits until the first screen is ready: today's date filled in and the page loader gone. */
export async function appReady(page: Page): Promise<void> {
  // The page shows today's date itself before the app's code has come. The app has started once it
  // has taken the page's mark of a screen not yet answered away, and its later part (the drawer, the
  // database) once that part has built the drawer and opened the database.
  await page.waitForFunction(() => {
    const started = window as unknown as { app?: unknown; TouchMenu?: unknown; appState?: { myDB?: unknown } };
    return (
      started.app !== undefined &&
      started.TouchMenu !== undefined &&
      Boolean(started.appState?.myDB) &&
      (document.getElementById('td1') as HTMLInputElement | null)?.value !== '' &&
      document.querySelector('.se-pre-con') === null &&
      !document.documentElement.hasAttribute('data-unsized')
    );
  });
}

/** Opens the app in this page and waits for its first screen. */
export async function openApp(page: Page, url = baseURL()): Promise<void> {
  await page.goto(url);
  await appReady(page);
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appReady(page);
  if (declining.has(page)) await declineSignIn(page);
}

/** Pages whose app runs on the page clock. */
const clocked = new WeakSet<Page>();
/** Pages whose user closes the sign-in offer at every start. */
const declining = new WeakSet<Page>();

async function installClock(page: Page, now: Date): Promise<void> {
  await page.clock.install({ time: now });
  clocked.add(page);
}

/** Whether the build in this page is set up for any sign-in service: only then does it offer one. */
export async function offersSignIn(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getElementById('logBtn')?.closest('li')?.hidden === false);
}

/**
 * Closes the sign-in window the app offers 5 s after its start with the back button, as soon as it
 * has opened. On the page clock the 5 s pass at once; on the real clock this waits for them. A build
 * set up for no sign-in service offers none: then there is nothing to close.
 */
export async function declineSignIn(page: Page): Promise<void> {
  if (clocked.has(page)) await page.clock.runFor(SILENT_SIGN_IN_MS);
  if (!(await offersSignIn(page))) return;
  await untilShown(page, 'socialPlugin');
  await page.keyboard.press('Escape');
  await untilHidden(page, 'socialPlugin');
  await untilStill(page);
}

/** A phone-sized touch context; the app opened with its first screen ready. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Opened> {
  return openIn(browser, PHONE_CONTEXT, { width: PHONE.width, height: PHONE.height, ...options });
}

/** A desktop window of 1280 × 800 unless given: a mouse, no touch screen; the app opened with its first screen ready. */
export async function openDesktop(browser: Browser, options: PhoneOptions = {}): Promise<Opened> {
  return openIn(browser, { locale: 'bn-BD' }, { width: 1280, height: 800, ...options });
}

async function openIn(browser: Browser, device: BrowserContextOptions, options: PhoneOptions & { width: number; height: number }): Promise<Opened> {
  const context = await browser.newContext({ ...device, viewport: { width: options.width, height: options.height } });
  await context.addInitScript(reportViolations, VIOLATION);
  const page = await context.newPage();
  recordConsole(page);
  if (options.now || options.declinesSignIn) await installClock(page, options.now ?? new Date());
  await options.beforeOpen?.(page);
  if (options.before) await page.goto(options.before);
  await openApp(page, options.url);
  if (options.declinesSignIn) await startDeclining(page);
  return { context, page };
}

async function startDeclining(page: Page): Promise<void> {
  declining.add(page);
  await declineSignIn(page);
}

export interface ProfileOptions {
  now?: Date;
  permissions?: string[];
  /** Runs in the page before the app's own scripts, on every load. */
  beforeApp?: () => void;
  /** As for `openPhone`. */
  declinesSignIn?: boolean;
}

/**
 * A phone browser that keeps its data in this profile folder, as a phone keeps it between runs of
 * the app; the app opened with its first screen ready.
 */
export async function launchWithProfile(folder: string, options: ProfileOptions = {}): Promise<Opened> {
  const context = await chromium.launchPersistentContext(folder, {
    ...PHONE_CONTEXT,
    viewport: PHONE,
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    permissions: options.permissions ?? [],
  });
  await context.addInitScript(reportViolations, VIOLATION);
  if (options.beforeApp) await context.addInitScript(options.beforeApp);
  const page = context.pages()[0] ?? (await context.newPage());
  recordConsole(page);
  if (options.now || options.declinesSignIn) await installClock(page, options.now ?? new Date());
  await openApp(page);
  if (options.declinesSignIn) await startDeclining(page);
  return { context, page };
}

/** Another tab of the same browser, with the app opened in it. */
export async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  recordConsole(page);
  await openApp(page);
  return page;
}

/**
 * Opens the app from a server of its own, waits until the service worker has kept every file, then
 * stops the server and reloads: the phone is then as good as offline.
 */
export async function openThenGoOffline(browser: Browser, options: Pick<PhoneOptions, 'now' | 'declinesSignIn'> = {}): Promise<Opened> {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: inject('distDir') }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('the preview server has no port');
  const opened = await openPhone(browser, { ...options, url: `http://127.0.0.1:${address.port}/` });
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 });
  await server.close();
  await reloadApp(opened.page);
  return opened;
}

/**
 * Kills the browser that keeps its data in this profile folder at once, as a phone's system kills
 * an app: its main process gets SIGKILL and nothing is written after it.
 */
export function killBrowserOf(folder: string): void {
  const flag = `--user-data-dir=${folder}`;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    // The main process is the one without a --type of its own (renderer, gpu, utility).
    if (args.includes(flag) && !args.some((arg) => arg.startsWith('--type='))) {
      process.kill(Number(entry), 'SIGKILL');
      return;
    }
  }
  throw new Error(`No browser runs with the profile ${folder}`);
}
