import type { PictureRequest, SqlError, SqlResultSet } from '../platform/host';

/**
 * The controller `app`: every operation of the app under its fixed name, grouped by the part of the
 * app that builds it. Controls name these operations in `data-call`; operations reach each other
 * through `ctx.app`.
 */

/** Years, months and days of an age, the next birthday as a date text, and the days left to it. */
export type AgeSummary = [years: number, months: number, days: number, nextBirthday: string, daysLeft: number];

/** What a caller that must not report success too early hears back from a write. */
export interface WriteOutcome {
  onDone?: (result: SqlResultSet) => void;
  onFailed?: (error: SqlError) => void;
  /** The commit reported an error and whether the write was stored all the same cannot be told. */
  onUnknown?: (error: SqlError) => void;
}

/** Start-up and the wiring of host events (`shell/startup.ts`). */
export interface StartupOperations {
  /** Registers the device-ready handlers. */
  initialize(): void;
  /** Hooks the theme restore, `onDeviceReady` and the advertising set-up to the host's device-ready event. */
  bindEvents(): void;
  /** Fills today, opens the database, sizes the page, rebuilds the reminders, sets the sign-in check 5 s on, then wires the events. */
  onDeviceReady(): void;
  /** Wires every host event (back button, touches, input, keys, focus) to its handler. */
  receivedEvent(eventName: string): void;
}

/** The switches between the four screens (`shell/screens.ts`). */
export interface ScreenOperations {
  /** Shows the result screen over home. */
  show_Result_Page(): void;
  /** Goes back from the result screen to home. */
  hide_Result_Page(): void;
  /** Shows the birthday list; a tap key from the result screen's bell opens the editor after it. */
  show_Upcoming_DoB_List_Page(tapKey?: string): void;
  /** Leaves the birthday list for the screen it was opened from. */
  hide_Upcoming_DoB_List_Page(): void;
  /** Shows the age card's share screen and draws the card's picture. */
  show_Screenshot_Share_Page(): void;
  /** Goes back from the share screen to the result screen. */
  hide_Screenshot_Share_Page(): void;
  /** Opens the birthday list from the drawer. */
  viewBirthdayList(): void;
}

/** The switches to the birthday list and the share screen, which load after the first screen. */
export type LaterScreenOperations = Omit<ScreenOperations, 'show_Result_Page' | 'hide_Result_Page'>;

/** The back button, swipes and the overlay windows (`shell/`). */
export interface NavigationOperations {
  /** Acts on a back press: the first matching row of the back-button table. */
  backbuttonEvent(event?: Event): void;
  /** Classifies a touch as a swipe and runs the swipe table's action. */
  swipeGestureEvent(event: Event): void;
  /** Drops in the window `about`, `theme` or `socialPlugin`. */
  openWindow(key: string): void;
  /** Drops out the window `about`, `theme` or `socialPlugin`. */
  closeWindow(key: string): void;
}

/** The side drawer's lists (`drawer/`). */
export interface DrawerOperations {
  /** Stops (or lets) the body scroll while the drawer is open or panned. */
  blockBodyScrollWithOpenSidebar(block: boolean): void;
  /** Switches the drawer between its main list and the profile list. */
  open_SideNavigation(): void;
  /** Puts the drawer's main list back. */
  close_SideNavigation(): void;
}

/** The home screen's date form (`calc/date-form.ts`, `calc/form-navigation.ts`). */
export interface DateFormOperations {
  /** Opens the date picker for a row's icon `dp1` or `dp2`. */
  datePicker(iconId: string): void;
  /** Remembers which date field was typed in. */
  checkElmntID(event: Event): void;
  /** Checks the typed field and moves the focus on when it is complete. */
  setAutoDate(event: Event): void;
  /** Empties a date field as it gets the focus, keeping its value. */
  hideFocusValue(event: Event): void;
  /** Puts a kept value back into a date field left empty. */
  showFocusValue(event: Event): void;
  /** Pads a single typed digit of a day or month with a leading zero. */
  inputAddExtra0(event: Event): void;
  /** Moves the focus back on a delete in an empty field. */
  checkUserValue(event: Event): void;
  /** Checks a day field against its row's month length. */
  iDate(id: string, text: string, formIndex: number | null, correcting: boolean): void;
  /** Checks a month field. */
  iMonth(id: string, text: string, formIndex: number | null, correcting: boolean): void;
  /** Checks a year field and writes its row's weekday. */
  iYear(id: string, text: string, middleIndex: number): void;
  /** Moves the focus to the field after this form index. */
  nextMove(formIndex: number): void;
  /** Moves the focus to the field before this form index. */
  previoMove(formIndex: number): void;
}

