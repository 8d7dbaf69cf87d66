import type { PageRenderer, RenderedPicture, RenderOptions } from '../host';
import type { Context, Options } from './page-picture';

type Library = typeof import('./page-picture');

/** Pictures are drawn at least twice as sharp as a plain screen shows them, and at most three times. */
const MIN_SCALE = 2;
const MAX_SCALE = 3;

/**
 * Draws a region of the page through an SVG copy of it (modern-screenshot). The library is loaded
 * on the first call and keeps what it fetched for later calls on the same region.
 *
 * A picture made from SVG sees none of the page's resources, so the page's web fonts go into it
 * as data URLs: Bengali text comes out in the bundled font, offline too. They are read here from
 * the page's style sheets once, rather than by the library, which would parse them again in a
 * style element of its own, something a content security policy without inline styles forbids.
 *
 * Every picture from another origin is fetched with a CORS request: one the other origin does not
 * allow is replaced by its stand-in, or left out, so the result can always be encoded.
 */
export class BrowserRenderer implements PageRenderer {
  private library: Promise<Library> | null = null;
  private context: { element: Element; context: Promise<Context> } | null = null;
  private fonts: Promise<string> | null = null;
  /** Renders one at a time: a render waits for the one before it. */
  private queue: Promise<unknown> = Promise.resolve();
  private standIns = new Map<string, string>();

  constructor(private readonly win: Window) {}

  render(
    element: Element,
    options: RenderOptions,
    onRendered: (picture: RenderedPicture) => void,
    onFailure?: (message: string) => void,
  ): void {
    const run = this.queue.then(async () => {
      this.standIns = this.standInsOf(element, options.standIns ?? {});
      const [library, fonts] = await Promise.all([this.load(), this.fontFaces()]);
      const context = await this.contextFor(library, element, options, fonts);
      return library.domToCanvas(context);
    });
    this.queue = run.catch(() => undefined);
    run.then(
      (canvas) => onRendered(pictureOf(canvas)),
      (error: unknown) => onFailure?.(error instanceof Error ? error.message : String(error)),
    );
  }

  private load(): Promise<Library> {
    // A failed load (the app updated under a stale page, say) is tried again next time.
    this.library ??= import('./page-picture').catch((error: unknown) => {
      this.library = null;
      throw error;
    });
    return this.library;
  }

  private contextFor(library: Library, element: Element, options: RenderOptions, fonts: string): Promise<Context> {
    if (this.context?.element === element) return this.context.context;
    const settings: Options = {
      backgroundColor: options.backgroundColor,
      scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.win.devicePixelRatio || 1)),
      font: { cssText: fonts },
      // Copying every computed property of every element (and its scroll bar styles) is most of
      // the work of a picture; these are the ones that draw the app's screens.
      features: { copyScrollbar: false },
      includeStyleProperties: DRAWN_PROPERTIES,
      fetchFn: (url) => this.fetchPicture(url),
    };
    const context = library.createContext(element, settings).catch((error: unknown) => {
      this.context = null;
      throw error;
    });
    this.context = { element, context };
    return context;
  }

  /** The page's `@font-face` rules, each with its WOFF2 file inlined. */
  private fontFaces(): Promise<string> {
    this.fonts ??= Promise.all(
      this.fontFaceRules().map(async ({ rule, base }) => {
        const source = fontSource(rule.style.getPropertyValue('src'));
        if (!source) return '';
        const data = await dataUrlOf(await this.fetchOk(new URL(source.url, base).href, 'same-origin'));
        return fontFaceText(rule, source.format ? `url("${data}") format("${source.format}")` : `url("${data}")`);
      }),
    ).then(
      (faces) => faces.join('\n'),
      (error: unknown) => {
        this.fonts = null;
        throw error;
      },
    );
    return this.fonts;
  }

  private fontFaceRules(): { rule: CSSFontFaceRule; base: string }[] {
    const doc = this.win.document;
    const found: { rule: CSSFontFaceRule; base: string }[] = [];
    for (const sheet of doc.styleSheets) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue; // A sheet of another origin keeps its rules to itself.
      }
      for (const rule of rules) {
        if (rule instanceof CSSFontFaceRule) found.push({ rule, base: sheet.href ?? doc.baseURI });
      }
    }
    return found;
  }

  /** The stand-in of every picture from another origin that the elements with stand-ins show. */
  private standInsOf(region: Element, byId: Readonly<Record<string, string>>): Map<string, string> {
    const found = new Map<string, string>();
    const doc = region.ownerDocument;
    for (const [id, standIn] of Object.entries(byId)) {
      const element = region.id === id ? region : region.querySelector(`#${CSS.escape(id)}`);
      if (!element) continue;
      const addresses = cssUrls(this.win.getComputedStyle(element).backgroundImage);
      if (element instanceof HTMLImageElement) addresses.push(element.currentSrc || element.src);
      for (const address of addresses) {
        const url = absolute(address, doc.baseURI);
        if (url && this.isForeign(url)) found.set(url, absolute(standIn, doc.baseURI) ?? standIn);
      }
    }
    return found;
  }

  private isForeign(url: string): boolean {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin !== this.win.location.origin;
  }

  /** A picture from another origin as a data URL, through CORS or as its stand-in; false leaves the rest to the library. */
  private async fetchPicture(address: string): Promise<string | false> {
    const url = absolute(address, this.win.document.baseURI);
    if (!url || !this.isForeign(url)) return false;
    try {
      return await dataUrlOf(await this.fetchOk(url, 'cors'));
    } catch {
      const standIn = this.standIns.get(url);
      if (!standIn) return false;
      return dataUrlOf(await this.fetchOk(standIn, 'same-origin'));
    }
  }

  private async fetchOk(url: string, mode: RequestMode): Promise<Blob> {
    const response = await this.win.fetch(url, { mode, credentials: mode === 'cors' ? 'omit' : 'same-origin' });
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return response.blob();
  }
}

