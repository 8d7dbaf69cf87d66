import type { StatusBar } from '../host';

/**
 * Phones colour their status bar from `<meta name="theme-color">`. An app shown full screen has no
 * status bar to colour.
 */
export class BrowserStatusBar implements StatusBar {
  constructor(private readonly win: Window) {}

  isVisible(): boolean {
    return !this.win.matchMedia('(display-mode: fullscreen)').matches;
  }

  setBackgroundColor(color: string): void {
    const doc = this.win.document;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    meta.content = color;
  }
}
