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

export const BANDS = {
  windows: 'data-band-win',
  editor: 'data-band-editor',
  chooser: 'data-band-chooser',
} as const;

export function createSizingOperations(ctx: AppContext): SizingOperations {
  const { doc } = ctx;
  const root = (): HTMLElement => doc.documentElement;
  const win = (): Window => doc.defaultView ?? window;
  const setUnit = (name: string, pixels: number): void => {
    const value = `${pixels}px`;
    if (root().style.getPropertyValue(name) !== value) root().style.setProperty(name, value);
  };
  // Reading the window's size after a style change makes the browser lay the page out first. The
  // size cannot change within one task, so it is read once per task however many operations run.
  let windowSize: { width: number; height: number } | null = null;
  const size = (): { width: number; height: number } => {
    if (!windowSize) {
      windowSize = { width: win().innerWidth, height: win().innerHeight };
      queueMicrotask(() => {
        windowSize = null;
      });
    }
    return windowSize;
  };
  // Read before start-up writes anything to the page, while its layout is still clean.
  size();
  const widthUnit = (): number => size().width / 100;
  const banded = (unit: string, band: string): void => {
    setUnit(unit, widthUnit());
    root().setAttribute(band, widthBand(size().width));
  };

  return {
    responsive_HRSBL_page: () => setUnit(UNITS.screens, widthUnit()),
    responsive_model_3in_one: () => banded(UNITS.windows, BANDS.windows),
    birthday_list_css_style() {
      setUnit(UNITS.list, widthUnit());
      setUnit(UNITS.listHeight, size().height / 100);
    },
    birthday_list_table_style: () => setUnit(UNITS.cards, widthUnit()),
    birthday_list_popup_window_style: () => banded(UNITS.editor, BANDS.editor),
    selectCameraSource_PageLayout: () => banded(UNITS.chooser, BANDS.chooser),
  };
}
