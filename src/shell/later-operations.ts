/**
 * Everything the home screen does not need to show today's date and take a birth date: the switches
 * to the list and share screens, the about, theme and sign-in windows, the drawer, the database and
 * its records, the list, the reminders, the editor, the profile, sign-in, sharing and backup. Its
 * code loads after the first screen is up. (Advertising keeps its own loader: its show times count
 * from the start.)
 */
import '../appearance/about-window.css';
// The sizes of the windows, the list and its cards: after the about window's sheet, before the others.
import '../appearance/sizing.css';
import '../appearance/theme-window.css';
import '../drawer/drawer.css';
import '../birthdays/birthdays.css';
import '../sharing/sharing.css';
import '../appearance/panel.css';
import '../backup/backup.css';
import '../birthdays/reminders.css';
import '../profile/sign-in.css';
import type {
  NavigationOperations,
  BackupOperations,
  LaterScreenOperations,
  BirthdayDatabaseOperations,
  BirthdayListOperations,
  DrawerOperations,
  EditorOperations,
  ImageSourceOperations,
  ProfileOperations,
  ReminderOperations,
  ReminderWindowOperations,
  SharingOperations,
  SignInOperations,
} from '../core/app';
import type { AppContext } from '../core/context';
import { createBackupLoader } from '../backup/backup-loader';
import { createBirthdayDatabaseOperations } from '../birthdays/database-operations';
import { createEditorOperations } from '../birthdays/editor';
import { bindCardControls, createBirthdayListOperations } from '../birthdays/list';
import { createReminderOperations, onReminderTrigger } from '../birthdays/reminders';
import { createReminderWindowLoader } from '../birthdays/reminder-window-loader';
import { bindCalendarHint } from '../birthdays/closed-reminders';
import { startPushReminders } from '../birthdays/push-reminders-loader';
import { createImageSourceOperations, openImageSourceChooser } from '../profile/image-source';
import { bindProfileKeys, createProfileOperations } from '../profile/profile';
import { createSignInOperations } from '../profile/sign-in';
import { bindSignInOffer } from '../core/sign-in-offer';
import { showDefaultPictures } from '../core/picture';
import { bindDrawerLinks, createDrawerOperations, createTouchMenu } from '../drawer/drawer-operations';
import { createSharingOperations } from '../sharing/sharing';
import { showThemeOnLaterMarkup } from '../appearance/themes';
import { bindControls } from './controls';
import { insertLaterMarkup } from './later-markup';
import { createLaterScreenOperations } from './screens';
import { LATER_TEXT_ENTRY_FIELDS, bindTextEntryFields } from './startup';
import { createWindowOperations, showDeveloperLink } from './windows';

export type LaterOperations = LaterScreenOperations &
  Pick<NavigationOperations, 'openWindow' | 'closeWindow'> &
  DrawerOperations &
  BirthdayDatabaseOperations &
  BirthdayListOperations &
  ReminderOperations &
  ReminderWindowOperations &
  EditorOperations &
  ImageSourceOperations &
  ProfileOperations &
  SignInOperations &
  SharingOperations &
  BackupOperations;

/** The later part as the entry sees it: its operations, its start, and the wiring of its host events at device ready. */
export type LaterPart = LaterOperations & {
  /** Builds the drawer and binds the part's own controls; called once `app` is whole. */
  startLaterPart: () => void;
  /** Wires the host events the later part answers; called once, at device ready. */
  wireLaterEvents: () => void;
  /**
   * Makes a tap that came while the page showed the home screen before the app's code had come;
   * once the later part has started every control answers it.
   */
  makeEarlyTap: (control: HTMLElement) => void;
};

/** The later part, its operations made (and its markup put in) now; tests build the app with it at once. */
export function createLaterPart(ctx: AppContext): LaterPart {
  return {
    ...createLaterOperations(ctx),
    startLaterPart: () => startLaterPart(ctx),
    wireLaterEvents: () => wireLaterEvents(ctx),
    makeEarlyTap: (control) => control.click(),
  };
}

/** How long after the later part's start the device services' code is fetched. */
export const PRELOAD_SERVICES_AFTER_MS = 1500;

/** The later part's markup, put in as its operations are made (they find their elements then). */
const insertedMarkup = new WeakMap<AppContext, Element[]>();

export function createLaterOperations(ctx: AppContext): LaterOperations {
  insertedMarkup.set(ctx, insertLaterMarkup(ctx.doc));
  const operations: LaterOperations = {
    ...createLaterScreenOperations(ctx),
    ...createWindowOperations(ctx),
    ...createDrawerOperations(ctx),
    ...createBirthdayDatabaseOperations(ctx),
    ...createBirthdayListOperations(ctx),
    ...createReminderOperations(ctx),
    ...createReminderWindowLoader(ctx),
    ...createEditorOperations(ctx),
    ...createImageSourceOperations(ctx),
    ...createSharingOperations(ctx),
    ...createProfileOperations(ctx),
    ...createSignInOperations(ctx),
    ...createBackupLoader(ctx),
  };
  return operations;
}

/** Binds the later part's controls and builds the drawer, once `app` has every operation. */
export function startLaterPart(ctx: AppContext): void {
  for (const element of insertedMarkup.get(ctx) ?? []) bindControls(element, ctx.app);
  showDeveloperLink(ctx.doc);
  showThemeOnLaterMarkup(ctx);
  createTouchMenu(ctx);
  // The device services' code comes once the start's own work is done (the list read and drawn, the
  // reminders set up), so that a first tap on a share, a picture or a sign-in finds it there.
  ctx.host.timers.setTimeout(() => ctx.host.preload(), PRELOAD_SERVICES_AFTER_MS);
  bindDrawerLinks(ctx);
  bindSignInOffer(ctx);
  bindCardControls(ctx);
}

/** The host events the later part answers, wired once device ready has come and the part is loaded. */
export function wireLaterEvents(ctx: AppContext): void {
  const { host, doc } = ctx;
  const { events } = host;
  host.events.onFirstScreen(() => showDefaultPictures(doc));
  host.notifications.onTrigger((notification) => onReminderTrigger(ctx, notification));
  // A tapped reminder opens the list; an open window or the share screen stays as it is.
  host.notifications.onOpened(() => {
    const current = ctx.g.backbuttonID;
    if (current === 'home' || current === 'result' || current === 'sideNavigation') ctx.app.viewBirthdayList();
  });
  startPushReminders(ctx);
  bindCalendarHint(ctx);
  const wire = (id: string, bind: (element: HTMLElement) => void): void => {
    const element = doc.getElementById(id);
    if (element) bind(element);
  };
  wire('userName', (element) =>
    events.onLongPress(element, () => {
      host.vibration.vibrate(80);
      ctx.app.changeUN();
    }),
  );
  wire('userPP', (element) => events.onLongPress(element, () => openImageSourceChooser(ctx, 'userPP', true)));
  wire('userCoverPicture', (element) => events.onLongPress(element, () => openImageSourceChooser(ctx, 'userCP', true)));
  wire('cPP', (element) => events.onElement(element, 'click', () => openImageSourceChooser(ctx, 'userPP', false)));
  wire('cCP', (element) => events.onElement(element, 'click', () => openImageSourceChooser(ctx, 'userCP', false)));
  bindProfileKeys(ctx);
  wire('editPicture', (element) => events.onLongPress(element, () => openImageSourceChooser(ctx, 'userTablePP', true)));
  wire('setupPicture', (element) => events.onElement(element, 'click', () => openImageSourceChooser(ctx, 'userTablePP', true)));
  bindTextEntryFields(ctx, LATER_TEXT_ENTRY_FIELDS);
}
