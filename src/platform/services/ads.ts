/** Advertisements: the banner and the interstitials, and what the ad network reports of them. */

/** How the advertising service shows its ads; set once, before any ad is asked for. */
export interface AdOptions {
  /** The banner's ad unit; empty: no banner. On the web an Ad Manager ad unit path ("/1234/unit"). */
  publisherId: string;
  /** The interstitial's ad unit; empty: no interstitials. On the web an Ad Manager ad unit path. */
  interstitialAdId: string;
  /** "SMART_BANNER": as wide as the screen, as high as the network's banner for it. */
  adSize: 'SMART_BANNER';
  /** The banner at the top of the screen instead of the bottom. */
  bannerAtTop: boolean;
  /**
   * The banner may lie over the page. Off, the page keeps the banner's height clear: the browser
   * host gives it to the page as the root element's `--ad-banner-height` (a bottom banner only).
   */
  overlap: boolean;
  /** A top banner below the status bar. Ignored by the browser host, which has no status bar over the page. */
  offsetTopBar: boolean;
  /** Test ads. Ignored by the browser host: on the web, test ads come from a test ad unit. */
  isTesting: boolean;
  /**
   * Shows an interstitial as soon as it has loaded. Off, it waits for `showInterstitial`. A banner
   * shows once it has loaded either way: there is no separate request to show it.
   */
  autoShow: boolean;
}

/** What the advertising service reports. */
export type AdEvent =
  /** A banner has loaded and shows. */
  | 'bannerReceived'
  /** The banner could not be loaded: no ad unit, no fill, or the ad library failed. */
  | 'bannerFailedToLoad'
  /** The user opened the banner's ad. */
  | 'adPresented'
  /** The user came back from the banner's ad. */
  | 'adDismissed'
  /** The user left the app through an ad. */
  | 'leftApplication'
  /** An interstitial has loaded and waits to be shown. */
  | 'interstitialReceived'
  /** The interstitial shows over the app. */
  | 'interstitialPresented'
  /** The user closed the interstitial. */
  | 'interstitialDismissed';

/**
 * Banner and interstitial advertisements. Every operation returns at once and reports through the
 * events. The service keeps one banner view and one interstitial view; with an empty ad unit it
 * makes no request: a banner reports `bannerFailedToLoad`, interstitials never load.
 */
export interface Advertising {
  /** Sets the options for every ad asked for after. */
  setOptions(options: AdOptions): void;
  /** Creates the banner view and requests its ad; it shows once loaded. */
  createBannerView(): void;
  /** Removes the banner view, and with overlap off gives the page its bottom back. */
  destroyBannerView(): void;
  /** Creates a new interstitial view in place of the one before. */
  createInterstitialView(): void;
  /** Requests an ad for the interstitial view. */
  requestInterstitial(): void;
  /**
   * Shows the loaded interstitial; without one, does nothing. The browser host asks again for an
   * interstitial whose request came back empty. The ad network may decline to show one this often.
   */
  showInterstitial(): void;
  /** Runs the handler on each such event, after those registered before it. */
  on(event: AdEvent, handler: () => void): void;
}
