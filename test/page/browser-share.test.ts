import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareError, ToastOptions } from '../../src/platform/host';
import { BrowserBundle } from '../../src/platform/browser/bundle';
import { cssUrls, fontSource } from '../../src/platform/browser/renderer';
import { BrowserShare } from '../../src/platform/browser/share';
import { HOST_TEXTS } from '../../src/platform/browser/texts';
import { settle } from '../support/test-host';

const JPEG = `data:image/jpeg;base64,${btoa('\xff\xd8\xff picture')}`;
const TEXT = "Hello Friend's Age & more: #1 তারিখ - ";
const LINK = 'https://tallyday.app/?from=share';

afterEach(() => vi.restoreAllMocks());

interface Device {
  /** Web Share API of the device: absent, taking text only, or taking files too. */
  shareSheet?: 'none' | 'text' | 'files';
  /** How the share sheet answers. */
  answer?: () => Promise<void>;
  /** Whether the browser opens new windows. */
  opensWindows?: boolean;
  clipboard?: 'works' | 'refuses';
}

function device(options: Device = {}) {
  const happy = new Window({ url: 'https://tallyday.app/' });
  const doc = happy.document as unknown as Document;
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const opened: string[] = [];
  const toasts: ToastOptions[] = [];
  const downloads: { name: string; type: string }[] = [];
  const openedWindow = { opener: 'the app' as unknown };
  const sheet = options.shareSheet ?? 'none';
  const navigator = {
    share:
      sheet === 'none'
        ? undefined
        : (data: ShareData) => {
            shared.push(data);
            return options.answer ? options.answer() : Promise.resolve();
          },
    canShare: sheet === 'none' ? undefined : (data: ShareData) => sheet === 'files' || !data.files,
    clipboard: {
      writeText: (text: string) => {
        if (options.clipboard === 'refuses') return Promise.reject(new DOMException('no', 'NotAllowedError'));
        copied.push(text);
        return Promise.resolve();
      },
    },
  };
  const win = {
    document: doc,
    navigator,
    open: (url: string) => {
      opened.push(url);
      return options.opensWindows === false ? null : openedWindow;
    },
    setTimeout: (callback: () => void) => setTimeout(callback, 0),
  } as unknown as globalThis.Window;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const file = blob as File;
    downloads.push({ name: file.name, type: file.type });
    return 'blob:picture';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const share = new BrowserShare(win, { show: (toast) => void toasts.push(toast) });
  return { share, shared, copied, opened, toasts, downloads, openedWindow, doc };
}

describe('the browser share sheet', () => {
  it('gives a sheet that takes files the picture as a JPEG file, the text and the link', async () => {
    const { share, shared, toasts } = device({ shareSheet: 'files' });
    share.sheet({ message: TEXT, file: JPEG, link: LINK, subject: 'Tallyday' });
    await settle();
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ text: TEXT, url: LINK, title: 'Tallyday' });
    const [file] = shared[0].files ?? [];
    expect([file.name, file.type, file.size]).toEqual(['tallyday.jpg', 'image/jpeg', 11]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no share sheet', 'none'],
    ['a sheet that takes no files', 'text'],
  ] as const)('with %s saves the picture and copies the text with its link', async (_, shareSheet) => {
    const { share, shared, copied, downloads, toasts } = device({ shareSheet });
    share.sheet({ message: TEXT, file: JPEG, link: LINK });
    await settle();
    expect(shared).toEqual([]);
    expect(downloads).toEqual([{ name: 'tallyday.jpg', type: 'image/jpeg' }]);
    expect(copied).toEqual([`${TEXT}${LINK}`]);
    expect(toasts.map((toast) => toast.message)).toEqual([HOST_TEXTS.share.pictureSavedTextCopied]);
  });

  it('says only what it did when the clipboard refuses', async () => {
    const { share, toasts } = device({ clipboard: 'refuses' });
    share.sheet({ message: TEXT, file: JPEG, link: LINK });
    await settle();
    expect(toasts.map((toast) => toast.message)).toEqual([HOST_TEXTS.share.pictureSaved]);
  });

  it('falls back when the sheet fails, and does nothing when the user cancels it', async () => {
    const failing = device({ shareSheet: 'files', answer: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) });
    failing.share.sheet({ message: TEXT, file: JPEG, link: LINK });
    await settle();
    expect(failing.downloads).toHaveLength(1);
    const cancelled = device({ shareSheet: 'files', answer: () => Promise.reject(new DOMException('cancelled', 'AbortError')) });
    cancelled.share.sheet({ message: TEXT, file: JPEG, link: LINK });
    await settle();
    expect([cancelled.downloads, cancelled.copied, cancelled.toasts]).toEqual([[], [], []]);
  });
});

