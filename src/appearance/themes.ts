/**
 * The themes: the stored choice restored at start, a swatch chosen in the theme window, and the
 * profile cover painted in the theme's gradient; which theme the cover last took is kept here, per app.
 */
import { FIRST_FOCUS_ATTRIBUTE } from '../core/layers';
import type { ThemeOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { byId } from '../core/page';
import { DEFAULT_COVER, shownPicture } from '../core/picture';
import { themeID, themeIndex, thColorA, thColorB, thColorHexDeep, thFileName } from './theme-table';

/** Local storage keys of the theme choice. */
export const THEME_KEYS = {
  chosen: 'tid-2-id',
  look: 'span-id',
  cover: 'theme-id',
  marked: 'checked-span-id',
} as const;

/** A swatch with this class is the marked one: drawn faded with a tick. */
export const MARKED = 'ac-theme-checked';

/** The link element of the theme style resource, the page's first style resource. */
export const THEME_STYLE_ID = 'themeStyle';

/** A picture address as a CSS `url()` that no address can break out of. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '')}")`;
}

/** The theme whose colours come with the app's own style sheet, which needs no theme link. */
const DEFAULT_THEME_FILE = 'Lapis-Blue';

/**
 * Points the theme link at another resource. The page starts without one, in the default theme's
 * colours from the app's own sheet; the first other choice adds the link, after every sheet in the
 * page's head so that it wins. Until a new sheet has loaded, a copy of the old link keeps the old
 * colours on screen, so the page never shows up uncoloured.
 */
export function applyThemeResource(doc: Document, fileName: string): void {
  const href = `theme/${fileName}.css`;
  const link = doc.getElementById(THEME_STYLE_ID);
  if (!link) {
    if (fileName === DEFAULT_THEME_FILE) return;
    const added = doc.createElement('link');
    added.id = THEME_STYLE_ID;
    added.rel = 'stylesheet';
    added.setAttribute('href', href);
    doc.head.append(added);
    return;
  }
  if (link.tagName !== 'LINK' || link.getAttribute('href') === href) return;
  for (const stale of doc.querySelectorAll('link[data-theme-previous]')) stale.remove();
  const previous = link.cloneNode() as HTMLElement;
  previous.removeAttribute('id');
  previous.setAttribute('data-theme-previous', '');
  link.after(previous);
  const done = (): void => previous.remove();
  link.addEventListener('load', done, { once: true });
  link.addEventListener('error', done, { once: true });
  link.setAttribute('href', href);
}

const swatch = (doc: Document, id: string): HTMLElement | null => doc.getElementById(id);
const isMarked = (doc: Document, id: string): boolean => swatch(doc, id)?.classList.contains(MARKED) ?? false;

function setMarked(doc: Document, id: string, marked: boolean): void {
  const element = swatch(doc, id);
  element?.classList.toggle(MARKED, marked);
  element?.setAttribute('aria-pressed', String(marked));
  // The window opens on the chosen swatch.
  element?.toggleAttribute(FIRST_FOCUS_ATTRIBUTE, marked);
}

interface CoverState {
  /** The covers lie out of sight at start: their picture loads once the first screen is up. */
  pictureShown: boolean;
  paintedTheme: string | null;
}

const covers = new WeakMap<AppContext, CoverState>();

function coverOf(ctx: AppContext): CoverState {
  let cover = covers.get(ctx);
  if (!cover) {
    cover = { pictureShown: false, paintedTheme: null };
    covers.set(ctx, cover);
  }
  return cover;
}

function paintCovers(ctx: AppContext, id: string): void {
  const index = themeIndex(id);
  // The drawer's cover comes with the markup that loads after the first screen.
  const drawerCover = ctx.doc.getElementById('cp1');
  if (drawerCover) paintCover(ctx, drawerCover, index, null);
  paintCover(ctx, byId(ctx.doc, 'cp2'), index, 'calc(var(--u) * 5.08)');
}

// Property by property: the page's security policy refuses a style attribute set as text.
function paintCover(ctx: AppContext, element: HTMLElement, index: number, padding: string | null): void {
  const picture = coverOf(ctx).pictureShown ? `, ${cssUrl(shownPicture(ctx.g.socialCP ?? DEFAULT_COVER))}` : '';
  const look: [property: string, value: string][] = [
    ['background-image', `linear-gradient(${thColorB[index]}, ${thColorA[index]})${picture}`],
    ['background-repeat', 'no-repeat'],
    ['background-position', 'center'],
    ['background-size', 'cover'],
    ['background-color', 'transparent'],
    ['color', '#fff'],
  ];
  if (padding) look.push(['padding-top', padding], ['padding-bottom', padding]);
  element.removeAttribute('style');
  for (const [property, value] of look) element.style.setProperty(property, value, 'important');
}

export function setCoverPicture(ctx: AppContext, id: string | null): void {
  if (id === null) return;
  const { g } = ctx;
  const cover = coverOf(ctx);
  if (!g.socialCP) g.socialCP = DEFAULT_COVER;
  if (cover.paintedTheme === null) {
    ctx.host.events.onFirstScreen(() => {
      cover.pictureShown = true;
      if (cover.paintedTheme !== null) paintCovers(ctx, cover.paintedTheme);
    });
  }
  cover.paintedTheme = id;
  paintCovers(ctx, id);
  ctx.app.setStatusBarThemeColor(thColorHexDeep[themeIndex(id)]);
}

/** The look stored as chosen, and the swatch stored as marked; null where none is, or it names no theme. */
function storedLook(ctx: AppContext): { look: string; markedIndex: number } | null {
  const { storage } = ctx.host;
  const chosen = storage.getItem(THEME_KEYS.chosen);
  const look = storage.getItem(THEME_KEYS.look);
  const markedText = storage.getItem(THEME_KEYS.marked);
  const markedIndex = markedText === null ? NaN : parseInt(markedText, 10);
  // A stored look that names no theme is as good as none: keep the page's own look.
  if (chosen !== 'true' || look === null || !(themeID as readonly string[]).includes(look)) return null;
  return { look, markedIndex };
}

function markStoredSwatch(doc: Document, look: string, markedIndex: number): void {
  for (const id of themeID) {
    if (id === look) {
      const toMark = themeID[markedIndex] as string | undefined;
      if (toMark) setMarked(doc, toMark, true);
    } else if (isMarked(doc, id)) {
      setMarked(doc, id, false);
    }
  }
}

export function checkThemeStatus(ctx: AppContext): void {
  const stored = storedLook(ctx);
  if (!stored) {
    setCoverPicture(ctx, 'thRiverside');
    return;
  }
  markStoredSwatch(ctx.doc, stored.look, stored.markedIndex);
  applyThemeResource(ctx.doc, thFileName[themeIndex(stored.look)]);
  setCoverPicture(ctx, stored.look);
}

/** The theme window's swatches and the drawer's cover come with the later markup: they show the theme in force. */
export function showThemeOnLaterMarkup(ctx: AppContext): void {
  const stored = storedLook(ctx);
  if (stored) markStoredSwatch(ctx.doc, stored.look, stored.markedIndex);
  const painted = coverOf(ctx).paintedTheme;
  if (painted !== null) paintCovers(ctx, painted);
}

export function selectTheme(ctx: AppContext, id: string, kind: string): void {
  const { doc } = ctx;
  const { storage } = ctx.host;
  ctx.g.backbuttonID = 'theme';
  if (kind === 'swatch') {
    for (const [index, themeId] of themeID.entries()) {
      const wasMarked = isMarked(doc, themeId);
      if (themeId === id) {
        if (wasMarked) {
          setMarked(doc, themeId, false);
          applyThemeResource(doc, 'Riverside');
          setCoverPicture(ctx, 'thRiverside');
        } else {
          setMarked(doc, themeId, true);
          applyThemeResource(doc, thFileName[index]);
          storage.setItem(THEME_KEYS.marked, String(index));
          setCoverPicture(ctx, themeId);
        }
        storage.setItem(THEME_KEYS.chosen, 'true');
        storage.setItem(THEME_KEYS.look, themeId);
        storage.setItem(THEME_KEYS.cover, themeId);
      } else if (wasMarked) {
        setMarked(doc, themeId, false);
      }
    }
    return;
  }
  if (id === 'closeBtn' && !themeID.some((themeId) => isMarked(doc, themeId))) {
    setMarked(doc, 'thRiverside', true);
    storage.setItem(THEME_KEYS.marked, '1');
  }
  ctx.app.closeWindow('theme');
}

export function setStatusBarThemeColor(ctx: AppContext, color: string): void {
  const { host } = ctx;
  if (host.statusBar.isVisible()) host.statusBar.setBackgroundColor(color);
  else void host.dialogs.simpleAlert('StatusBar Not Found!');
}

export function createThemeOperations(ctx: AppContext): Omit<ThemeOperations, 'box_Shadow_Effect'> {
  return {
    checkThemeID: themeIndex,
    setCoverPicture: (id) => setCoverPicture(ctx, id),
    checkThemeStatus: () => checkThemeStatus(ctx),
    selectTheme: (id, kind) => selectTheme(ctx, id, kind),
    setStatusBarThemeColor: (color) => setStatusBarThemeColor(ctx, color),
  };
}
