import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { untilShown, untilStill } from './support/app';
import { openDesktop as openDesktopWindow, useBrowser } from './support/browser';

const browser = useBrowser();

/** A desktop window, its user closing the sign-in offer at each start. */
async function openDesktop(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openDesktopWindow(browser(), { declinesSignIn: true });
  return { page, close: () => context.close() };
}

async function openDrawerByClick(page: Page): Promise<void> {
  await page.click('#openSidenav');
  await page.waitForSelector('#sideNavigation.opened');
  await untilStill(page);
}

describe('the drawer with a mouse', () => {
  const entries = [
    { entry: '#sbBirthdayList', shows: 'upcomingBirthdayList' },
    { entry: '#sbTheme', shows: 'theme' },
    { entry: '#sbAbout', shows: 'about' },
  ];
  it.each(entries)('a click on $entry works', async ({ entry, shows }) => {
    const { page, close } = await openDesktop();
    await openDrawerByClick(page);
    await page.click(entry);
    await untilShown(page, shows);
    await close();
  });

  it('a build without links leaves their entries out, and a click on the list switch shows the profile list', async () => {
    const { page, close } = await openDesktop();
    await openDrawerByClick(page);
    for (const entry of ['#sbRating', '#sbFeedback', '#sbOtherApps']) expect(await page.isVisible(entry), entry).toBe(false);
    await page.click('#icn');
    await untilShown(page, 'list2');
    await close();
  });

  it('a mouse drag on the drawer still pans it', async () => {
    const { page, close } = await openDesktop();
    await openDrawerByClick(page);
    const box = await page.locator('#sideNavigation').boundingBox();
    if (!box) throw new Error('the drawer is not shown');
    await page.mouse.move(box.x + box.width - 30, box.y + 300);
    await page.mouse.down();
    for (let x = box.width - 40; x >= 0; x -= 20) await page.mouse.move(box.x + x, box.y + 300);
    await page.mouse.up();
    await page.waitForSelector('#sideNavigation.closed');
    await close();
  });
});
