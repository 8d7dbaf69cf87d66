import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeDrawerByMask, computeAge, dialogText, openDrawer, pickFiles, screenshot, typeBirthDate, untilEditorOpen, untilHidden, untilShown, untilStill } from './support/app';
import { launchWithProfile, openPhone, reloadApp, useBrowser, useProfileFolders } from './support/browser';

const browser = useBrowser();
const newProfile = useProfileFolders();

const JPEG_ADDRESS = /^data:image\/jpeg;base64,/;

/** A small JPEG made on the page, as a phone's gallery holds one. */
async function photoJpeg(page: Page, colours: [string, string]): Promise<Buffer> {
  const url = await page.evaluate(([back, front]) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d');
    if (!context) return '';
    context.fillStyle = back;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = front;
    context.beginPath();
    context.arc(160, 120, 80, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colours);
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** The drawer open on its profile list. */
async function openProfileList(page: Page): Promise<void> {
  await openDrawer(page);
  if (await page.isHidden('#list2')) await page.tap('#icn');
  await untilShown(page, 'list2');
  await untilStill(page);
}

/**
 * From a profile list entry: the chooser opens over the open drawer, and "Choose Photo" takes the
 * file from the gallery through the crop; then a tap on the mask closes the drawer.
 */
async function choosePicture(page: Page, entry: '#cPP' | '#cCP', file: Buffer): Promise<void> {
  await openProfileList(page);
  await page.tap(entry);
  await untilShown(page, 'selectCameraSource');
  await screenshot(page, `profile-chooser-${entry.slice(1)}`);
  await pickFiles(page, '#choosePhoto', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
  const crop = page.locator('dialog.host-crop');
  await crop.waitFor();
  await crop.locator('.host-crop-ok').tap();
  await crop.waitFor({ state: 'detached' });
  await untilHidden(page, 'selectCameraSource');
  await closeDrawerByMask(page);
}

/** The stored flag of an entry is set once its row is written. */
async function untilStored(page: Page, flag: string): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) === 'true', flag);
}

/** Names the profile through the drawer's profile list and the prompt. */
async function rename(page: Page, name: string): Promise<void> {
  await openProfileList(page);
  await page.tap('#list2 [data-call="changeUN"]');
  await dialogText(page);
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await page.waitForFunction((text) => document.getElementById('userName')?.textContent === text, name);
  await untilStored(page, 'un');
  await closeDrawerByMask(page);
}

const coverStyle = (page: Page): Promise<string> => page.$eval('#cp1', (element) => element.getAttribute('style') ?? '');

describe('the profile in the browser', () => {
  it('changes the name through the prompt, by touch and by keyboard, and keeps it across a reload', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await openProfileList(page);
    const entry = page.locator('#list2 [data-call="changeUN"]');
    await entry.tap();
    expect(await dialogText(page)).toEqual({ title: 'Tallyday', message: 'Please Input Your New Profile Name:', buttons: ['Done', 'Cancel'] });
    const field = page.locator('dialog.host-dialog[open] input');
    // The default answer is selected: typing replaces it.
    expect(await field.evaluate((input: HTMLInputElement) => [document.activeElement === input, input.value, input.selectionStart, input.selectionEnd])).toEqual([
      true,
      'User',
      0,
      4,
    ]);
    await page.keyboard.type('আনা Rahman');
    await screenshot(page, 'profile-prompt');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-call'))).toBe('changeUN');
    expect(await page.textContent('#userName')).toBe('আনা Rahman');
    await untilStored(page, 'un');

    // From the keyboard: the name itself is a control; Cancel changes nothing.
    await page.focus('#userName');
    await screenshot(page, 'profile-name-focus');
    await page.keyboard.press('Enter');
    expect((await dialogText(page)).title).toBe('Tallyday');
    expect(await field.inputValue()).toBe('আনা Rahman');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('userName');

    await reloadApp(page);
    await page.waitForFunction(() => document.getElementById('userName')?.textContent === 'আনা Rahman');
    expect(await page.textContent('#userName2')).toBe('আনা Rahman');
    await context.close();
  });

  it('keeps a chosen picture and cover across a browser restart, and the editor from the bell starts with them', async () => {
    const folder = newProfile();
    let { context, page } = await launchWithProfile(folder, { declinesSignIn: true });
    await rename(page, 'Ana');
    await choosePicture(page, '#cPP', await photoJpeg(page, ['#e86a33', '#2a6f97']));
    await page.waitForFunction(() => document.getElementById('userPP')?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'));
    await untilStored(page, 'pp');
    await choosePicture(page, '#cCP', await photoJpeg(page, ['#1b5e20', '#ffd54f']));
    await page.waitForFunction(() => document.getElementById('cp1')?.getAttribute('style')?.includes('data:image/jpeg;base64,'));
    await untilStored(page, 'cp');
    const picture = await page.getAttribute('#userPP', 'src');
    const cover = (await coverStyle(page)).match(/url\("(data:image\/jpeg;base64,[^"]+)"\)/)?.[1];
    expect(cover).toMatch(JPEG_ADDRESS);
    expect(cover).not.toBe(picture);
    await context.close();

    ({ context, page } = await launchWithProfile(folder, { declinesSignIn: true }));
    await page.waitForFunction((src) => document.getElementById('userPP')?.getAttribute('src') === src, picture);
    expect(await page.textContent('#userName')).toBe('Ana');
    expect(await page.getAttribute('#userPP2', 'src')).toBe(picture);
    expect(await coverStyle(page)).toContain(`url("${cover ?? ''}")`);
    await openDrawer(page);
    await screenshot(page, 'profile-drawer');
    await closeDrawerByMask(page);

    await typeBirthDate(page, '20', '03', '1990');
    await computeAge(page);
    await page.tap('#bellIcon');
    await untilEditorOpen(page);
    expect(await page.getAttribute('#editPicture', 'src')).toBe(picture);
    expect(await page.inputValue('#editName')).toBe('Ana');
    expect(await page.inputValue('#editAge')).toBe(' Mar 20 1990');
    await context.close();
  });
});
