import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPDATE_READY_MESSAGE } from '../src/platform/browser/offline';
import { isPrecached } from '../src/platform/browser/precache-files';
import { computeAge, typeBirthDate } from './support/app';
import { appReady, baseURL, openApp, openPhone, openThenGoOffline, reloadApp, useBrowser } from './support/browser';
import { startVersionServer, useVersions, type VersionServer } from './support/version-server';

const browser = useBrowser();

describe('offline use', () => {
  it('starts and computes without a network once it has been opened', async () => {
    const { context, page } = await openThenGoOffline(browser(), { declinesSignIn: true });
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Noto Sans Bengali');
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Bengali"', 'বয়স'))).toBe(true);
    // The default theme's colours, which come with the app's own sheet.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#result .theme') ?? document.body).backgroundColor)).toBe('rgb(0, 75, 141)');
    await context.close();
  });
});

const ONLY_THE_NEW_PAGE = ['index.html', 'sw.js'];

/** The name of the build whose scripts run the page. */
function versionOf(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.version);
}

async function untilVersion(page: Page, name: string): Promise<void> {
  await page.waitForFunction((version) => document.documentElement.dataset.version === version, name);
  await appReady(page);
}

function untilControlled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Asks the browser to look for a new version of the app, as it does on its own when the app starts,
 * and waits for that version's install to end: true when it installed and waits to take over.
 */
function updateInstalls(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker');
    await registration.update();
    for (;;) {
      const worker = registration.installing;
      if (worker?.state !== 'installing') break;
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
    return registration.waiting !== null;
  });
}

/** Every file of the build that the app asks for, by its path. */
function filesOf(build: string): string[] {
  return readdirSync(build, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(build, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter(isPrecached);
}

/** The files of the build that the page cannot load as the build has them. */
function missingFiles(page: Page, build: string): Promise<string[]> {
  const files = filesOf(build).map((file) => ({ file, size: statSync(join(build, file)).size }));
  return page.evaluate(async (expected) => {
    const missing: string[] = [];
    for (const { file, size } of expected) {
      const response = await fetch(file).catch(() => null);
      if (!response?.ok || (await response.arrayBuffer()).byteLength !== size) missing.push(file);
    }
    return missing;
  }, files);
}

describe('updates', () => {
  const builds = useVersions('one', 'two');
  let server: VersionServer;
  beforeEach(async () => {
    server = await startVersionServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('keep the installed version whole, online and offline, while a new one cannot install; it takes over once installed', async () => {
    const { one, two } = builds();
    server.set({ build: one });
    const { context, page } = await openPhone(browser(), { url: server.url });
    await untilControlled(page);
    expect(await versionOf(page)).toBe('one');

    // A deploy half done: the new page and worker are there, the connection drops on the rest.
    server.set({ build: two, only: ONLY_THE_NEW_PAGE });
    await reloadApp(page);
    expect(await versionOf(page)).toBe('one');
    expect(await updateInstalls(page)).toBe(false);

    server.set('down');
    await reloadApp(page);
    expect(await versionOf(page)).toBe('one');
    expect(await missingFiles(page, one)).toEqual([]);

    server.set({ build: two });
    expect(await updateInstalls(page)).toBe(true);
    await page.waitForSelector(`.host-toast:text-is("${UPDATE_READY_MESSAGE}")`);
    expect(await versionOf(page)).toBe('one');

    server.set('down');
    await page.reload();
    await untilVersion(page, 'two');
    expect(await missingFiles(page, two)).toEqual([]);
    await context.close();
  });

  it('wait while another window runs the installed version, and take over at the next start', async () => {
    const { one, two } = builds();
    server.set({ build: one });
    const { context, page } = await openPhone(browser(), { url: server.url });
    await untilControlled(page);
    const other = await context.newPage();
    await openApp(other, server.url);
    server.set({ build: two });
    expect(await updateInstalls(page)).toBe(true);

    server.set('down');
    await reloadApp(page);
    expect(await versionOf(page)).toBe('one');
    expect(await missingFiles(other, one)).toEqual([]);

    await page.close();
    await other.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await untilVersion(next, 'two');
    await context.close();
  });

  it('start from the device at once while the network does not answer', async () => {
    server.set({ build: builds().one });
    const { context, page } = await openPhone(browser(), { url: server.url });
    await untilControlled(page);
    server.set('stalled');
    await reloadApp(page);
    expect(await versionOf(page)).toBe('one');
    await context.close();
  });
});

describe('the server', () => {
  it.each([
    ['a script', 'assets/no-such-chunk.js', '*/*'],
    ['a picture', 'img/no-such-picture.png', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'],
    ['a page', 'no-such-page', 'text/html'],
  ])('answers an address of %s it has no file for with 404, not with the page', async (_, path, accept) => {
    const response = await fetch(new URL(path, baseURL()), { headers: { Accept: accept } });
    expect(response.status).toBe(404);
  });
});
