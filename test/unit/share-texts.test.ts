import { describe, expect, it } from 'vitest';
import { shareLink, textFor } from '../../src/sharing/share-texts';

describe('the link a share sends', () => {
  it.each([
    ['https://play.example/app', 'https://tallyday.app/', 'https://play.example/app'],
    ['', 'https://tallyday.app/', 'https://tallyday.app/'],
    ['', 'https://tallyday.app/app/index.html?source=pwa#home', 'https://tallyday.app/app/'],
    ['', 'http://127.0.0.1:4173/', 'http://127.0.0.1:4173/'],
    ['', 'file:///android_asset/www/index.html', ''],
    ['', 'about:blank', ''],
  ])('setting "%s" on the page %s: "%s"', (setting, page, link) => {
    expect(shareLink(setting, page)).toBe(link);
  });

  it.each([
    ['Get this app - ', 'https://tallyday.app/', 'Get this app - '],
    ['Get this app - ', '', 'Get this app'],
    ['Tallyday in Bengali', '', 'Tallyday in Bengali'],
  ])('text "%s" with the link "%s"', (text, link, shared) => {
    expect(textFor(text, link)).toBe(shared);
  });
});
