/** The dialogs and the reminders: loaded together, as the reminders are rebuilt right after start. */
export { BrowserDialogs } from './dialogs';
export { BrowserNotifications } from './notifications';
