import type { AppContext } from '../core/context';
import { loadedOnFirstCall, type CallOnlyOperations } from '../core/loaded-on-first-call';
import type { LaterPart } from './later-operations';
import { SHELL_TEXTS } from './texts';

/** The operations that answer at once; every other later operation only acts. */
type Answering = 'clearBirthdaySearch' | 'ageSeparator' | 'notifyAgeCalculate' | 'convertArray' | 'reminderSettings' | 'reminderTimes';
type Acting = Omit<LaterPart, Answering>;

const ACTING: { readonly [K in keyof Acting]: true } = {
  startLaterPart: true,
  makeEarlyTap: true,
  show_Upcoming_DoB_List_Page: true,
  hide_Upcoming_DoB_List_Page: true,
  show_Screenshot_Share_Page: true,
  hide_Screenshot_Share_Page: true,
  viewBirthdayList: true,
  openWindow: true,
  closeWindow: true,
  wireLaterEvents: true,
  blockBodyScrollWithOpenSidebar: true,
  open_SideNavigation: true,
  close_SideNavigation: true,
  makeSQLiteDB: true,
  insertDOBRecord: true,
  updateDOBRecord: true,
  removeDOBRecord: true,
  insertRecord_Toggle_Notification_DB: true,
  removeRecord_Toggle_Notification_DB: true,
  makeTable: true,
  editTable: true,
  showBirthdayCard: true,
  refreshBirthdayCards: true,
  dob_List_Delete_User_Info: true,
  setupNotification: true,
  updateNotification: true,
  cancelReminders: true,
  changeReminderSettings: true,
  turnOFF_Bell_Icon: true,
  setupUserNotificationTable: true,
  dob_List_Toggle_Notification: true,
  openReminderWindow: true,
  closeReminderWindow: true,
  setReminderAdvance: true,
  togglePushReminders: true,
  closeCalendarHint: true,
  progressSettings: true,
  setupImage: true,
  viewDatePiker: true,
  notifyMe: true,
  notifyDone: true,
  notifyCancel: true,
  readDOBRecord: true,
  dob_List_Modify_User_Info: true,
  onSuccess_Modify_User_Info: true,
  selectImageSoure: true,
  sis_close_btn: true,
  readUserDB: true,
  autoSetupValue: true,
  inputUserData: true,
  insertRecord: true,
  updateRecord: true,
  changeUN: true,
  changePP: true,
  changeCP: true,
  slientLogin: true,
  getFacebookAccess: true,
  getGooglePlusAccess: true,
  getTwitterAccess: true,
  viewFacebookUserDB: true,
  viewGoogleUserDB: true,
  viewTwitterUserDB: true,
  logoutStatus: true,
  facebookLogout: true,
  twitterLogout: true,
  googleLogout: true,
  makScreenShot: true,
  shareAge: true,
  share2Facebook: true,
  shareHome: true,
  read_icon_Path: true,
  openBackupWindow: true,
  closeBackupWindow: true,
  saveBackup: true,
  restoreBackup: true,
  applyRestore: true,
  exportCalendar: true,
  importContacts: true,
  dismissBackupReminder: true,
};

export interface LaterLoading {
  /**
   * Whether the later part may load at once. On a first visit its bytes would take the slow link from
   * the first screen's: it then waits for the first paint.
   */
  early: boolean;
}

/**
 * The later part with its code loaded after the first screen: calls made before it is there wait
 * for it and are made in their order. Device ready calls into it, so it loads when the first screen
 * is up (at once on a visit that has the app kept) whether or not the user has tapped anything yet.
 */
export function laterOnFirstCall(loading: LaterLoading): (ctx: AppContext) => LaterPart {
  return (ctx) => {
    let loaded: LaterPart | null = null;
    const mayLoad = (): Promise<void> => (loading.early ? Promise.resolve() : new Promise((resolve) => ctx.host.events.onFirstScreen(resolve)));
    const acting = loadedOnFirstCall<Acting & CallOnlyOperations<Acting>>(
      () =>
        mayLoad()
          .then(() => import('./later-operations'))
          .then(({ createLaterPart }) => (loaded = createLaterPart(ctx))),
      ACTING,
      (error) => {
        console.log(`The app's code could not be loaded: ${String(error)}`);
        ctx.host.dialogs.alert({ title: SHELL_TEXTS.notLoaded.title, message: SHELL_TEXTS.notLoaded.message, button: SHELL_TEXTS.ok });
      },
    );
    const part = (): LaterPart => {
      if (!loaded) throw new Error('The later part is not loaded yet');
      return loaded;
    };
    const answering: Pick<LaterPart, Answering> = {
      // Without the list's code there is no list, nor a search in it.
      clearBirthdaySearch: () => loaded?.clearBirthdaySearch() ?? false,
      // Only the later part's own code asks these.
      ageSeparator: (summary) => part().ageSeparator(summary),
      notifyAgeCalculate: (dateOfBirth) => part().notifyAgeCalculate(dateOfBirth),
      convertArray: (entry) => part().convertArray(entry),
      reminderSettings: () => part().reminderSettings(),
      reminderTimes: () => part().reminderTimes(),
    };
    return { ...acting, ...answering };
  };
}