/** The age computation and the result screen (`calc/age-operations.ts`). */
export interface AgeOperations {
  /** Fills today's row from the device clock. */
  viewDate(): void;
  /** Empties the form and puts today back. */
  reset(): void;
  /** Fills today's row from the clock again on a new day, unless the user has changed the row. */
  refreshToday(): void;
  /** Checks both dates, computes the age and totals and shows the result screen. */
  mainAgeCal(): Promise<void>;
  /** February's length in this year. */
  leapYear(year: number | string): 28 | 29;
  /** A number as text with at least two digits. */
  addExtra0(value: number): string;
}

/** The app database and the birthday records (`birthdays/database-operations.ts`). */
export interface BirthdayDatabaseOperations {
  /** Opens the database, creates its tables and reads what the start needs. */
  makeSQLiteDB(): void;
  /** A summary's JSON text as the five texts a card shows. */
  ageSeparator(summary: string): [string, string, string, string, string];
  /** The age summary of a date of birth today; null for a text that is no date. */
  notifyAgeCalculate(dateOfBirth: string): AgeSummary | null;
  /** Stores a new birthday. */
  insertDOBRecord(name: string, picture: string, birthday: string, outcome?: WriteOutcome): void;
  /** Rewrites a stored birthday. */
  updateDOBRecord(id: number | string, name: string, picture: string, birthday: string, outcome?: WriteOutcome): void;
  /** Deletes a stored birthday. */
  removeDOBRecord(id: number | string, outcome?: WriteOutcome): void;
  /** A switched-off reminder's entry as its id and value. */
  convertArray(entry: string): [string, string];
  /** Marks a birthday's reminder as switched off. */
  insertRecord_Toggle_Notification_DB(id: number, value: string, outcome?: WriteOutcome): void;
  /** Forgets that a birthday's reminder was switched off. */
  removeRecord_Toggle_Notification_DB(id: number, outcome?: WriteOutcome): void;
}

/** The birthday list screen (`birthdays/list.ts`). */
export interface BirthdayListOperations {
  /** Adds a birthday's card to the list; without a picture (null) the card reads its own when it is drawn. */
  makeTable(id: number | string, name: string, picture: string | null, summary: string): void;
  /** Rewrites a birthday's card in place. */
  editTable(id: number | string, summary: string, name: string, picture: string): void;
  /** Scrolls the list to a birthday's card, drawing it there. */
  showBirthdayCard(id: number | string): void;
  /** Empties the list's search; says whether there was one to empty. */
  clearBirthdaySearch(): boolean;
  /** Redraws every card's age and days to the next birthday from the stored records, as of today. */
  refreshBirthdayCards(): void;
  /** Asks to delete a birthday and deletes it on yes. */
  dob_List_Delete_User_Info(elementId: string): void;
}

/** The birthday reminders (`birthdays/reminders.ts`). */
export interface ReminderOperations {
  /**
   * Schedules a birthday's reminders: on its next birthday at the chosen time (midnight unless
   * changed), and the days before it the settings ask for; the date of birth keeps them yearly.
   */
  setupNotification(nextBirthday: string, name: string, id: number | string, dateOfBirth?: string): void;
  /** Moves a birthday's reminders to its new name and date. */
  updateNotification(id: number | string, name: string, nextBirthday: string, dateOfBirth?: string): void;
  /** Cancels every reminder of a birthday. */
  cancelReminders(id: number | string, onDone?: () => void): void;
  /**
   * Takes new reminder settings: every switched-on birthday's reminders move to them, and the
   * settings are stored with that change of the schedule; `onOutcome` hears whether both were kept.
   */
  changeReminderSettings(settings: ReminderChoice, onOutcome: (taken: boolean) => void): void;
  /** The reminder settings in force: those last stored. */
  reminderSettings(): ReminderChoice;
  /** When the reminders come, as the reminders window has them: the minutes after midnight, and the days before a birthday (0, the day itself, first). */
  reminderTimes(): ReminderTimes;
  /** Shows a card's bell as switched off. */
  turnOFF_Bell_Icon(id: number | string): void;
  /** Clears the pending reminders and rebuilds the list and its reminders from the database. */
  setupUserNotificationTable(): void;
  /** Switches a card's reminder off or on. */
  dob_List_Toggle_Notification(elementId: string): void;
}

