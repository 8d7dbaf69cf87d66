/*
 * Checks what the page hands to the host when the age card or the app itself is shared, and how
 * failures are told. For the card, a date is computed, the share screen starts a drawing, the test
 * delivers the finished picture, and a share control then sends it; until the first picture
 * arrives nothing is sent. The host records share calls in shareLog and alerts in dialogLog
 * instead of carrying them out. The page keeps its latest card picture, the logo and the Facebook
 * status in ctx.g, which the tests read or set directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_TEXT, CARD_TEXT, HOME_TEXT } from '../../src/sharing/share-texts';
import { openPage, type TestPage } from '../support/page';
import { testPicture, type DirectShare, type ShareCall } from '../support/test-host';
import { toPixels } from '../support/css';

/**
 * Holds what the page logged during the current test; some outcomes are visible only there.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // Joins the arguments with spaces, so a call with several arguments becomes one line to compare.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/** With no share link set for the build, shares send the app's own address. */
const LINK = 'http://localhost/';
/**
 * The logo as the host's bundle delivers it at the start. Tests compare it with ctx.g.obj_url and
 * swap the bundle file to tell a fresh read from the value in memory.
 */
const LOGO = 'data:image/png;base64,bG9nbw==';
/**
 * The same name gives the same data URL, so an expected picture can be worked out apart from the
 * one handed to the page.
 */
const jpegOf = (name: string): string => testPicture(name).toJpegDataUrl(1);

/**
 * Every card test that shares starts here. The birth year 1990 gives the 35 years that the first
 * test expects on the card.
 */
async function computed(): Promise<TestPage> {
  const page = await openPage();
  await page.type('bth1', '05');
  await page.type('bth2', '07');
  await page.type('bth3', '1990');
  await page.tap('calculate');
  return page;
}

/** Opens the share screen from the result screen; the picture, when given, is drawn at once. */
async function openShareScreen(page: TestPage, picture?: string): Promise<void> {
  // Without a picture the drawing stays pending, which lets a test share too early, finish it
  // later or make it fail.
  await page.tap('shareCard');
  if (picture) await page.host.finishRender(testPicture(picture));
}

async function leaveShareScreen(page: TestPage): Promise<void> {
  // The control is found by its data-call attribute; where none matches, nothing is clicked and no
  // error is raised.
  page.doc.querySelector<HTMLElement>('#ageInfoScreenshot [data-call="hide_Screenshot_Share_Page"]')?.click();
  await page.host.idle();
}

/** Shares the card by its control on the share screen, or by key where the page has no control for it. */
async function share(page: TestPage, key: string): Promise<void> {
  if (page.doc.getElementById(key)) await page.tap(key);
  else page.app.shareAge(key);
  // Neither route may be judged at once: shareAge is not awaited, so the host has to settle before
  // the log is read.
  await page.host.idle();
}

/**
 * Keys have to match the page's spelling exactly, 'whatSahre' included. The share sheet takes the
 * picture as `file` and the direct shares as `picture`. Instagram gets the picture alone, without
 * text or link, and 'pinterest' goes through the sheet with the same options as 'localShare'.
 */
const CARD_SHARES: [key: string, call: ShareCall][] = [
  ['localShare', { op: 'sheet', options: { message: CARD_TEXT, file: jpegOf('card'), link: LINK } }],
  ['fbShare', { op: 'toFacebook', options: { message: CARD_TEXT, picture: jpegOf('card'), link: LINK } }],
  ['twShare', { op: 'toTwitter', options: { message: CARD_TEXT, picture: jpegOf('card'), link: LINK } }],
  ['whatSahre', { op: 'toWhatsApp', options: { message: CARD_TEXT, picture: jpegOf('card'), link: LINK } }],
  ['IntgrmShare', { op: 'toInstagram', options: { picture: jpegOf('card') } }],
  ['pinterest', { op: 'sheet', options: { message: CARD_TEXT, file: jpegOf('card'), link: LINK } }],
];

