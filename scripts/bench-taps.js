// The taps that open each screen and window, each from the tap (the finger down) to the frame after
// the one that first shows what it opens: the first such tap after a start, then a later one (after
// the back button closed it again). Every start is a repeat visit of an app already opened once (its
// files kept by its service worker), on a phone that keeps its data on disk; unthrottled and on the
// phone profile. A figure to compare before and after a change of what loads when.
/* global navigator */
import { applyProfile, phoneOnDisk, PROFILES, RUNS, spread } from './measure.js';

export const parts = ['taps'];

/** What each tap opens: the steps to reach its control (untimed), the control, and what shows. */
const TAPS = [
  { name: 'the drawer', control: '#openSidenav', shows: '#sideNavigation.opened' },
  { name: 'the list (from the drawer)', before: ['#openSidenav', '#sideNavigation.opened'], control: '#sbBirthdayList', shows: '#upcomingBirthdayList:not([hidden])' },
  {
    name: 'the editor (the list\'s add)',
    before: ['#openSidenav', '#sideNavigation.opened', '#sbBirthdayList', '#upcomingBirthdayList:not([hidden])'],
    control: '#notifyAdd',
    shows: '#upcomingBirthdayItemEdit:not([hidden])',
  },
  { name: 'the share screen (from a result)', result: true, control: '#shareCard', shows: '#ageInfoScreenshot:not([hidden])' },
  { name: 'the backup window', before: ['#openSidenav', '#sideNavigation.opened'], control: '#sbBackup', shows: '#backup:not([hidden])' },
  { name: 'the reminders window', before: ['#openSidenav', '#sideNavigation.opened'], control: '#sbReminders', shows: '#reminderSettings:not([hidden])' },
  { name: 'the theme window', before: ['#openSidenav', '#sideNavigation.opened'], control: '#sbTheme', shows: '#theme:not([hidden])' },
  { name: 'the about window', before: ['#openSidenav', '#sideNavigation.opened'], control: '#sbAbout', shows: '#about:not([hidden])' },
];

/** Waits until the page is at rest: no window folding or unfolding, no animation running. */
async function untilStill(page) {
  await page.waitForFunction(
    () => document.querySelector('.window-fold, .window-unfold') === null && document.getAnimations().every((animation) => animation.playState === 'finished'),
    null,
    { timeout: 30000 },
  );
}

/** Taps the control and times it to the frame after the one that first shows `shows`. */
async function timedTap(page, control, shows) {
  await page.evaluate((selector) => {
    window.__tapAt = null;
    window.__shownAt = null;
    document.addEventListener('touchstart', () => (window.__tapAt = performance.now()), { capture: true, once: true });
    const look = () => {
      const element = document.querySelector(selector);
      if (window.__tapAt !== null && element && element.getClientRects().length > 0) {
        requestAnimationFrame(() => (window.__shownAt = performance.now()));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, shows);
  await page.tap(control);
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30000 });
  return page.evaluate(() => window.__shownAt - window.__tapAt);
}

/** A start of the app as a returning user's, at rest on the home screen. */
async function start(page, url) {
  await page.goto(new URL('img/icon.png', url).href);
  await page.goto(url);
  await page.waitForFunction(() => window.app && document.getElementById('td1')?.value !== '' && !document.querySelector('.se-pre-con'), null, { timeout: 60000 });
  await untilStill(page);
}

async function reach(page, tap) {
  if (tap.result) {
    for (const [id, text] of [
      ['bth1', '14'],
      ['bth2', '03'],
      ['bth3', '1990'],
    ]) {
      await page.tap(`#${id}`);
      await page.keyboard.type(text);
    }
    await page.tap('#calculate');
    await page.waitForSelector('#result:not([hidden])');
    await untilStill(page);
  }
  const steps = tap.before ?? [];
  // From the step after the last whose screen is already shown (after the back button, say).
  let from = 0;
  for (let i = steps.length - 2; i >= 0; i -= 2) {
    if (await page.evaluate((selector) => (document.querySelector(selector)?.getClientRects().length ?? 0) > 0, steps[i + 1])) {
      from = i + 2;
      break;
    }
  }
  for (let i = from; i < steps.length; i += 2) {
    await page.tap(steps[i]);
    await page.waitForSelector(steps[i + 1]);
    await untilStill(page);
  }
}

export default async function benchTaps({ baseURL }) {
  const phone = await phoneOnDisk();
  try {
    const { page } = phone;
    await page.goto(baseURL);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 });
    for (const [profileName, profile] of Object.entries(PROFILES)) {
      for (const tap of TAPS) {
        const first = [];
        const later = [];
        for (let i = 0; i < Math.min(RUNS, 3); i++) {
          await applyProfile(page, { cpu: 1, latencyMs: 0, downBytesPerSecond: -1, upBytesPerSecond: -1 });
          await start(page, baseURL);
          await reach(page, tap);
          await applyProfile(page, profile);
          first.push(await timedTap(page, tap.control, tap.shows));
          await untilStill(page);
          await page.goBack();
          await page.waitForSelector(tap.shows, { state: 'hidden', timeout: 30000 }).catch(() => undefined);
          await untilStill(page);
          const closed = await page.evaluate((selector) => (document.querySelector(selector)?.getClientRects().length ?? 0) === 0, tap.shows);
          if (closed) {
            await reach(page, { before: tap.before });
            later.push(await timedTap(page, tap.control, tap.shows));
          }
        }
        console.log(`tap, ${profileName}, ${tap.name}: first after a start ${spread(first)}${later.length ? `; later ${spread(later)}` : ''}`);
      }
    }
  } finally {
    await phone.close();
  }
}
