import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { listenForReminderOpenings } from '../../src/platform/browser/reminder-openings';
import { SHOW_BIRTHDAY_LIST } from '../../src/platform/browser/service-worker-messages';

/** A page at `url` whose service worker's messages the test sends. */
function page(url: string): { win: globalThis.Window; message: (data: unknown) => void } {
  const win = new Window({ url });
  const listeners: ((event: { data: unknown }) => void)[] = [];
  Object.defineProperty(win.navigator, 'serviceWorker', {
    value: {
      addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => void listeners.push(listener),
      startMessages: () => undefined,
    },
  });
  return { win: win as unknown as globalThis.Window, message: (data) => listeners.forEach((listener) => listener({ data })) };
}

describe('the taps on reminders, heard from the start', () => {
  it('keeps the opening from a reminder\'s address and the messages that came before the reminders\' code, each once', () => {
    const { win, message } = page('http://localhost/app/?from=home#birthdays');
    const openings = listenForReminderOpenings(win);
    expect(win.location.href).toBe('http://localhost/app/?from=home');
    message(SHOW_BIRTHDAY_LIST);
    message('take-over-if-alone');
    const heard: string[] = [];
    openings.onOpening(() => heard.push('opened'));
    expect(heard).toEqual(['opened', 'opened']);
    message(SHOW_BIRTHDAY_LIST);
    expect(heard).toEqual(['opened', 'opened', 'opened']);
  });

});
