/** Pictures drawn of the page itself: the result card, to share or save. */

/** A picture the renderer drew of a region of the page. */
export interface RenderedPicture {
  /** Width in device pixels. */
  readonly width: number;
  /** Height in device pixels. */
  readonly height: number;
  /** The picture encoded as a JPEG data URL ("data:image/jpeg;base64,..."); quality from 0 to 1. */
  toJpegDataUrl(quality: number): string;
}

export interface RenderOptions {
  /** The colour under the region's own background, as a CSS colour ("#fff"). */
  backgroundColor: string;
  /**
   * Loads pictures from other origins with cross-origin (CORS) requests. The browser host always
   * does: a picture drawn any other way would make the result unreadable.
   */
  useCors: boolean;
  /**
   * Pictures of the app drawn in place of a picture from another origin that cannot be loaded, by
   * the id of the element that shows it as its source or its background. Without a stand-in such a
   * picture is left out.
   */
  standIns?: Readonly<Record<string, string>>;
  /** Draws text letter by letter. Ignored by the browser host, which draws text as the page lays it out. */
  letterRendering?: boolean;
}

/** Draws the page into pictures. */
export interface PageRenderer {
  /**
   * Draws an element of the page, in its state at this moment, into a picture. Returns at once;
   * the picture arrives later. `onFailure` gets the reason when it cannot be drawn (in the browser
   * also when the renderer's code cannot be loaded; the next call tries again). The browser host
   * loads its renderer on the first call.
   */
  render(
    element: Element,
    options: RenderOptions,
    onRendered: (picture: RenderedPicture) => void,
    onFailure?: (message: string) => void,
  ): void;
}