/** The reminders window's settings: the minutes after midnight, and whether a day and a week before remind too. */
export interface ReminderChoice {
  minutes: number;
  dayBefore: boolean;
  weekBefore: boolean;
}

/** When a birthday's reminders come. */
export interface ReminderTimes {
  minutes: number;
  daysBefore: number[];
}

/** The birthday editor dialog (`birthdays/editor.ts`). */
export interface EditorOperations {
  /** Opens the editor in its mode: from the result screen, new, or editing a card. */
  progressSettings(mode?: string): void;
  /** Takes the chooser's picture into the editor. */
  setupImage(request: PictureRequest): void;
  /** Opens the editor's date picker. */
  viewDatePiker(mode?: string): void;
  /** Opens the editor for the result screen's birth date, a new birthday, or a card. */
  notifyMe(tapKey: string | undefined, mode: string): void;
  /** Checks the editor's fields and stores the birthday. */
  notifyDone(): void;
  /** Closes the editor without storing anything. */
  notifyCancel(): void;
  /** Reads the birthdays back after a write and draws the new one's card. */
  readDOBRecord(insertId?: number | null): void;
  /** Opens the editor on a card's birthday. */
  dob_List_Modify_User_Info(elementId: string): void;
  /** Redraws a card and its reminder after an edit was stored. */
  onSuccess_Modify_User_Info(id: string): void;
}

/** The image source chooser (`profile/image-source.ts`). */
export interface ImageSourceOperations {
  /** Takes a picture from the camera or the photo album for the chooser's target. */
  selectImageSoure(sourceId: string): void;
  /** Closes the image source chooser. */
  sis_close_btn(): void;
}

/** The names of the four profile entries: display name, profile picture, cover picture, own birth date. */
export type ProfileEntryName = 'changeUN' | 'changePP' | 'changeCP' | 'userAge';

/** The user's profile (`profile/profile.ts`). */
export interface ProfileOperations {
  /** Reads the stored profile into memory, then shows it. */
  readUserDB(): void;
  /** Shows the profile values read on the drawer header, the age card and the home form's birth row. */
  autoSetupValue(): void;
  /** Stores one profile entry: inserted the first time, updated after that. */
  inputUserData(entryName: ProfileEntryName, value: string): void;
  /** Inserts a profile entry's row. */
  insertRecord(entryName: ProfileEntryName, value: string): void;
  /** Rewrites a profile entry's row by its id; inserts the entry when there was no such row. */
  updateRecord(value: string, rowId: number | null, entryName: ProfileEntryName): void;
  /** Asks for a new profile name and stores it. */
  changeUN(): void;
  /** Takes the chooser's picture as the profile picture. */
  changePP(request: PictureRequest): void;
  /** Takes the chooser's picture as the cover picture. */
  changeCP(request: PictureRequest): void;
}

/** Social sign-in (`profile/sign-in.ts`). */
export interface SignInOperations {
  /** The check 5 s after start: refreshes the profile from a connected account, or offers the sign-in window. */
  slientLogin(): void;
  /** Signs in with Facebook, then fills the profile from the account. */
  getFacebookAccess(): void;
  /** Signs in with Google in the in-app browser (authorization code flow), then fills the profile. */
  getGooglePlusAccess(): void;
  /** Signs in with X (Twitter), then fills the profile from the account. */
  getTwitterAccess(): void;
  /** Fills the profile from the signed-in Facebook account. */
  viewFacebookUserDB(): void;
  /** Fills the profile from the Google account of this access token. */
  viewGoogleUserDB(accessToken: string): void;
  /** Fills the profile from the signed-in X account. */
  viewTwitterUserDB(): void;
  /** Without argument shows the login control signed in; with "loginBtn" it is the control's press. */
  logoutStatus(press?: string): void;
  /** Signs out of Facebook. */
  facebookLogout(): void;
  /** Signs out of X. */
  twitterLogout(): void;
  /** Revokes the Google access token, holding input until the answer is in. */
  googleLogout(): void;
}

