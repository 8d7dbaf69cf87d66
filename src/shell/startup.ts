/** The start: the device-ready handlers in their order, and every host event wired to its operation. */
import type { StartupOperations } from '../core/app';
import type { AppContext } from '../core/context';
import { afterControlAction } from './controls';
import { watchDayChange } from './day-change';

/** The fields during whose editing the body stops scrolling its own content: the home screen's, and the editor's. */
export const HOME_TEXT_ENTRY_FIELDS = ['td1', 'td2', 'td3'] as const;
export const LATER_TEXT_ENTRY_FIELDS = ['bth1', 'bth2', 'bth3', 'editName'] as const;

/** From device ready to the silent sign-in check. */
export const SILENT_SIGN_IN_MS = 5000;

/** Lets the body scroll its own content; taken away while a text field has the focus. */
export const BODY_SCROLLING = 'overflowON';

export function initialize(ctx: AppContext): void {
  ctx.app.bindEvents();
}

export function bindEvents(ctx: AppContext): void {
  const { host } = ctx;
  host.events.onDeviceReady(() => ctx.app.checkThemeStatus());
  host.events.onDeviceReady(() => ctx.app.onDeviceReady());
  host.events.onDeviceReady(() => ctx.app.showAds());
}

export function onDeviceReady(ctx: AppContext): void {
  const { host } = ctx;
  ctx.app.viewDate();
  ctx.app.makeSQLiteDB();
  ctx.app.responsive_HRSBL_page();
  ctx.app.responsive_model_3in_one();
  ctx.app.birthday_list_css_style();
  ctx.app.birthday_list_table_style();
  ctx.app.birthday_list_popup_window_style();
  ctx.app.selectCameraSource_PageLayout();
  // The age card's logo is not on the first screen: it loads once that screen is up.
  host.events.onFirstScreen(() => ctx.app.read_icon_Path());
  ctx.app.setupUserNotificationTable();
  host.timers.setTimeout(() => ctx.app.slientLogin(), SILENT_SIGN_IN_MS);
  ctx.app.receivedEvent('deviceready');
}

export function bindTextEntryFields(ctx: AppContext, ids: readonly string[]): void {
  const { doc } = ctx;
  for (const id of ids) {
    const element = doc.getElementById(id);
    if (!element) continue;
    ctx.host.events.onElement(element, 'focus', () => doc.body.classList.remove(BODY_SCROLLING));
    ctx.host.events.onElement(element, 'blur', () => doc.body.classList.add(BODY_SCROLLING));
  }
}

export function receivedEvent(ctx: AppContext, wireLaterEvents: () => void): void {
  const { host } = ctx;
  const { events } = host;
  wireLaterEvents();
  watchDayChange(ctx);
  events.onResize(() => ctx.app.resizePage());
  bindTextEntryFields(ctx, HOME_TEXT_ENTRY_FIELDS);
  const app = ctx.app;
  events.onBackButton(() => app.backbuttonEvent());
  events.onDocument('touchstart', (event) => app.swipeGestureEvent(event));
  events.onDocument('click', (event) => afterControlAction(event, () => app.box_Shadow_Effect(event)));
  events.onDocument('focus', (event) => app.box_Shadow_Effect(event), true);
  events.onDocument('input', (event) => app.checkElmntID(event));
  events.onDocument('input', (event) => app.setAutoDate(event));
  // A paste, a drop or an autofill changes a field without a key-up: its checks run on the change.
  events.onDocument('input', (event) => app.checkUserValue(event));
  events.onDocument('input', (event) => app.inputAddExtra0(event), true);
  events.onDocument('keyup', (event) => app.checkUserValue(event));
  events.onDocument('focus', (event) => app.hideFocusValue(event), true);
  events.onDocument('blur', (event) => app.showFocusValue(event), true);
}

/** `wireLaterEvents` wires the host events of the part of the app that loads after the first screen. */
export function createStartupOperations(ctx: AppContext, wireLaterEvents: () => void): StartupOperations {
  return {
    initialize: () => initialize(ctx),
    bindEvents: () => bindEvents(ctx),
    onDeviceReady: () => onDeviceReady(ctx),
    receivedEvent: () => receivedEvent(ctx, wireLaterEvents),
  };
}

/** The repeating timer that forgets a first back press on the home screen after a second. */
export const EXIT_WINDOW_MS = 1000;

export function startExitFlagTimer(ctx: AppContext): void {
  ctx.g.intval = ctx.host.timers.setInterval(() => {
    ctx.g.exitApp = false;
  }, EXIT_WINDOW_MS);
}

