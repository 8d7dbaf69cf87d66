import type { SizingOperations } from '../core/app';
import type { AppContext } from '../core/context';

export type WidthBand = 'small' | 'middle' | 'large';

/** Windows are drawn for three widths: up to 600, 601 to 992, and 993 pixels and up. */
export function widthBand(width: number): WidthBand {
  if (width <= 600) return 'small';
  if (width <= 992) return 'middle';
  return 'large';
}

/**
 * Every size in the style sheets is `calc(var(--unit) * factor)`. Each sizing operation fixes its
 * own unit (and band) once on the root element, so a card or a window that appears later is sized
 * by the style sheet alone, at no cost however many there are.
 */
export const UNITS = {
  screens: '--u',
  windows: '--u-win',
  list: '--u-list',
  listHeight: '--vh-list',
  cards: '--u-card',
  editor: '--u-editor',
  chooser: '--u-chooser',
} as const;

/**
 * A window wider than tall shows the app as a centred column, as wide as an upright phone of the
 * same height: the reference phone, 360 by 740 pixels.
 */
export const UPRIGHT_WIDTH_PER_HEIGHT = 360 / 740;

/** Whether a window of this width, over a page of this height, shows the app as a column. */
export function isColumn(width: number, pageHeight: number): boolean {
  return pageHeight > 0 && width > pageHeight;
}

/** The width the app is laid out and sized for: the window's, or in a window wider than tall the column's. */
export function appWidth(width: number, pageHeight: number): number {
  return isColumn(width, pageHeight) ? pageHeight * UPRIGHT_WIDTH_PER_HEIGHT : width;
}

/** The root element's marks of the column: the attribute that lays the app out in it, and its width. */
export const COLUMN = { attribute: 'data-column', width: '--column' } as const;

export const BANDS = {
  windows: 'data-band-win',
  editor: 'data-band-editor',
  chooser: 'data-band-chooser',
} as const;

export interface WindowSize {
  width: number;
  height: number;
  /**
   * The height of the page's own area as laid out: the window's, less a bar that slides in and out
   * while the page scrolls, which the column does not follow. 0 in a DOM that lays nothing out.
   */
  pageHeight: number;
}

/** The window's size as the sizing reads it. */
export function readWindowSize(doc: Document): WindowSize {
  const view = doc.defaultView ?? window;
  return { width: view.innerWidth, height: view.innerHeight, pageHeight: doc.documentElement.clientHeight };
}

function setUnit(doc: Document, name: string, pixels: number): void {
  const root = doc.documentElement;
  const value = `${pixels}px`;
  if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
}

interface SizingState {
  /** The window's size in this task, or null until it is read. */
  windowSize: WindowSize | null;
  /**
   * The size the page was last laid out for: a window that only grows or shrinks in height while a
   * text field has the focus is making room for the on-screen keyboard, and keeps its sizes.
   */
  laidOut: { width: number; pageHeight: number };
}

const sizings = new WeakMap<AppContext, SizingState>();

function sizingOf(ctx: AppContext): SizingState {
  const sizing = sizings.get(ctx);
  if (!sizing) throw new Error('The sizing has not started yet');
  return sizing;
}

// Reading the window's size after a style change makes the browser lay the page out first. The
// size cannot change within one task, so it is read once per task however many operations run.
function size(ctx: AppContext): WindowSize {
  const sizing = sizingOf(ctx);
  if (!sizing.windowSize) {
    sizing.windowSize = readWindowSize(ctx.doc);
    queueMicrotask(() => {
      sizing.windowSize = null;
    });
  }
  return sizing.windowSize;
}

/** Reads the window's size before start-up writes anything to the page, while its layout is still clean. */
export function startSizing(ctx: AppContext): void {
  const sizing: SizingState = { windowSize: null, laidOut: { width: 0, pageHeight: 0 } };
  sizings.set(ctx, sizing);
  const first = size(ctx);
  sizing.laidOut = { width: first.width, pageHeight: first.pageHeight };
}

function width(ctx: AppContext): number {
  const { width: windowWidth, pageHeight } = size(ctx);
  return appWidth(windowWidth, pageHeight);
}

const widthUnit = (ctx: AppContext): number => width(ctx) / 100;

function banded(ctx: AppContext, unit: string, band: string): void {
  setUnit(ctx.doc, unit, widthUnit(ctx));
  ctx.doc.documentElement.setAttribute(band, widthBand(width(ctx)));
}

function layColumn(ctx: AppContext): void {
  const root = ctx.doc.documentElement;
  if (isColumn(size(ctx).width, size(ctx).pageHeight)) {
    setUnit(ctx.doc, COLUMN.width, width(ctx));
    root.setAttribute(COLUMN.attribute, '');
  } else if (root.hasAttribute(COLUMN.attribute)) {
    root.style.removeProperty(COLUMN.width);
    root.removeAttribute(COLUMN.attribute);
  }
}

const isTyping = (doc: Document): boolean => ['INPUT', 'TEXTAREA'].includes(doc.activeElement?.tagName ?? '');

export function responsive_HRSBL_page(ctx: AppContext): void {
  layColumn(ctx);
  setUnit(ctx.doc, UNITS.screens, widthUnit(ctx));
}

export function responsive_model_3in_one(ctx: AppContext): void {
  banded(ctx, UNITS.windows, BANDS.windows);
}

export function birthday_list_css_style(ctx: AppContext): void {
  setUnit(ctx.doc, UNITS.list, widthUnit(ctx));
  setUnit(ctx.doc, UNITS.listHeight, size(ctx).height / 100);
}

export function birthday_list_table_style(ctx: AppContext): void {
  setUnit(ctx.doc, UNITS.cards, widthUnit(ctx));
}

export function birthday_list_popup_window_style(ctx: AppContext): void {
  banded(ctx, UNITS.editor, BANDS.editor);
}

export function selectCameraSource_PageLayout(ctx: AppContext): void {
  banded(ctx, UNITS.chooser, BANDS.chooser);
}

export function resizePage(ctx: AppContext): void {
  const sizing = sizingOf(ctx);
  const now = { width: size(ctx).width, pageHeight: size(ctx).pageHeight };
  if (now.width === sizing.laidOut.width && now.pageHeight !== sizing.laidOut.pageHeight && isTyping(ctx.doc)) return;
  sizing.laidOut = now;
  responsive_HRSBL_page(ctx);
  responsive_model_3in_one(ctx);
  birthday_list_css_style(ctx);
  birthday_list_table_style(ctx);
  birthday_list_popup_window_style(ctx);
  selectCameraSource_PageLayout(ctx);
}

export function createSizingOperations(ctx: AppContext): SizingOperations {
  startSizing(ctx);
  return {
    responsive_HRSBL_page: () => responsive_HRSBL_page(ctx),
    responsive_model_3in_one: () => responsive_model_3in_one(ctx),
    birthday_list_css_style: () => birthday_list_css_style(ctx),
    birthday_list_table_style: () => birthday_list_table_style(ctx),
    birthday_list_popup_window_style: () => birthday_list_popup_window_style(ctx),
    selectCameraSource_PageLayout: () => selectCameraSource_PageLayout(ctx),
    resizePage: () => resizePage(ctx),
  };
}
