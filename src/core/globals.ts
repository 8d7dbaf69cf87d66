import type { AppDatabase, RenderedPicture, TimerHandle } from '../platform/host';
import { initialMonthLength } from './name-tables';

/** The side drawer, as the rest of the app moves it. */
export interface Drawer {
  readonly isVisible: boolean;
  open(): void;
  close(): void;
  toggle(): void;
}

/** The screens and windows the back button can find current. */
export type NavigationId =
  | 'home'
  | 'result'
  | 'upcomingBirthdayList'
  | 'ageInfoScreenshot'
  | 'upcomingBirthdayItemEdit'
  | 'theme'
  | 'about'
  | 'backup'
  | 'reminderSettings'
  | 'sideNavigation';

/** A date field's value as a row last accepted it: the clock's number or the typed text. */
export type FieldValue = number | string | null;

/**
 * The variables the app shares between its parts, each with who writes and who reads it. Only what
 * more than one part reads, or the product names as the controller's own variables, stands here;
 * state one module alone uses lives in that module, kept per app (`ctx`) or per page (`doc`) in a
 * `WeakMap`: the birthday editor's draft (`birthdays/editor.ts`), the reminders' settings in force
 * and the start in progress (`birthdays/reminders.ts`), the sign-in in progress
 * (`profile/sign-in.ts`), the backup window's work (`backup/backup-window.ts`), the layers
 * (`core/layers.ts`).
 */
export interface Globals {
  // Navigation: written by the screen switches, the window operations, the back button and the
  // drawer (`shell/`, `drawer/`); read by the back button and the swipes.
  /** The current screen or window; the windows of the features write it as they open and close. */
  backbuttonID: NavigationId;
  /** "sidebar" while the drawer is open (the drawer; read by the back button). */
  backbuttonID2: 'sidebar' | null;
  /** The screen current when the drawer opened, put back when it or a window closes. */
  backbuttonID3: NavigationId | null;
  /** The sign-in window is open (the window operations and sign-in; read by the back button and the sign-in offer). */
  viewSPWindow: boolean;
  /** "result" while the birthday list shows after being opened from the drawer (the screen switches). */
  viewDOBList: 'result' | null;
  /** Which picture the image source chooser is open for; null while it is closed (the chooser; read by the back button). */
  cameraPluginPressID: 'userPP' | 'userCP' | 'userTablePP' | null;
  /** A first back press on the home screen happened in the current second (the back button; cleared by `intval`). */
  exitApp: boolean;
  /** The repeating timer that clears `exitApp`, started at load and stopped when the app exits. */
  intval: TimerHandle | null;
  /** The side drawer, created by the page before device ready; every part that opens a window over it closes it. */
  TouchMenu: Drawer | null;

  // Age form: the date form's rows as its checks last accepted them (`calc/date-form.ts`,
  // `calc/age-operations.ts`).
  /** Form index (0 to 5) of the date field last typed in. */
  check_Ele_Number: number | null;
  /** The weekday label that follows typing: "wkDay1" or "wkDay2". */
  result: 'wkDay1' | 'wkDay2' | null;
  /** The value a date field held when it got the focus. */
  saveFocusValue: string | null;
  /** The date whose weekday the typed-in label shows: year, month index and day. */
  yy: number | string;
  mm: number;
  dd: number | string;
  /** Today's row as last accepted. */
  inputDate: FieldValue;
  inputMonth: FieldValue;
  /** The birth row as last accepted. */
  inputDate2: FieldValue;
  inputMonth2: FieldValue;
  /** Month length kept for the day check of the today row and of the birth row. */
  saveML: number | null;
  saveML2: number | null;
  /** A day-too-long error is pending on the today row and on the birth row. */
  ep: boolean;
  ep2: boolean;
  /** "dp1" or "dp2": the row whose date picker is open. */
  saveDatePickerID: 'dp1' | 'dp2' | null;
  /** The birth date of the last computation, MM/DD/YYYY (the age computation; read by the birthday editor). */
  notifyUserDOB: string | null;
  /** The month lengths; the year checks rewrite February's, and it keeps the last value written. */
  monthLength: number[];

  // Profile: the stored values as last read, and the row ids that update them (`profile/profile.ts`;
  // the name and picture are read by the birthday editor, the cover by the themes).
  unVal: string | null;
  ppVal: string | null;
  cpVal: string | null;
  ageVal: string | null;
  unID: number | null;
  ppID: number | null;
  cpID: number | null;
  ageID: number | null;
  /** The cover picture address the cover painting uses. */
  socialCP: string | null;

  // Birthday list and editor
  /** The open app database (`birthdays/database-operations.ts`); every part that reads or writes the store uses it. */
  myDB: AppDatabase | null;
  /** The switched-off reminders' entries, read at the list's start (`birthdays/reminders.ts`, read with `convertArray`). */
  Toggle_ID_and_Val: string[];
  /** The id of the birthday whose removal is being confirmed (`birthdays/list.ts`). */
  saveLocal_ID: string | null;
  /** The birthday editor's mode: added from the result screen, new, or editing a card (`birthdays/editor.ts`). */
  donePageStatus: 'notifyNow' | 'notifyNew' | 'notifyEdit' | null;

  // Sign-in (`profile/sign-in.ts`)
  /** The Facebook sign-in status as last reported; "connected" while signed in (read by the sharing too). */
  saveFbStatus: string | null;
  /** The service whose data was applied last in this run; null again after its logout. */
  activeLogin: 'Facebook' | 'GooglePlus' | 'Twitter' | null;
  /** The Google access token of the last Google profile request, kept to revoke it at logout. */
  saveAccessToken: string | null;

  // Sharing (`sharing/sharing.ts`)
  /** The last rendered picture of the age card; null until the first rendering has finished. */
  saveScreenshort: RenderedPicture | null;
  /** The app logo as a data URL; null until it has been read. */
  obj_url: string | null;
}

export function createGlobals(now: Date): Globals {
  return {
    backbuttonID: 'home',
    backbuttonID2: null,
    backbuttonID3: null,
    viewSPWindow: false,
    viewDOBList: null,
    cameraPluginPressID: null,
    exitApp: false,
    intval: null,
    TouchMenu: null,

    check_Ele_Number: null,
    result: null,
    saveFocusValue: null,
    yy: now.getFullYear(),
    mm: now.getMonth(),
    dd: now.getDate(),
    inputDate: null,
    inputMonth: null,
    inputDate2: null,
    inputMonth2: null,
    saveML: null,
    saveML2: null,
    ep: false,
    ep2: false,
    saveDatePickerID: null,
    notifyUserDOB: null,
    monthLength: initialMonthLength(),

    unVal: null,
    ppVal: null,
    cpVal: null,
    ageVal: null,
    unID: null,
    ppID: null,
    cpID: null,
    ageID: null,
    socialCP: null,

    myDB: null,
    Toggle_ID_and_Val: [],
    saveLocal_ID: null,
    donePageStatus: null,

    saveFbStatus: null,
    activeLogin: null,
    saveAccessToken: null,

    saveScreenshort: null,
    obj_url: null,
  };
}
