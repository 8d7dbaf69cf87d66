import { BIRTHDAY_LIST_HASH, SHOW_BIRTHDAY_LIST } from './service-worker-messages';

/** The taps on reminders that opened the app or told its open window, heard from the page's start. */
export interface ReminderOpenings {
  /** Runs `handler` for each tap: at once for those heard before it was given. */
  onOpening(handler: () => void): void;
}

/**
 * Listens from the start, so that a tap is not missed while the reminders' code is still loading:
 * the address is read before anything else changes it, and the service worker's messages are heard
 * as soon as the page lets them through.
 */
export function listenForReminderOpenings(win: Window): ReminderOpenings {
  let handler: (() => void) | null = null;
  let unheard = 0;
  const opened = (): void => {
    if (handler) handler();
    else unheard++;
  };
  const { location, history } = win;
  if (location.hash === BIRTHDAY_LIST_HASH) {
    history.replaceState(history.state, '', location.pathname + location.search);
    opened();
  }
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container) {
    container.addEventListener('message', (event) => {
      if (event.data === SHOW_BIRTHDAY_LIST) opened();
    });
    container.startMessages();
  }
  return {
    onOpening(given) {
      handler = given;
      for (; unheard > 0; unheard--) given();
    },
  };
}
