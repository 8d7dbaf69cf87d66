/** The phone's status bar over the app: whether it shows, and its colour. */

export interface StatusBar {
  /** Whether the status bar shows over the app. In the browser: false only for an app shown full screen. */
  isVisible(): boolean;
  /**
   * Background colour as "#" and six hexadecimal digits. In the browser: the page's theme colour
   * (`<meta name="theme-color">`), which a phone's browser gives its bar and a desktop browser may
   * ignore; never fails.
   */
  setBackgroundColor(color: string): void;
}
