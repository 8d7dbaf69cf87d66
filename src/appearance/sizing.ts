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

export function createSizingOperations(ctx: AppContext): SizingOperations {
  const { doc } = ctx;
  const root = (): HTMLElement => doc.documentElement;
  const setUnit = (name: string, pixels: number): void => {
    const value = `${pixels}px`;
    if (root().style.getPropertyValue(name) !== value) root().style.setProperty(name, value);
  };
  // Reading the window's size after a style change makes the browser lay the page out first. The
  // size cannot change within one task, so it is read once per task however many operations run.
  let windowSize: WindowSize | null = null;
  const size = (): WindowSize => {
    if (!windowSize) {
      windowSize = readWindowSize(doc);
      queueMicrotask(() => {
        windowSize = null;
      });
    }
    return windowSize;
  };
  // Read before start-up writes anything to the page, while its layout is still clean.
  size();
  const width = (): number => appWidth(size().width, size().pageHeight);
  const widthUnit = (): number => width() / 100;
  const banded = (unit: string, band: string): void => {
    setUnit(unit, widthUnit());
    root().setAttribute(band, widthBand(width()));
  };
  const layColumn = (): void => {
    if (isColumn(size().width, size().pageHeight)) {
      setUnit(COLUMN.width, width());
      root().setAttribute(COLUMN.attribute, '');
    } else if (root().hasAttribute(COLUMN.attribute)) {
      root().style.removeProperty(COLUMN.width);
      root().removeAttribute(COLUMN.attribute);
    }
  };
  // The size the page was last laid out for: a window that only grows or shrinks in height while a
  // text field has the focus is making room for the on-screen keyboard, and keeps its sizes.
  let laidOut = { width: size().width, pageHeight: size().pageHeight };
  const isTyping = (): boolean => ['INPUT', 'TEXTAREA'].includes(doc.activeElement?.tagName ?? '');

  const ops: SizingOperations = {
    responsive_HRSBL_page() {
      layColumn();
      setUnit(UNITS.screens, widthUnit());
    },
    responsive_model_3in_one: () => banded(UNITS.windows, BANDS.windows),
    birthday_list_css_style() {
      setUnit(UNITS.list, widthUnit());
      setUnit(UNITS.listHeight, size().height / 100);
    },
    birthday_list_table_style: () => setUnit(UNITS.cards, widthUnit()),
    birthday_list_popup_window_style: () => banded(UNITS.editor, BANDS.editor),
    selectCameraSource_PageLayout: () => banded(UNITS.chooser, BANDS.chooser),
    resizePage() {
      const now = { width: size().width, pageHeight: size().pageHeight };
      if (now.width === laidOut.width && now.pageHeight !== laidOut.pageHeight && isTyping()) return;
      laidOut = now;
      ops.responsive_HRSBL_page();
      ops.responsive_model_3in_one();
      ops.birthday_list_css_style();
      ops.birthday_list_table_style();
      ops.birthday_list_popup_window_style();
      ops.selectCameraSource_PageLayout();
    },
  };
  return ops;
}
