/** A browser window over the app, in which the social services' sign-in pages are shown. */

/** How the in-app browser window looks. Ignored on the web: a popup window shows what the browser shows. */
export interface InAppBrowserOptions {
  /** The window shows the address of its page. Ignored on the web. */
  location: boolean;
  /** The window offers zoom controls. Ignored on the web. */
  zoom: boolean;
  /** The window has a toolbar with a button to close it. Ignored on the web. */
  toolbar: boolean;
}

/** What an in-app browser window reports. */
export interface InAppBrowserHandlers {
  /**
   * A page starts to load in the window, with its address. On the web only the app's own redirect
   * page (`redirectAddress`) is seen, loaded in a window this app opened: pages of other sites cannot be.
   */
  onLoadStart(address: string): void;
}

/** An open in-app browser window. */
export interface InAppBrowserWindow {
  /** Loads an address in the window. */
  go(address: string): void;
  /** Closes the window. */
  close(): void;
}

/** A browser window over the app, for the sign-in pages of the social services. */
export interface InAppBrowser {
  /** The app's own page that the sign-in services send the user back to, with their answer in its address. */
  readonly redirectAddress: string;
  /** Whether a window may be opened now. On the web only while a tap of the user is being handled. */
  canOpen(): boolean;
  /**
   * Opens a window at once, on the address or, given none, on a blank page until `go`. Returns null
   * when the device refuses the window (on the web: a popup that no tap opened, or a popup blocker).
   */
  open(address: string | null, options: InAppBrowserOptions, handlers: InAppBrowserHandlers): InAppBrowserWindow | null;
}
