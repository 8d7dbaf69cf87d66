/** Values fixed for a build. */

/** The store's page for this app, where the user rates it. */
export const storeRatingLink = 'market://details?id=app.tallyday';

/** Where the drawer's feedback e-mail goes. */
export const feedbackAddress = 'feedback@tallyday.app';

/** The store's web page that lists the maker's apps (the drawer's and the about window's link). */
export const developerPageLink = 'https://play.google.com/store/apps/developer?id=Tallyday';
