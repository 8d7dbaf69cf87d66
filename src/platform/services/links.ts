/** Outside addresses the app hands to the device: web pages, store pages, e-mail. */

export interface Links {
  /**
   * Opens an outside address: a web page, a store page or a new e-mail ("mailto:"). Returns at once
   * and reports nothing; an address of any other kind is ignored. In the browser a web page opens in
   * a new tab, a store address ("market:") outside Android as the store's web page.
   */
  open(url: string): void;
}
