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

/** Every variable the app shares between its parts, with its initial value. */
export interface Globals {
  // Navigation
  backbuttonID: NavigationId;
  backbuttonID2: 'sidebar' | null;
  backbuttonID3: NavigationId | null;
  viewSPWindow: boolean;
  viewDOBList: 'result' | null;
  cameraPluginPressID: 'userPP' | 'userCP' | 'userTablePP' | null;
  exitApp: boolean;
  intval: TimerHandle | null;
  /** The side drawer, created by the page before device ready. */
  TouchMenu: Drawer | null;

  // Age form
  check_Ele_Number: number | null;
  result: 'wkDay1' | 'wkDay2' | null;
  saveFocusValue: string | null;
  yy: number | string;
  mm: number;
  dd: number | string;
  inputDate: FieldValue;
  inputMonth: FieldValue;
  inputDate2: FieldValue;
  inputMonth2: FieldValue;
  saveML: number | null;
  saveML2: number | null;
  ep: boolean;
  ep2: boolean;
  saveDatePickerID: 'dp1' | 'dp2' | null;
  notifyUserDOB: string | null;
  monthLength: number[];

  // Profile: the stored values as last read, and the row ids that update them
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
  myDB: AppDatabase | null;
  Toggle_ID_and_Val: string[];
  saveLocal_ID: string | null;
  donePageStatus: 'notifyNow' | 'notifyNew' | 'notifyEdit' | null;

  // Sign-in
  /** The Facebook sign-in status as last reported; "connected" while signed in. */
  saveFbStatus: string | null;
  /** The service whose data was applied last in this run; null again after its logout. */
  activeLogin: 'Facebook' | 'GooglePlus' | 'Twitter' | null;
  /** The Google access token of the last Google profile request, kept to revoke it at logout. */
  saveAccessToken: string | null;

  // Sharing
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
