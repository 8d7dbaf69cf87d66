export interface Links {
  /** Opens an outside address: a web page, a store page or a new e-mail ("mailto:"). */
  open(url: string): void;
}
