/** The switches between the four screens: home, the result, the birthday list and the share screen. */
import type { LaterScreenOperations, ScreenOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { enterScreen } from '../core/layers';
import { byId, setShown } from '../core/page';

/** The slide-in marks of a content block; the mark plays when its screen is displayed. */
export const SLIDE_IN_LEFT = 'slide-in-left';
export const SLIDE_IN_RIGHT = 'slide-in-right';

const marks = (doc: Document, id: string): DOMTokenList => byId(doc, id).classList;
/** The focus follows the screen switch: back to where it was on that screen, or to its heading. */
const entered = (doc: Document, id: string): void => enterScreen(doc, byId(doc, id));

export function show_Result_Page(ctx: AppContext): void {
  const { doc, g } = ctx;
  const rpage = marks(doc, 'rpage');
  if (rpage.contains(SLIDE_IN_LEFT)) {
    rpage.remove(SLIDE_IN_LEFT);
    rpage.add(SLIDE_IN_RIGHT);
  }
  setShown(byId(doc, 'result'), true);
  g.backbuttonID = 'result';
  setShown(byId(doc, 'home'), false);
  entered(doc, 'result');
}

export function hide_Result_Page(ctx: AppContext): void {
  const { doc, g } = ctx;
  marks(doc, 'hp').add(SLIDE_IN_LEFT);
  setShown(byId(doc, 'home'), true);
  g.backbuttonID = 'home';
  setShown(byId(doc, 'result'), false);
  entered(doc, 'home');
}

export function show_Upcoming_DoB_List_Page(ctx: AppContext, tapKey?: string): void {
  const { doc, g } = ctx;
  marks(doc, 'notifyList').add(SLIDE_IN_RIGHT);
  setShown(byId(doc, 'result'), false);
  setShown(byId(doc, 'upcomingBirthdayList'), true);
  g.backbuttonID = 'upcomingBirthdayList';
  entered(doc, 'upcomingBirthdayList');
  ctx.app.notifyMe(tapKey, 'notifyNow');
}

export function hide_Upcoming_DoB_List_Page(ctx: AppContext): void {
  const { doc, g } = ctx;
  // The list opens again with every birthday on it.
  ctx.app.clearBirthdaySearch();
  if (g.viewDOBList === 'result') {
    g.viewDOBList = null;
    setShown(byId(doc, 'upcomingBirthdayList'), false);
    ctx.app.hide_Result_Page();
    return;
  }
  const rpage = marks(doc, 'rpage');
  rpage.remove(SLIDE_IN_RIGHT);
  rpage.add(SLIDE_IN_LEFT);
  g.backbuttonID = 'result';
  setShown(byId(doc, 'result'), true);
  setShown(byId(doc, 'upcomingBirthdayList'), false);
  entered(doc, 'result');
}

export function show_Screenshot_Share_Page(ctx: AppContext): void {
  const { doc, g } = ctx;
  marks(doc, 'rpage').add(SLIDE_IN_RIGHT);
  setShown(byId(doc, 'result'), false);
  setShown(byId(doc, 'ageInfoScreenshot'), true);
  g.backbuttonID = 'ageInfoScreenshot';
  entered(doc, 'ageInfoScreenshot');
  ctx.app.makScreenShot();
}

export function viewBirthdayList(ctx: AppContext): void {
  const { doc, g } = ctx;
  // Closing the drawer also puts its main list back.
  g.TouchMenu?.close();
  setShown(byId(doc, 'home'), false);
  ctx.app.show_Upcoming_DoB_List_Page();
  g.viewDOBList = 'result';
}

export function hide_Screenshot_Share_Page(ctx: AppContext): void {
  const { doc, g } = ctx;
  const rpage = marks(doc, 'rpage');
  rpage.remove(SLIDE_IN_RIGHT);
  rpage.add(SLIDE_IN_LEFT);
  setShown(byId(doc, 'result'), true);
  g.backbuttonID = 'result';
  setShown(byId(doc, 'ageInfoScreenshot'), false);
  entered(doc, 'result');
}

/** The switches between home and the result: the first screen's own. */
export function createScreenOperations(ctx: AppContext): Pick<ScreenOperations, 'show_Result_Page' | 'hide_Result_Page'> {
  return {
    show_Result_Page: () => show_Result_Page(ctx),
    hide_Result_Page: () => hide_Result_Page(ctx),
  };
}

/** The switches to the list and the share screen, which come with the code that loads after the first screen. */
export function createLaterScreenOperations(ctx: AppContext): LaterScreenOperations {
  return {
    show_Upcoming_DoB_List_Page: (tapKey) => show_Upcoming_DoB_List_Page(ctx, tapKey),
    hide_Upcoming_DoB_List_Page: () => hide_Upcoming_DoB_List_Page(ctx),
    show_Screenshot_Share_Page: () => show_Screenshot_Share_Page(ctx),
    viewBirthdayList: () => viewBirthdayList(ctx),
    hide_Screenshot_Share_Page: () => hide_Screenshot_Share_Page(ctx),
  };
}