describe('the age card on the share screen', () => {
  it('is drawn each time the screen is shown, with stand-ins for pictures of other origins, and the last picture is kept', async () => {
    const page = await computed();
    await openShareScreen(page);
    expect(page.isShown('ageInfoScreenshot')).toBe(true);
    // Exactly one drawing is requested per visit. standIns maps element ids to the pictures drawn
    // in their place.
    expect(page.host.pendingRenders.map(({ element, options }) => [element.id, options])).toEqual([
      ['PSS', { backgroundColor: '#fff', useCors: true, standIns: { userPP2: 'img/Avatar.png', cp2: 'img/bg.webp' }, letterRendering: true }],
    ]);
    expect(page.$('saYear').textContent).toBe('35');
    expect(page.ctx.g.saveScreenshort).toBeNull();
    const first = testPicture('first');
    await page.host.finishRender(first);
    // toBe compares identity: the page keeps the very object it was given.
    expect(page.ctx.g.saveScreenshort).toBe(first);

    // A share that follows a new visit before its picture is ready sends the previous picture.
    await leaveShareScreen(page);
    await openShareScreen(page);
    await share(page, 'localShare');
    expect(page.host.shareLog.at(-1)).toMatchObject({ op: 'sheet', options: { file: jpegOf('first') } });
    const second = testPicture('second');
    await page.host.finishRender(second);
    expect(page.ctx.g.saveScreenshort).toBe(second);

    await leaveShareScreen(page);
    await openShareScreen(page);
    // A failed drawing is only logged. The kept picture is still the second one, so the failure
    // does not wipe out the last good result.
    await page.host.finishRender({ failure: 'out of memory' });
    expect(page.ctx.g.saveScreenshort).toBe(second);
    expect(lines).toContain('Screenshot Error: out of memory');
  });

  it('shows "00" in every value before any computation', async () => {
    const page = await openPage();
    expect(['saYear', 'saMonth', 'saDate', 'nbDay2'].map((id) => page.$(id).textContent)).toEqual(['00', '00', '00', '00']);
  });

  it('shares nothing before its first picture is ready', async () => {
    const page = await computed();
    await openShareScreen(page);
    // The drawing is left pending, so every key is tried with no picture at hand; each is passed
    // over quietly, without a share and without an alert.
    for (const [key] of CARD_SHARES) await share(page, key);
    expect(page.host.shareLog).toEqual([]);
    expect(page.host.dialogLog).toEqual([]);
  });

  it.each(CARD_SHARES)('shares the picture as a JPEG at full quality by the key "%s"', async (key, call) => {
    const page = await computed();
    await openShareScreen(page, 'card');
    await share(page, key);
    expect(page.host.shareLog).toEqual([call]);
    // Success is logged for Facebook, WhatsApp and Instagram only. 'fbShare' therefore expects one
    // line, while 'pinterest', which uses the sheet, expects none.
    const reports = call.op === 'sheet' || call.op === 'toTwitter' ? [] : ['Successfully Shared.'];
    expect(lines.filter((line) => line.includes('Shared'))).toEqual(reports);
    expect(page.host.dialogLog).toEqual([]);
  });

  it.each([
    ['fbShare', 'toFacebook', 'Facebook Apps - Not Installed Your Device!'],
    ['whatSahre', 'toWhatsApp', 'Whatsapp - Not Installed Your Device!'],
    ['IntgrmShare', 'toInstagram', 'Instagram Apps - Not Installed Your Device!'],
    ['twShare', 'toTwitter', null],
  ] as [string, DirectShare, string | null][])('tells of a failed share by "%s" in its own alert', async (key, op, message) => {
    const page = await computed();
    await openShareScreen(page, 'card');
    // Failures are set by the host operation, not by the control's key, and before the share is
    // made. Twitter has null as its message: its failure shows no alert at all.
    page.host.failingShares.add(op);
    await share(page, key);
    expect(page.host.dialogLog).toEqual(message ? [{ kind: 'alert', message, title: 'Share Error', button: 'OK' }] : []);
    expect(lines).not.toContain('Successfully Shared.');
  });
});

