import type { ScreenOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { enterScreen } from '../core/layers';
import { byId, setShown } from '../core/page';

/** The slide-in marks of a content block; the mark plays when its screen is displayed. */
export const SLIDE_IN_LEFT = 'slide-in-left';
export const SLIDE_IN_RIGHT = 'slide-in-right';

export function createScreenOperations(ctx: AppContext): ScreenOperations {
  const { doc, g } = ctx;
  const el = (id: string): HTMLElement => byId(doc, id);
  const marks = (id: string): DOMTokenList => el(id).classList;
  /** The focus follows the screen switch: back to where it was on that screen, or to its heading. */
  const entered = (id: string): void => enterScreen(doc, el(id));

  return {
    show_Result_Page() {
      const rpage = marks('rpage');
      if (rpage.contains(SLIDE_IN_LEFT)) {
        rpage.remove(SLIDE_IN_LEFT);
        rpage.add(SLIDE_IN_RIGHT);
      }
      setShown(el('result'), true);
      g.backbuttonID = 'result';
      setShown(el('home'), false);
      entered('result');
    },

    hide_Result_Page() {
      marks('hp').add(SLIDE_IN_LEFT);
      setShown(el('home'), true);
      g.backbuttonID = 'home';
      setShown(el('result'), false);
      entered('home');
    },

    show_Upcoming_DoB_List_Page(tapKey) {
      marks('notifyList').add(SLIDE_IN_RIGHT);
      setShown(el('result'), false);
      setShown(el('upcomingBirthdayList'), true);
      g.backbuttonID = 'upcomingBirthdayList';
      entered('upcomingBirthdayList');
      ctx.app.notifyMe(tapKey, 'notifyNow');
    },

    hide_Upcoming_DoB_List_Page() {
      // The list opens again with every birthday on it.
      ctx.app.clearBirthdaySearch();
      if (g.viewDOBList === 'result') {
        g.viewDOBList = null;
        setShown(el('upcomingBirthdayList'), false);
        ctx.app.hide_Result_Page();
        return;
      }
      const rpage = marks('rpage');
      rpage.remove(SLIDE_IN_RIGHT);
      rpage.add(SLIDE_IN_LEFT);
      g.backbuttonID = 'result';
      setShown(el('result'), true);
      setShown(el('upcomingBirthdayList'), false);
      entered('result');
    },

    show_Screenshot_Share_Page() {
      marks('rpage').add(SLIDE_IN_RIGHT);
      setShown(el('result'), false);
      setShown(el('ageInfoScreenshot'), true);
      g.backbuttonID = 'ageInfoScreenshot';
      entered('ageInfoScreenshot');
      ctx.app.makScreenShot();
    },

    viewBirthdayList() {
      // Closing the drawer also puts its main list back.
      g.TouchMenu?.close();
      setShown(el('home'), false);
      ctx.app.show_Upcoming_DoB_List_Page();
      g.viewDOBList = 'result';
    },

    hide_Screenshot_Share_Page() {
      const rpage = marks('rpage');
      rpage.remove(SLIDE_IN_RIGHT);
      rpage.add(SLIDE_IN_LEFT);
      setShown(el('result'), true);
      g.backbuttonID = 'result';
      setShown(el('ageInfoScreenshot'), false);
      entered('result');
    },
  };
}
