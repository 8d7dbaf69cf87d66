/** Asks a waiting version of the service worker to take over now if the sender is the app's only window. */
export const TAKE_OVER_IF_ALONE = 'take-over-if-alone';

/** Tells a window of the app that the user tapped a reminder: it shows the birthday list. */
export const SHOW_BIRTHDAY_LIST = 'show-birthday-list';

/** The address part that opens the app on the birthday list, from a tapped reminder. */
export const BIRTHDAY_LIST_HASH = '#birthdays';

/** The periodic background sync on which the service worker shows the reminders that came due. */
export const REMINDER_SYNC_TAG = 'tallyday-reminders';
