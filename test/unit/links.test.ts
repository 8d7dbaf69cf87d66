import { describe, expect, it } from 'vitest';
import { BrowserLinks } from '../../src/platform/browser/links';

function fakeWindow(userAgent: string): { win: Window; opened: string[]; assigned: string[] } {
  const opened: string[] = [];
  const assigned: string[] = [];
  const win = {
    navigator: { userAgent },
    open: (url: string) => {
      opened.push(url);
      return null;
    },
    location: { assign: (url: string) => assigned.push(url) },
  } as unknown as Window;
  return { win, opened, assigned };
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';

describe('opening the drawer links', () => {
  const store = 'market://details?id=app.tallyday';
  const storeWeb = 'https://play.google.com/store/apps/details?id=app.tallyday';
  const cases = [
    { name: 'the store on Android', agent: ANDROID, url: store, opened: [], assigned: [store] },
    { name: 'the store on a desktop', agent: DESKTOP, url: store, opened: [storeWeb], assigned: [] },
    { name: 'the store on an iPhone', agent: IPHONE, url: store, opened: [storeWeb], assigned: [] },
    { name: 'an e-mail', agent: DESKTOP, url: 'mailto:feedback@tallyday.app', opened: [], assigned: ['mailto:feedback@tallyday.app'] },
    { name: 'a web page', agent: ANDROID, url: 'https://tallyday.app/', opened: ['https://tallyday.app/'], assigned: [] },
    { name: 'a script address', agent: DESKTOP, url: 'javascript:alert(1)', opened: [], assigned: [] },
  ];
  it.each(cases)('$name', ({ agent, url, opened, assigned }) => {
    const fake = fakeWindow(agent);
    new BrowserLinks(fake.win).open(url);
    expect({ opened: fake.opened, assigned: fake.assigned }).toEqual({ opened, assigned });
  });
});
