import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CARD_TEXT, HOME_TEXT } from '../src/sharing/share-texts';
import {
  answerDialog,
  closeDrawerByMask,
  computeAge,
  dialogText,
  openDrawer,
  SCREENSHOT_DIR,
  screenshot,
  typeBirthDate,
  untilShown,
  untilStill,
} from './support/app';
import { baseURL, openPhone, openThenGoOffline, reloadApp, useBrowser, type Opened } from './support/browser';
import { serveBuildWith } from './support/builds';
import { HOST_TEXTS } from '../src/platform/browser/texts';

const browser = useBrowser();

const NOW = new Date(2026, 2, 14, 9, 0);

interface Shared {
  text?: string;
  url?: string;
  title?: string;
  files: { name: string; type: string; size: number }[];
}

interface SharingWindow {
  appState: { saveScreenshort: { toJpegDataUrl(quality: number): string } | null };
  previousPicture: unknown;
  sharedData: Shared[];
}

/** A phone without a share sheet, as most desktop browsers are. */
function withoutShareSheet(): void {
  Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
}

/** A phone whose share sheet takes files, and records what it was given. */
function withShareSheet(): void {
  const w = window as unknown as SharingWindow;
  w.sharedData = [];
  Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
  Object.defineProperty(Navigator.prototype, 'share', {
    value: (data: ShareData) => {
      w.sharedData.push({
        text: data.text,
        url: data.url,
        title: data.title,
        files: (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
      });
      return Promise.resolve();
    },
    configurable: true,
  });
}

/** Opens the share screen from the result screen and waits for this visit's picture of the card. */
async function showShareScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as SharingWindow;
    w.previousPicture = w.appState.saveScreenshort;
  });
  await page.tap('#shareCard');
  await untilShown(page, 'ageInfoScreenshot');
  await page.waitForFunction(() => {
    const w = window as unknown as SharingWindow;
    return w.appState.saveScreenshort !== null && w.appState.saveScreenshort !== w.previousPicture;
  });
}

/** Computes an age and opens its share screen. */
async function openShareScreen(page: Page): Promise<void> {
  await typeBirthDate(page, '05', '07', '1990');
  await computeAge(page);
  await showShareScreen(page);
}

async function leaveShareScreen(page: Page): Promise<void> {
  await page.tap('#ageInfoScreenshot [data-call="hide_Screenshot_Share_Page"]');
  await untilShown(page, 'result');
}

const cardJpeg = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const picture = (window as unknown as SharingWindow).appState.saveScreenshort;
    if (!picture) throw new Error('no picture of the card yet');
    return picture.toJpegDataUrl(1);
  });

interface Likeness {
  size: [number, number];
  /** The share of the card's pixels, in per cent, whose colour is far from the screenshot's. */
  off: number;
  /** The same within the card's first table header: Bengali text in white on the theme colour. */
  headerOff: number;
}

/**
 * How far the rendered card is from Chromium's own screenshot of it. The screenshot is cut at
 * whole device pixels while the card lies between them, so both are compared at the size of CSS
 * pixels, at the shift of up to one pixel that fits best. A pixel counts as far off when one of its
 * colour channels differs by more than half the range: the edges of the same glyph a fraction of a
 * pixel apart stay under that, a glyph drawn in another font or missing does not.
 */