function pictureOf(canvas: HTMLCanvasElement): RenderedPicture {
  return {
    width: canvas.width,
    height: canvas.height,
    toJpegDataUrl: (quality) => canvas.toDataURL('image/jpeg', quality),
  };
}

const sides = (pattern: string): string[] => ['top', 'right', 'bottom', 'left'].map((side) => pattern.replace('*', side));
const corners = ['top-left', 'top-right', 'bottom-right', 'bottom-left'].map((corner) => `border-${corner}-radius`);

/** The style properties a picture of the page copies, those that lay out and paint its elements. */
const DRAWN_PROPERTIES = [
  ...['display', 'position', 'box-sizing', 'float', 'clear', 'z-index', 'visibility', 'opacity', 'overflow-x', 'overflow-y'],
  ...sides('*'),
  ...['width', 'height', 'min-width', 'min-height', 'max-width', 'max-height', 'aspect-ratio'],
  ...sides('margin-*'),
  ...sides('padding-*'),
  ...sides('border-*-width'),
  ...sides('border-*-style'),
  ...sides('border-*-color'),
  ...corners,
  ...['outline-width', 'outline-style', 'outline-color', 'outline-offset', 'box-shadow'],
  ...['border-collapse', 'border-spacing', 'table-layout', 'caption-side', 'empty-cells'],
  ...['background-color', 'background-image', 'background-position', 'background-size', 'background-repeat'],
  ...['background-clip', 'background-origin', 'background-attachment', 'background-blend-mode'],
  ...['color', 'font-family', 'font-size', 'font-weight', 'font-style', 'font-variant', 'font-stretch', 'font-kerning'],
  ...['font-feature-settings', 'font-variant-numeric', 'line-height', 'letter-spacing', 'word-spacing', 'text-align'],
  ...['text-indent', 'text-transform', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style'],
  ...['text-shadow', 'text-overflow', 'white-space', 'word-break', 'overflow-wrap', 'vertical-align', 'direction'],
  ...['unicode-bidi', 'text-rendering', 'list-style-type', 'list-style-position', '-webkit-text-fill-color'],
  ...['transform', 'transform-origin', 'filter', 'clip-path', 'mix-blend-mode', 'object-fit', 'object-position'],
  ...['flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis', 'order', 'row-gap', 'column-gap'],
  ...['align-items', 'align-self', 'align-content', 'justify-content', 'justify-items', 'justify-self'],
  ...['grid-template-columns', 'grid-template-rows', 'grid-template-areas', 'grid-auto-flow', 'grid-column', 'grid-row'],
  ...['fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-opacity', 'stroke-linecap', 'stroke-linejoin'],
  'content',
];

const FONT_DESCRIPTORS = ['font-family', 'font-style', 'font-weight', 'font-stretch', 'font-display', 'unicode-range'];

/** A font face as text, with its sources replaced. */
function fontFaceText(rule: CSSFontFaceRule, src: string): string {
  const descriptors = FONT_DESCRIPTORS.map((name) => [name, rule.style.getPropertyValue(name)] as const)
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}: ${value};`);
  return `@font-face { ${descriptors.join(' ')} src: ${src}; }`;
}

/** The source of a font face to embed: its WOFF2 file where it has one, else its first file. */
export function fontSource(src: string): { url: string; format: string | null } | null {
  const sources = [...src.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)(?:\s*format\(\s*["']?([\w-]+)["']?\s*\))?/g)].map((match) => {
    const [, doubleQuoted, singleQuoted, bare, format] = match as (string | undefined)[];
    return { url: doubleQuoted ?? singleQuoted ?? bare ?? '', format: format ?? null };
  });
  const chosen = sources.find((source) => source.format === 'woff2') ?? sources.at(0);
  return chosen?.url ? chosen : null;
}

/** The addresses of the `url()` values of a computed `background-image`. */
export function cssUrls(backgroundImage: string): string[] {
  const urls = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]*))\s*\)/g;
  return [...backgroundImage.matchAll(urls)].map((match) => {
    const [, doubleQuoted, singleQuoted, bare] = match as (string | undefined)[];
    return (doubleQuoted ?? singleQuoted ?? bare ?? '').replace(/\\(.)/g, '$1');
  });
}

function absolute(address: string, base: string): string | null {
  try {
    return new URL(address, base).href;
  } catch {
    return null;
  }
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
