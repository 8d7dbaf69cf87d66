import { describe, expect, it } from 'vitest';
import { addBirthday, openListFromDrawer, screenshot } from './support/app';
import { openPhone, reloadApp, useBrowser } from './support/browser';

const browser = useBrowser();

describe('a reminder where the browser shows no notifications', () => {
  it.each([
    ['denies them', [], true],
    ['allows them', ['notifications'], false],
  ])('a browser that %s: the list says so or not, and the bell stays on across a reload', async (_case, permissions, said) => {
    const { context, page } = await openPhone(browser(), { declinesSignIn: true });
    await context.grantPermissions(permissions);
    await openListFromDrawer(page);
    await addBirthday(page, { name: 'Ana', birthDate: '1990-03-20' });
    const line = page.locator('#notifyBlocked');
    if (said) {
      await expect.poll(() => line.textContent()).toContain('সাইট সেটিংসে');
      expect(await line.isVisible()).toBe(true);
      await screenshot(page, 'notifications-denied');
    } else {
      expect(await line.textContent()).toBe('');
      expect(await line.isVisible()).toBe(false);
    }
    await reloadApp(page);
    expect(await page.getAttribute('#notifyToggle1', 'data-bell')).toBe('on');
    await context.close();
  });
});
