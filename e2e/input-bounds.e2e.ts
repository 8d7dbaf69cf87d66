import { describe, expect, it } from 'vitest';
import { answerDialog, cardNames, dialogText, openListFromDrawer, pickFiles, screenshot, untilEditorOpen, untilShown } from './support/app';
import { openPhone, useBrowser } from './support/browser';
import { FORM_TEXTS } from '../src/calc/texts';
import { BIRTHDAY_TEXTS } from '../src/birthdays/texts';

const browser = useBrowser();

describe('values that arrive whole', () => {
  it('checks a pasted day and month at once and computes no age from them', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('1990'));
    await page.tap('#bth1');
    await page.keyboard.press('ControlOrMeta+V');
    expect(await dialogText(page)).toMatchObject({ title: FORM_TEXTS.notADay.title, buttons: [FORM_TEXTS.ok] });
    await answerDialog(page);
    expect(await page.inputValue('#bth1')).toBe('');

    // A whole value put in at once, as an autofill or a keyboard's suggestion does.
    await page.locator('#bth2').fill('13');
    expect(await dialogText(page)).toMatchObject({ title: FORM_TEXTS.notAMonth.title });
    await answerDialog(page);
    expect(await page.inputValue('#bth2')).toBe('');

    await page.tap('#calculate');
    expect((await dialogText(page)).message).toBe('Input field empty!');
    await answerDialog(page);
    expect(await page.isHidden('#result')).toBe(true);
    await context.close();
  });
});

describe('the birthday editor refuses what it cannot keep', () => {
  it('says at once that a text file named like a photo is no photo, and keeps the picture', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await openListFromDrawer(page);
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    const pictureBefore = await page.getAttribute('#editPicture', 'src');
    await page.tap('#setupPicture');
    await untilShown(page, 'selectCameraSource');
    await pickFiles(page, '#choosePhoto', { name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Dear diary, today I went to the sea.') });
    expect(await dialogText(page)).toMatchObject({ title: BIRTHDAY_TEXTS.pictureNotUsed, buttons: [BIRTHDAY_TEXTS.ok] });
    await answerDialog(page);
    expect(await page.getAttribute('#editPicture', 'src')).toBe(pictureBefore);
    expect(await page.isVisible('#upcomingBirthdayItemEdit')).toBe(true);
    await context.close();
  });

  it('asks for a name instead of storing spaces, and caps a long one', async () => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await openListFromDrawer(page);
    await page.tap('#notifyAdd');
    await untilEditorOpen(page);
    await page.tap('#editName');
    await page.keyboard.type('   ');
    await page.tap('#notifyDone');
    expect(await page.textContent('#editNameNote')).toBe('একটি নাম লিখুন');
    expect(await page.isVisible('#upcomingBirthdayItemEdit')).toBe(true);
    await screenshot(page, 'editor-name-needed');

    await page.locator('#editName').fill('Rahima '.repeat(30));
    expect(await page.textContent('#editNameNote')).toBe('100/100');
    await screenshot(page, 'editor-name-count');
    await page.tap('#notifyDone');
    const [name] = await cardNames(page, 1);
    expect(name).toBe('Rahima '.repeat(30).slice(0, 100).trim());
    await context.close();
  });
});
