/** The side drawer: its two lists, the body held still while it is open, and its linked entries. */
import type { DrawerOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { byId } from '../core/page';
import { developerPageLink, feedbackAddress, storeRatingLink } from '../core/settings';
import { SideDrawer } from './side-drawer';

/** Marks of the drawer's two lists: the one shown slides in from the bottom. */
export const LIST_SHOWN = 'ac-show';
export const LIST_HIDDEN = 'ac-hide';
/** The list switch's caret points up while the profile list is shown. */
export const CARET_UP = 'caret-up';

function showList(doc: Document, id: string, shown: boolean): void {
  const list = byId(doc, id);
  list.hidden = !shown;
  list.classList.toggle(LIST_SHOWN, shown);
  list.classList.toggle(LIST_HIDDEN, !shown);
}

function showMainList(doc: Document): void {
  byId(doc, 'icn').classList.remove(CARET_UP);
  byId(doc, 'icn').setAttribute('aria-expanded', 'false');
  showList(doc, 'list1', true);
  showList(doc, 'list2', false);
}

export function blockBodyScrollWithOpenSidebar(ctx: AppContext, block: boolean): void {
  const { doc } = ctx;
  const drawer = byId(doc, 'sideNavigation');
  doc.body.classList.toggle('myNoScroll', block);
  drawer.classList.toggle('myOverlay', block);
  if (block) drawer.scrollTop = 0;
}

export function open_SideNavigation(ctx: AppContext): void {
  const { doc } = ctx;
  if (byId(doc, 'list2').hidden) {
    byId(doc, 'icn').classList.add(CARET_UP);
    byId(doc, 'icn').setAttribute('aria-expanded', 'true');
    showList(doc, 'list1', false);
    showList(doc, 'list2', true);
  } else {
    showMainList(doc);
  }
}

export function close_SideNavigation(ctx: AppContext): void {
  if (!byId(ctx.doc, 'list2').hidden) showMainList(ctx.doc);
}

export function createDrawerOperations(ctx: AppContext): DrawerOperations {
  return {
    blockBodyScrollWithOpenSidebar: (block) => blockBodyScrollWithOpenSidebar(ctx, block),
    open_SideNavigation: () => open_SideNavigation(ctx),
    close_SideNavigation: () => close_SideNavigation(ctx),
  };
}

/** The new e-mail the feedback entry opens. */
export function feedbackMail(): string {
  const subject = encodeURIComponent('Tallyday');
  const body = encodeURIComponent('Feedback:\u00a0 ');
  return `mailto:${feedbackAddress}?subject=${subject}&body=${body}`;
}

/** Each linked entry's address; null where the build gives none. */
const LINKS: Partial<Record<string, () => string | null>> = {
  storeRatingLink: () => storeRatingLink || null,
  feedbackAddress: () => (feedbackAddress ? feedbackMail() : null),
  developerPageLink: () => developerPageLink || null,
};

/** Entries marked `data-link` with a setting's name open that address through the host. */
export function bindDrawerLinks(ctx: AppContext): void {
  for (const entry of ctx.doc.querySelectorAll<HTMLElement>('#sideNavigation [data-link]')) {
    const address = LINKS[entry.dataset.link ?? '']?.();
    if (!address) {
      // A link the build does not set would do nothing: its entry is left out.
      entry.closest('li')?.setAttribute('hidden', '');
      continue;
    }
    entry.addEventListener('click', () => ctx.host.links.open(address));
  }
}

/**
 * The page's one drawer, built on `sideNavigation` before device ready; the home screen's menu
 * button opens and closes it.
 */
export function createTouchMenu(ctx: AppContext): SideDrawer {
  const drawer = new SideDrawer({ target: ctx.doc.getElementById('sideNavigation') }, ctx);
  ctx.g.TouchMenu = drawer;
  ctx.doc.getElementById('openSidenav')?.addEventListener('click', () => drawer.toggle());
  return drawer;
}