/** Themes and the field highlight (`appearance/`). */
export interface ThemeOperations {
  /** Draws the theme-coloured shadow around the date row being edited. */
  box_Shadow_Effect(event: Event): void;
  /** The theme index of a stored theme id; Riverside's for an unknown one. */
  checkThemeID(id: string | null): number;
  /** Paints the profile cover in the stored theme's gradient. */
  setCoverPicture(id: string | null): void;
  /** Restores the stored theme at start. */
  checkThemeStatus(): void;
  /** Applies and stores a theme chosen in the theme window. */
  selectTheme(id: string, kind: string): void;
  /** Colours the status bar. */
  setStatusBarThemeColor(color: string): void;
}

/** Sizing from the window width (`appearance/sizing.ts`). */
export interface SizingOperations {
  /** Sizes home, result and list screens. */
  responsive_HRSBL_page(): void;
  /** Sizes the three overlay windows. */
  responsive_model_3in_one(): void;
  /** Sizes the birthday list's cards. */
  birthday_list_css_style(): void;
  /** Sizes the birthday list's table. */
  birthday_list_table_style(): void;
  /** Sizes the birthday editor dialog. */
  birthday_list_popup_window_style(): void;
  /** Sizes the image source chooser. */
  selectCameraSource_PageLayout(): void;
  /** Sizes every screen and window again, for the window's new size. */
  resizePage(): void;
}

/** The age card's picture and the app's shares (`sharing/`). */
export interface SharingOperations {
  /** Draws the age card into a picture, kept for sharing once it is ready. */
  makScreenShot(): void;
  /** Shares the last picture of the age card through the share sheet or the service its key names. */
  shareAge(shareKey: string): void;
  /** Shares the app on Facebook: through the share dialog when signed in with Facebook. */
  share2Facebook(): void;
  /** Shares the app's store link from the home screen. */
  shareHome(): void;
  /** Reads the app logo as a data URL. */
  read_icon_Path(): void;
}

/** The banner and the interstitials (`sharing/ads.ts`). */
export interface AdvertisingOperations {
  /** Sets up advertising: options, event handlers, the first interstitial, the banner and the show timers. */
  showAds(): void;
  /** Asks for the banner at the bottom of the screen. */
  showBanner(): void;
  /** Asks for the loaded interstitial to be shown. */
  showInterstitial(): void;
}

/** Backup and restore, the calendar file and the contacts import (`backup/`). */
export interface BackupOperations {
  /** Opens the backup window from the drawer, over the screen under it. */
  openBackupWindow(): void;
  /** Steps back in the backup window: from a restore's question to its list, from the list out of the window. */
  closeBackupWindow(): void;
  /** Saves the whole database and the chosen theme as one backup file. */
  saveBackup(): void;
  /** Lets the user pick a backup file, checks it and asks how to restore it. */
  restoreBackup(): void;
  /** Restores the checked backup in place of the list ("replace") or adds the birthdays the list lacks ("merge"). */
  applyRestore(mode: string): void;
  /** Saves the birthdays whose reminder is on as a calendar file of yearly events. */
  exportCalendar(): void;
  /** Lets the user pick vCard files and adds their contacts' birthdays to the list. */
  importContacts(): void;
  /** Puts the list screen's backup reminder away for a month. */
  dismissBackupReminder(): void;
}

/** The reminders window and the list's calendar hint (`birthdays/reminder-window.ts`, `birthdays/closed-reminders.ts`). */
export interface ReminderWindowOperations {
  /** Opens the reminders window from the drawer, over the screen under it. */
  openReminderWindow(): void;
  /** Closes the reminders window; its changes are stored already. */
  closeReminderWindow(): void;
  /** Stores the advance notice as its two switches show it and moves every reminder. */
  setReminderAdvance(): void;
  /** Switches reminders by push while the app is closed on or off, as the window's switch now shows. */
  togglePushReminders(): void;
  /** Puts the list's hint about the calendar away ("close") or follows it to the calendar file ("calendar"). */
  closeCalendarHint(action: string): void;
}

/** The controller: every operation of the app under its own name. */
export type App = StartupOperations &
  ScreenOperations &
  NavigationOperations &
  DrawerOperations &
  DateFormOperations &
  AgeOperations &
  BirthdayDatabaseOperations &
  BirthdayListOperations &
  ReminderOperations &
  ReminderWindowOperations &
  EditorOperations &
  ImageSourceOperations &
  ProfileOperations &
  SignInOperations &
  ThemeOperations &
  SizingOperations &
  SharingOperations &
  AdvertisingOperations &
  BackupOperations;
