import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { keepEarlyTaps, UNSIZED, writeToday } from '../../src/shell/early-home';
import { UNSIZED_MARK } from '../../src/shell/page-loader';
import { viewDate } from '../../src/calc/age-operations';
import type { AppContext } from '../../src/core/context';

const HOME = `
  <span id="wkDay1">FRI</span>
  <input id="td1" /><input id="td2" /><input id="td3" />
  <button id="openSidenav" type="button"><svg class="icon"><use href="#i-menu" /></svg></button>
  <span data-call="shareHome"><b id="inner">share</b></span>
  <p id="plain">text</p>`;

function page(): Window {
  const win = new Window();
  win.document.body.innerHTML = HOME;
  return win;
}

const row = (doc: Document) => [doc.getElementById('wkDay1')?.textContent, ...['td1', 'td2', 'td3'].map((id) => (doc.getElementById(id) as HTMLInputElement).value)];

describe("the page's own first screen", () => {
  it.each([
    ['a single-digit day and month', new Date(2027, 0, 2, 9, 30)],
    ['two-digit ones', new Date(2026, 11, 25, 23, 59)],
    ['29 February', new Date(2028, 1, 29, 0, 0)],
    ['a Sunday', new Date(2027, 0, 3, 12, 0)],
  ])("writes today's row as the app's own viewDate does, for %s", (_case, now) => {
    const early = page();
    writeToday(early.document as unknown as Document, now);
    const app = page();
    const ctx = { doc: app.document, g: {}, host: { clock: { now: () => now } } } as unknown as AppContext;
    viewDate(ctx);
    expect(row(early.document as unknown as Document)).toEqual(row(app.document as unknown as Document));
  });

  it('leaves a field the browser had filled already as it is', () => {
    const win = page();
    (win.document.getElementById('td1') as unknown as HTMLInputElement).value = '17';
    writeToday(win.document as unknown as Document, new Date(2027, 0, 2));
    expect(row(win.document as unknown as Document)).toEqual(['SAT', '17', '01', '2027']);
  });

  it('keeps only the last control tapped before the app has started, and nothing after', () => {
    const win = page();
    const doc = win.document as unknown as Document;
    keepEarlyTaps(win as unknown as globalThis.Window);
    const tap = (id: string) => (doc.getElementById(id) as HTMLElement).click();
    tap('plain');
    expect((win as unknown as globalThis.Window).takeEarlyTap).toBeTypeOf('function');
    tap('openSidenav');
    tap('inner');
    const taken = (win as unknown as globalThis.Window).takeEarlyTap?.();
    expect(taken?.dataset.call).toBe('shareHome');
    expect((win as unknown as globalThis.Window).takeEarlyTap).toBeNull();
  });

  it('names the mark of a page not yet sized as the app does, which takes it away', () => {
    expect(UNSIZED).toBe(UNSIZED_MARK);
  });
});