async function likeness(page: Page, jpeg: string, screenshotPng: Buffer): Promise<Likeness> {
  return page.evaluate(
    async ([rendered, shot]) => {
      const card = (document.getElementById('PSS') as HTMLElement).getBoundingClientRect();
      const pixelsOf = async (src: string): Promise<{ full: [number, number]; data: ImageData }> => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(image.width / devicePixelRatio);
        canvas.height = Math.round(image.height / devicePixelRatio);
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        return { full: [image.width, image.height], data: context.getImageData(0, 0, canvas.width, canvas.height) };
      };
      const [picture, screenshot] = await Promise.all([pixelsOf(rendered), pixelsOf(`data:image/png;base64,${shot}`)]);
      const a = picture.data;
      const b = screenshot.data;
      /** The share of far-off pixels in a box of the card's picture, against the screenshot shifted by (dx, dy). */
      const farOff = (x0: number, y0: number, w: number, h: number, dx: number, dy: number): number => {
        let off = 0;
        let count = 0;
        for (let y = Math.max(0, y0, -dy); y < Math.min(y0 + h, a.height, b.height - dy); y++) {
          for (let x = Math.max(0, x0, -dx); x < Math.min(x0 + w, a.width, b.width - dx); x++) {
            const i = (y * a.width + x) * 4;
            const j = ((y + dy) * b.width + x + dx) * 4;
            const worst = Math.max(...[0, 1, 2].map((c) => Math.abs(a.data[i + c] - b.data[j + c])));
            if (worst > 128) off++;
            count++;
          }
        }
        return (100 * off) / count;
      };
      let best = { dx: 0, dy: 0, off: Infinity };
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          const off = farOff(0, 0, a.width, a.height, dx, dy);
          if (off < best.off) best = { dx, dy, off };
        }
      }
      const header = (document.querySelector('#PSS .ac-ss-share-table-th') as HTMLElement).getBoundingClientRect();
      const box = [header.left - card.left, header.top - card.top, header.width, header.height].map(Math.round);
      return {
        size: picture.full,
        off: best.off,
        headerOff: farOff(box[0], box[1], box[2], box[3], best.dx, best.dy),
      };
    },
    [jpeg, screenshotPng.toString('base64')] as const,
  );
}

/** Saves a data URL picture among the test artifacts, as PNG. */
async function savePicture(page: Page, dataUrl: string, name: string): Promise<void> {
  const png = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  }, dataUrl);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(resolve(SCREENSHOT_DIR, `${name}.png`), Buffer.from(png, 'base64'));
}

/** Compares the card's picture with Chromium's screenshot of the card; both are kept under this name. */
async function expectLikeScreenshot(page: Page, name: string): Promise<Likeness> {
  await untilStill(page);
  const shot = await page.locator('#PSS').screenshot({ path: resolve(SCREENSHOT_DIR, `${name}-chromium.png`) });
  const jpeg = await cardJpeg(page);
  await savePicture(page, jpeg, name);
  const found = await likeness(page, jpeg, shot);
  const box = await page.locator('#PSS').boundingBox();
  if (!box) throw new Error('the card is not shown');
  expect(Math.abs(found.size[0] - box.width * 2)).toBeLessThanOrEqual(2);
  expect(Math.abs(found.size[1] - box.height * 2)).toBeLessThanOrEqual(2);
  expect(found.off).toBeLessThan(2);
  expect(found.headerOff).toBeLessThan(2.5);
  return found;
}

/** Chooses a theme in the theme window, opened from the drawer, as a user does. */
async function chooseTheme(page: Page, swatchId: string): Promise<void> {
  await openDrawer(page);
  await page.tap('#sbTheme');
  await untilShown(page, 'theme');
  // The window lies over the open drawer, which is still open once the window has closed.
  await page.tap(`#${swatchId}`);
  await page.tap('#closeBtn');
  await page.waitForSelector('#theme', { state: 'hidden' });
  await closeDrawerByMask(page);
}

/** A small picture of one colour, as PNG bytes. */
async function flatPicture(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = fill;
    context.fillRect(0, 0, 40, 40);
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** The colour of the rendered card at a point of an element of the card, given as shares of its width and height. */
async function renderedColourAt(page: Page, jpeg: string, id: string, at = [0.5, 0.5]): Promise<[number, number, number]> {
  return page.evaluate(
    async ([src, elementId, [fx, fy]]) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const card = (document.getElementById('PSS') as HTMLElement).getBoundingClientRect();
      const box = (document.getElementById(elementId) as HTMLElement).getBoundingClientRect();
      const scale = image.width / card.width;
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const x = Math.round((box.left + box.width * fx - card.left) * scale);
      const y = Math.round((box.top + box.height * fy - card.top) * scale);
      const [r, g, b] = context.getImageData(x, y, 1, 1).data;
      return [r, g, b] as [number, number, number];
    },
    [jpeg, id, at] as const,
  );
}

const isRed = ([r, g, b]: [number, number, number]): boolean => r > 180 && g < 80 && b < 80;

