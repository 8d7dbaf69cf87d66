/** The theme-coloured shadow around the date row being edited. */
import type { ThemeOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { removeFieldHighlight, type DateRow } from '../core/page';
import { appWidth, isColumn, readWindowSize } from './sizing';
import { RIVERSIDE_INDEX, thColorHex, themeID } from './theme-table';
import { THEME_KEYS } from './themes';

/** Whatever a tap or focus on these ids highlights: the row element, its fields and its picker icon. */
const ROW_MEMBERS: Record<DateRow, readonly string[]> = {
  fld1: ['fld1', 'td1', 'td2', 'td3', 'dp1'],
  fld2: ['fld2', 'bth1', 'bth2', 'bth3', 'dp2'],
};

/** Vertical offset and the two blurs of the highlight, by the device screen's width band. */
export function highlightMetrics(screenWidth: number): { offset: number; blurs: [number, number] } {
  if (screenWidth <= 600) return { offset: 2, blurs: [4, 6] };
  if (screenWidth <= 992) return { offset: 4, blurs: [8, 12] };
  return { offset: 8, blurs: [16, 24] };
}

/** The highlight colour: the main colour of the stored theme index, Riverside's without a valid one. */
export function highlightColour(storedIndex: string | null): string {
  const index = storedIndex === null ? Number.NaN : Number.parseInt(storedIndex, 10);
  const known = Number.isInteger(index) && index >= 0 && index < thColorHex.length;
  return thColorHex[known ? index : RIVERSIDE_INDEX];
}

export function highlightShadow(screenWidth: number, colour: string): string {
  const { offset, blurs } = highlightMetrics(screenWidth);
  return blurs.map((blur) => `0px ${offset}px ${blur}px 0px ${colour}`).join(', ');
}

function screenWidth(doc: Document): number {
  const view = doc.defaultView;
  if (!view) return 0;
  // In a window wider than tall the app's column is its screen.
  const { width, pageHeight } = readWindowSize(doc);
  if (isColumn(width, pageHeight)) return appWidth(width, pageHeight);
  return view.screen.width || view.innerWidth;
}

/** The marked theme's index; none when the stored theme names no theme, as the start then ignores it. */
function markedIndex(ctx: AppContext): string | null {
  const { storage } = ctx.host;
  const look = storage.getItem(THEME_KEYS.look);
  if (look !== null && !(themeID as readonly string[]).includes(look)) return null;
  return storage.getItem(THEME_KEYS.marked);
}

export function box_Shadow_Effect(ctx: AppContext, event: Event): void {
  const { doc } = ctx;
  const target = event.target as Partial<Element> | null;
  const id = typeof target?.id === 'string' ? target.id : '';
  const row = (Object.keys(ROW_MEMBERS) as DateRow[]).find((r) => ROW_MEMBERS[r].includes(id));
  if (!row) {
    removeFieldHighlight(doc, 'fld1');
    removeFieldHighlight(doc, 'fld2');
    return;
  }
  const shadow = highlightShadow(screenWidth(doc), highlightColour(markedIndex(ctx)));
  removeFieldHighlight(doc, row === 'fld1' ? 'fld2' : 'fld1');
  const element = doc.getElementById(row);
  if (element) element.style.boxShadow = shadow;
}

export function createFieldHighlightOperations(ctx: AppContext): Pick<ThemeOperations, 'box_Shadow_Effect'> {
  return {
    box_Shadow_Effect: (event) => box_Shadow_Effect(ctx, event),
  };
}
