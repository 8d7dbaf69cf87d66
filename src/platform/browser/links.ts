import type { Links } from '../host';

/**
 * Web pages open in a new tab (or the system browser of an installed app); store and e-mail
 * addresses are handed to whatever app the system has for them.
 */
export class BrowserLinks implements Links {
  constructor(private readonly win: Window) {}

  open(url: string): void {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') {
      this.win.open(url, '_blank', 'noopener');
      return;
    }
    if (scheme === 'mailto' || scheme === 'market') this.win.location.assign(url);
  }
}
