import { describe, expect, it } from 'vitest';
import { FOLD_MS } from '../../src/core/window-fold';
import { openPage } from '../support/page';

describe('a window that folds or unfolds takes no input', () => {
  it('OK tapped twice 120 ms apart stores the birthday once and says nothing more', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    await page.tap('notifyDone');
    page.host.advance(120);
    // The second tap lands while the editor folds away.
    page.$('notifyDone').click();
    page.host.advance(FOLD_MS);
    await page.host.idle();
    expect(page.host.openDialogs).toEqual([]);
    expect(page.databases.query('tallyday.db', 'SELECT dtName FROM UserNotifyTable')).toEqual([{ dtName: 'User' }]);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(false);
  });

  it('a tap while the editor unfolds does nothing, and once it is open the tap works', async () => {
    const page = await openPage();
    await page.tap('notifyAdd');
    page.$('notifyCancel').click();
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(true);
    page.host.advance(FOLD_MS);
    await page.tap('notifyCancel');
    page.host.advance(FOLD_MS);
    expect(page.isShown('upcomingBirthdayItemEdit')).toBe(false);
  });
});
