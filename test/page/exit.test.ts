import { describe, expect, it } from 'vitest';
import { EXIT_TOAST } from '../../src/shell/back-button';
import { openPage } from '../support/page';

describe('an exit that did not happen', () => {
  it('starts the exit cycle afresh: one later press only asks again, two leave', async () => {
    const page = await openPage();
    page.host.advance(100);
    page.host.pressBack();
    page.host.pressBack();
    expect(page.host.exitRequests).toBe(1);

    // The tab was opened on the app: there is nothing to go back to, and the app stays.
    page.host.advance(500);
    page.host.stayAfterExit();
    page.host.advance(3000);
    page.host.pressBack();
    expect(page.host.exitRequests).toBe(1);
    expect(page.host.toastLog.at(-1)?.message).toBe(EXIT_TOAST);

    // The exit-flag timer runs again: a press long after that first one is a first press too.
    page.host.advance(1500);
    page.host.pressBack();
    expect(page.host.exitRequests).toBe(1);
    page.host.pressBack();
    expect(page.host.exitRequests).toBe(2);
  });
});