describe('the direct shares in the browser', () => {
  it.each([
    ['toFacebook', 'https://www.facebook.com/sharer/sharer.php', { u: LINK, quote: TEXT }],
    ['toTwitter', 'https://twitter.com/intent/tweet', { text: TEXT, url: LINK }],
    ['toWhatsApp', 'https://wa.me/', { text: `${TEXT}${LINK}` }],
  ] as const)('%s opens the service page with the text and the link as they are', (method, page, params) => {
    const { share, opened, openedWindow } = device();
    const done = vi.fn();
    share[method]({ message: TEXT, picture: JPEG, link: LINK }, done);
    const address = new URL(opened[0]);
    expect(address.origin + address.pathname).toBe(page);
    expect(Object.fromEntries(address.searchParams)).toEqual(params);
    expect(done).toHaveBeenCalledOnce();
    expect(openedWindow.opener).toBeNull();
  });

  it('fails a share whose window the browser refused', () => {
    const { share } = device({ opensWindows: false });
    const failures: ShareError[] = [];
    share.toWhatsApp({ message: TEXT, link: LINK }, () => undefined, (error) => failures.push(error));
    expect(failures).toEqual([{ message: HOST_TEXTS.share.notOpened('WhatsApp') }]);
  });

  it('sends Instagram the picture alone through a sheet that takes files, and fails without one', async () => {
    const withSheet = device({ shareSheet: 'files' });
    const done = vi.fn();
    withSheet.share.toInstagram({ picture: JPEG }, done);
    await settle();
    expect(withSheet.shared.map((data) => [Object.keys(data), data.files?.[0].name])).toEqual([[['files'], 'tallyday.jpg']]);
    expect(done).toHaveBeenCalledOnce();

    const failures: ShareError[] = [];
    device({ shareSheet: 'text' }).share.toInstagram({ picture: JPEG }, done, (error) => failures.push(error));
    expect(failures).toHaveLength(1);
  });

  it('opens the Facebook share dialog page with the address and the hashtag', () => {
    const { share, opened } = device();
    share.facebookDialog({ method: 'share', href: LINK, hashtag: '#Tallyday', caption: 'Tallyday' });
    expect(Object.fromEntries(new URL(opened[0]).searchParams)).toEqual({ u: LINK, hashtag: '#Tallyday' });
  });
});

describe('the files of the app bundle in the browser', () => {
  function bundle(files: Partial<Record<string, string>>) {
    const happy = new Window({ url: 'https://tallyday.app/app/index.html' });
    const fetched: string[] = [];
    const win = {
      document: happy.document,
      fetch: (url: string) => {
        fetched.push(url);
        const body = files[url];
        const response = body === undefined ? new Response(null, { status: 404 }) : new Response(body, { headers: { 'Content-Type': 'image/png' } });
        return Promise.resolve(response);
      },
    } as unknown as globalThis.Window;
    return { bundle: new BrowserBundle(win), fetched };
  }

  const read = (b: BrowserBundle, path: string): Promise<string> =>
    new Promise((resolve) =>
      b.resolve(
        path,
        (file) =>
          file.readAsDataURL(
            (data) => resolve(`read ${data}`),
            () => resolve('not opened'),
          ),
        () => resolve('not resolved'),
      ),
    );

  it.each([
    ['www/img/logo.png', 'read data:image/png;base64,bG9nbw=='],
    ['www/img/missing.png', 'not opened'],
    ['img/logo.png', 'not resolved'],
    ['www/../secret.txt', 'not resolved'],
    ['www/img//logo.png', 'not resolved'],
    ['www/https://elsewhere.example/logo.png', 'not resolved'],
  ])('%s: %s', async (path, outcome) => {
    const { bundle: b, fetched } = bundle({ 'https://tallyday.app/app/img/logo.png': 'logo' });
    expect(await read(b, path)).toBe(outcome);
    for (const url of fetched) expect(url.startsWith('https://tallyday.app/app/')).toBe(true);
  });
});

describe('addresses in style values', () => {
  it.each([
    ['url("img/bg.png")', ['img/bg.png']],
    ['linear-gradient(red, blue), url("https://x.example/a b.jpg")', ['https://x.example/a b.jpg']],
    ["url('a\\'b.png'), url(c.png)", ["a'b.png", 'c.png']],
    ['none', []],
  ])('cssUrls(%s)', (value, urls) => {
    expect(cssUrls(value)).toEqual(urls);
  });

  it.each([
    ['url(./a.woff2) format("woff2"), url(./a.woff) format("woff")', { url: './a.woff2', format: 'woff2' }],
    ['url("a.woff") format("woff"), url("a.woff2") format("woff2")', { url: 'a.woff2', format: 'woff2' }],
    ['url(a.ttf)', { url: 'a.ttf', format: null }],
    ['local("Noto Sans Bengali")', null],
  ])('fontSource(%s)', (src, source) => {
    expect(fontSource(src)).toEqual(source);
  });
});
