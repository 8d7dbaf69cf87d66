import type { Links } from '../host';

/** A store address that only Android opens, as the store's web page every browser opens. */
export function storeWebAddress(marketUrl: string): string | null {
  const match = /^market:\/\/details\?(.*)$/i.exec(marketUrl);
  return match ? `https://play.google.com/store/apps/details?${match[1]}` : null;
}

/**
 * Web pages open in a new tab (or the system browser of an installed app); store and e-mail
 * addresses are handed to whatever app the system has for them. A store address does nothing
 * outside Android, so there its web page opens instead.
 */
export class BrowserLinks implements Links {
  constructor(private readonly win: Window) {}

  open(url: string): void {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') {
      this.win.open(url, '_blank', 'noopener');
      return;
    }
    if (scheme === 'market' && !/\bAndroid\b/i.test(this.win.navigator.userAgent)) {
      const web = storeWebAddress(url);
      if (web) this.win.open(web, '_blank', 'noopener');
      return;
    }
    if (scheme === 'mailto' || scheme === 'market') this.win.location.assign(url);
  }
}