describe('age card sharing in the browser', () => {
  it('renders the card on the share screen as Chromium shows it, Bengali text and all, in two themes', async () => {
    const { context, page } = await openPhone(browser(), { now: NOW, declinesSignIn: true });
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await screenshot(page, 'share-result-control');
    expect(scripts.filter((url) => url.includes('page-picture'))).toEqual([]);
    await showShareScreen(page);
    // The renderer is not part of the first load: it arrives with the first share screen.
    expect(scripts.filter((url) => url.includes('page-picture'))).toHaveLength(1);
    expect(await page.textContent('#saYear')).toBe('35');
    const jpeg = await cardJpeg(page);
    expect(jpeg).toMatch(/^data:image\/jpeg;base64,/);
    await expectLikeScreenshot(page, 'share-card');
    await screenshot(page, 'share-screen');

    // Each visit draws the card anew, in the theme it has then.
    await leaveShareScreen(page);
    await page.tap('#result [data-call="hide_Result_Page"]');
    await untilShown(page, 'home');
    await chooseTheme(page, 'thFlame');
    await computeAge(page);
    await showShareScreen(page);
    await expectLikeScreenshot(page, 'share-card-flame');
    await screenshot(page, 'share-screen-flame');
    await page.locator('.ac-ss-share-social-pad').scrollIntoViewIfNeeded();
    await screenshot(page, 'share-pad-flame');
    await context.close();
  });

  it('without a share sheet saves the picture and copies the text with the link', async () => {
    const { context, page } = await openPhone(browser(), { now: NOW, declinesSignIn: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.addInitScript(withoutShareSheet);
    await reloadApp(page);
    await openShareScreen(page);
    const download = page.waitForEvent('download');
    await page.tap('#localShare');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('tallyday.jpg');
    const bytes = readFileSync(await saved.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await page.locator('.host-toast', { hasText: HOST_TEXTS.share.pictureSavedTextCopied }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${CARD_TEXT}${baseURL()}`);
    await screenshot(page, 'share-saved-toast');

    // The home screen's share sends no picture: only the text is copied.
    await leaveShareScreen(page);
    await page.tap('#result [data-call="hide_Result_Page"]');
    await untilShown(page, 'home');
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.tap('#home [data-call="shareHome"]');
    await page.locator('.host-toast', { hasText: HOST_TEXTS.share.textCopied }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${HOME_TEXT}${baseURL()}`);
    expect(downloads).toBe(0);
    await context.close();
  });

  it('gives a share sheet that takes files the picture as a JPEG file, and Instagram the picture alone', async () => {
    const { context, page } = await openPhone(browser(), { now: NOW, declinesSignIn: true });
    await context.addInitScript(withShareSheet);
    await reloadApp(page);
    await openShareScreen(page);
    await page.tap('#localShare');
    await page.tap('#IntgrmShare');
    await page.waitForFunction(() => (window as unknown as SharingWindow).sharedData.length === 2);
    const [sheet, instagram] = await page.evaluate(() => (window as unknown as SharingWindow).sharedData);
    expect(sheet).toMatchObject({ text: CARD_TEXT, url: baseURL(), files: [{ name: 'tallyday.jpg', type: 'image/jpeg' }] });
    expect(sheet.files[0].size).toBeGreaterThan(10_000);
    expect(instagram).toEqual({ files: [sheet.files[0]] });
    await context.close();
  });

  it('opens the services’ share pages with the text and the link, and says so when the browser refuses the window', async () => {
    const { context, page } = await openPhone(browser(), { now: NOW, declinesSignIn: true });
    await context.addInitScript(withoutShareSheet);
    await context.route(/^https:\/\/(www\.facebook\.com|twitter\.com|wa\.me)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>share</title>' }),
    );
    await reloadApp(page);
    await openShareScreen(page);
    const opened = async (id: string): Promise<URL> => {
      const popup = page.waitForEvent('popup');
      await page.tap(`#${id}`);
      const window = await popup;
      const address = new URL(window.url());
      await window.close();
      return address;
    };
    const facebook = await opened('fbShare');
    expect(facebook.origin + facebook.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    expect(facebook.searchParams.get('u')).toBe(baseURL());
    expect(facebook.searchParams.get('quote')).toBe(CARD_TEXT);
    const twitter = await opened('twShare');
    expect(twitter.searchParams.get('text')).toBe(CARD_TEXT);
    expect(twitter.searchParams.get('url')).toBe(baseURL());
    const whatsApp = await opened('whatSahre');
    expect(whatsApp.searchParams.get('text')).toBe(`${CARD_TEXT}${baseURL()}`);

    // Without a share sheet Instagram cannot be reached; a refused window fails its share.
    await page.tap('#IntgrmShare');
    expect(await dialogText(page)).toEqual({ title: 'Share Error', message: 'Instagram Apps - Not Installed Your Device!', buttons: ['OK'] });
    await answerDialog(page);
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.tap('#whatSahre');
    expect(await dialogText(page)).toEqual({ title: 'Share Error', message: 'Whatsapp - Not Installed Your Device!', buttons: ['OK'] });
    await screenshot(page, 'share-error');
    await answerDialog(page);
    await context.close();
  });

  it('draws the default pictures in place of pictures from another origin that refuses CORS, and those that allow it', async () => {
    // A social account's pictures come from its service's site, which the policy of a build set up
    // for that service allows, and no other.
    const build = await serveBuildWith({ VITE_GOOGLE_CLIENT_ID: 'test-client.apps.googleusercontent.com' });
    const { context, page } = await openPhone(browser(), { now: NOW, declinesSignIn: true, url: build.url });
    const red = await flatPicture(page, '#e00000');
    // Pictures of another origin: those under "allowed" may be read by any page, the others by one
    // other origin only (the browser test runner adds a permission to a response that has none).
    await context.route('https://lh3.googleusercontent.com/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'Access-Control-Allow-Origin': route.request().url().includes('/allowed/') ? '*' : 'https://elsewhere.example' },
        body: red,
      }),
    );
    const showPictures = async (name: string): Promise<void> => {
      await page.evaluate((which) => {
        const w = window as unknown as { appState: { socialCP: string | null }; app: { setCoverPicture(id: string): void } };
        (document.getElementById('userPP2') as HTMLImageElement).src = `https://lh3.googleusercontent.com/${which}/face.png`;
        w.appState.socialCP = `https://lh3.googleusercontent.com/${which}/cover.png`;
        w.app.setCoverPicture('thRiverside');
      }, name);
      await page.waitForFunction(() => (document.getElementById('userPP2') as HTMLImageElement).complete);
    };
    await typeBirthDate(page, '05', '07', '1990');
    await computeAge(page);
    await showPictures('refused');
    await showShareScreen(page);
    const refused = await cardJpeg(page);
    expect(isRed(await renderedColourAt(page, refused, 'userPP2'))).toBe(false);
    const [coverRed, , coverBlue] = await renderedColourAt(page, refused, 'cp2', [0.1, 0.15]);
    expect(coverRed).toBeLessThan(coverBlue);
    await savePicture(page, refused, 'share-card-foreign-refused');

    await leaveShareScreen(page);
    await showPictures('allowed');
    await showShareScreen(page);
    expect(isRed(await renderedColourAt(page, await cardJpeg(page), 'userPP2'))).toBe(true);
    await context.close();
    await build.close();
  });

  it('renders the card offline with the bundled font once the app has been opened', async () => {
    const { context, page }: Opened = await openThenGoOffline(browser(), { declinesSignIn: true });
    await openShareScreen(page);
    await expectLikeScreenshot(page, 'share-card-offline');
    await context.close();
  });

  it('names a built operation of app in every control of the page', async () => {
    const { context, page } = await openPhone(browser(), { now: NOW, declinesSignIn: true });
    const missing = await page.evaluate(() => {
      const app = (window as unknown as { app: Record<string, unknown> }).app;
      const names = [...document.querySelectorAll<HTMLElement>('[data-call]')].map((control) => control.dataset.call ?? '');
      return [...new Set(names)].filter((name) => typeof app[name] !== 'function');
    });
    expect(missing).toEqual([]);
    await context.close();
  });
});