describe('sharing the app', () => {
  it('from the home screen sends the text, the subject and the link, and no picture', async () => {
    const page = await openPage();
    page.doc.querySelector<HTMLElement>('#home [data-call="shareHome"]')?.click();
    await page.host.idle();
    expect(page.host.shareLog).toEqual([{ op: 'sheet', options: { message: HOME_TEXT, subject: 'Tallyday in Bengali', link: LINK } }]);
    // toEqual treats a property that is undefined as absent, so this separate check is needed to
    // show that no `file` key is passed.
    expect(page.host.shareLog[0].options).not.toHaveProperty('file');
  });

  it("on Facebook from the drawer sends the app text with the logo as it was read, and reads it again", async () => {
    const page = await openPage();
    expect(page.ctx.g.obj_url).toBe(LOGO);
    // The bundle file is swapped before the share. The share still sends the logo held in memory,
    // and only the read that follows picks up the new one.
    page.host.bundleFiles.set('www/img/logo.png', 'data:image/png;base64,bmV3');
    await page.tap('sbFacebookShare');
    expect(page.host.shareLog).toEqual([{ op: 'toFacebook', options: { message: APP_TEXT, picture: LOGO, link: LINK } }]);
    expect(lines).toContain('Successfully Shared.');
    expect(page.ctx.g.obj_url).toBe('data:image/png;base64,bmV3');

    page.host.failingShares.add('toFacebook');
    page.app.share2Facebook();
    await page.host.idle();
    expect(page.host.dialogLog).toEqual([
      { kind: 'alert', message: 'Facebook Apps - Not Installed Your Device!', title: 'Share Error', button: 'OK' },
    ]);
  });

  it('on Facebook sends no picture when the logo was never read', async () => {
    // Starting with ready: false leaves time to empty the bundle before the app reads its logo.
    const page = await openPage({ ready: false });
    page.host.bundleFiles.clear();
    page.host.fireDeviceReady();
    await page.host.idle();
    // Closes the alert raised by the failed read before the share is made.
    await page.host.dismissDialog();
    page.app.share2Facebook();
    await page.host.idle();
    expect(page.host.shareLog).toEqual([{ op: 'toFacebook', options: { message: APP_TEXT, picture: undefined, link: LINK } }]);
  });

  it.each([
    ['connected', 'facebookDialog'],
    ['Connected', 'toFacebook'],
    ['not_authorized', 'toFacebook'],
  ])('with the Facebook status "%s" shares through %s', async (status, op) => {
    const page = await openPage();
    // The status is compared exactly, including case: 'connected' opens the Facebook dialog, while
    // 'Connected' falls back to the direct share.
    page.ctx.g.saveFbStatus = status;
    page.app.share2Facebook();
    await page.host.idle();
    expect(page.host.shareLog.map((call) => call.op)).toEqual([op]);
  });

  it('through the Facebook share dialog of the signed-in account, and only writes down how it went', async () => {
    const page = await openPage();
    page.ctx.g.saveFbStatus = 'connected';
    page.app.share2Facebook();
    await page.host.idle();
    expect(page.host.shareLog).toEqual([
      {
        op: 'facebookDialog',
        options: {
          method: 'share',
          href: LINK,
          caption: 'Tallyday',
          description: APP_TEXT,
          picture: undefined,
          hashtag: '#Tallyday',
          share_feedWeb: true,
        },
      },
    ]);
    // Both outcomes end up in the log only. The error is appended as JSON directly after the text,
    // and no alert appears, unlike with a failed direct share.
    expect(lines).toContain('Send Facebook Wall Post Success');
    page.host.failingShares.add('facebookDialog');
    page.app.share2Facebook();
    await page.host.idle();
    expect(lines).toContain('Send Facebook Wall Post Error{"message":"facebookDialog is not available"}');
    expect(page.host.dialogLog).toEqual([]);
  });
});

describe('the app logo', () => {
  it('is read once the first screen is up, after the start has sized the page and rebuilt the list', async () => {
    const page = await openPage({ ready: false });
    const order: string[] = [];
    const { app } = page;
    // Each method is replaced on the app object by one that notes its name and then runs the
    // original; bind keeps `this` intact. This has to happen before deviceready fires, or the
    // calls made at the start would be missed.
    for (const name of ['selectCameraSource_PageLayout', 'read_icon_Path', 'setupUserNotificationTable'] as const) {
      const operation = app[name].bind(app);
      app[name] = () => {
        order.push(name);
        operation();
      };
    }
    page.host.fireDeviceReady();
    await page.host.idle();
    expect(order).toEqual(['selectCameraSource_PageLayout', 'setupUserNotificationTable', 'read_icon_Path']);
    expect(page.ctx.g.obj_url).toBe(LOGO);
  });

  it.each([
    ['cannot be opened', (page: TestPage) => page.host.bundleFiles.clear(), 'Opraction Fail!'],
    ['has no path in the bundle', (page: TestPage) => (page.host.bundleResolves = false), 'Opraction Error!'],
  ])('that %s is told in a simple alert and leaves the logo read before', async (_, breakIt, message) => {
    // The page opens with a working bundle first, so a logo is already in memory when the second
    // read fails; the failure must not clear it.
    const page = await openPage();
    breakIt(page);
    page.app.read_icon_Path();
    await page.host.idle();
    expect(page.host.openDialogs).toEqual([{ kind: 'simpleAlert', message }]);
    expect(page.ctx.g.obj_url).toBe(LOGO);
  });
});

describe('the share pad', () => {
  it('is sized from the window width like the rest of the share screen', async () => {
    // The style sheets have to be loaded, since the sizes are read from computed styles.
    const page = await openPage({ styles: true });
    // Expected sizes are multiples of this value in pixels: the title's font is 4.76 × 3.6 =
    // 17.136 and the icon's 6.35 × 3.6 = 22.86.
    const u = 3.6;
    const size = (selector: string, property: string): number =>
      toPixels(page.window.getComputedStyle(page.doc.querySelector(selector) as never).getPropertyValue(property));
    // Six decimal places leave room for floating-point rounding while still catching a real change
    // in size.
    expect(size('.ac-ss-share-social-pad-title', 'font-size')).toBeCloseTo(4.76 * u, 6);
    expect(size('.ac-ss-share-social-pad', 'border-top-left-radius')).toBeCloseTo(2.54 * u, 6);
    expect(size('.ac-ss-social-share-icon', 'font-size')).toBeCloseTo(6.35 * u, 6);
    expect(size('.ac-ss-social-share-icon', 'padding-top')).toBeCloseTo(3.81 * u, 6);
  });
});
