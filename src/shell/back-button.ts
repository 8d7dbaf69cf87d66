import type { NavigationOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { startExitFlagTimer } from './startup';

export const EXIT_TOAST = 'Press back again to exit';

function exitStep(ctx: AppContext): void {
  const { g, host } = ctx;
  host.toasts.show({ message: EXIT_TOAST, duration: 2200, position: 'center', textSize: 18 });
  if (g.exitApp) {
    host.timers.clearInterval(g.intval);
    // An exit that did not happen starts the cycle afresh: the next press is a first one again.
    host.appControl.exit(() => {
      g.exitApp = false;
      startExitFlagTimer(ctx);
    });
  } else {
    g.exitApp = true;
  }
}

/**
 * The back button: the first row whose condition holds acts, and nothing else happens on that press.
 */
export function backbuttonEvent(ctx: AppContext): void {
  const { g } = ctx;
  const app = ctx.app;
  // Read as a plain text: a value outside the known screens and windows does nothing.
  const current: string | null = g.backbuttonID;
  if (g.viewSPWindow) {
    app.closeWindow('socialPlugin');
  } else if (g.cameraPluginPressID !== null) {
    app.sis_close_btn();
  } else if (current === 'backup') {
    app.closeBackupWindow();
  } else if (current === 'reminderSettings') {
    app.closeReminderWindow();
  } else if (g.backbuttonID2 === 'sidebar' && current === 'theme') {
    app.closeWindow('theme');
  } else if (g.backbuttonID2 === 'sidebar' && current === 'about') {
    app.closeWindow('about');
  } else if (g.backbuttonID2 === 'sidebar') {
    g.backbuttonID2 = null;
    // Closing the drawer also puts its main list back.
    g.TouchMenu?.close();
  } else if (current === 'result') {
    app.hide_Result_Page();
  } else if (current === 'upcomingBirthdayList') {
    // A search on the list is cleared first; the next press leaves.
    if (!app.clearBirthdaySearch()) app.hide_Upcoming_DoB_List_Page();
  } else if (current === 'upcomingBirthdayItemEdit') {
    app.notifyCancel();
  } else if (current === 'ageInfoScreenshot') {
    app.hide_Screenshot_Share_Page();
    g.backbuttonID = 'result';
  } else if (current === 'sideNavigation') {
    g.TouchMenu?.close();
    g.backbuttonID = 'home';
  } else if (current === 'theme') {
    app.closeWindow('theme');
    g.backbuttonID = 'sideNavigation';
  } else if (current === 'about') {
    app.closeWindow('about');
    g.backbuttonID = 'sideNavigation';
  } else if (current === 'home') {
    exitStep(ctx);
  }
}

export function createBackButtonOperations(ctx: AppContext): Pick<NavigationOperations, 'backbuttonEvent'> {
  return {
    backbuttonEvent: () => backbuttonEvent(ctx),
  };
}
