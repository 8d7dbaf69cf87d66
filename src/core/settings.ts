/** Values fixed for a build. */

/** The store's page for this app, where the user rates it. */
export const storeRatingLink = 'market://details?id=app.tallyday';

/** Where the drawer's feedback e-mail goes. */
export const feedbackAddress = 'feedback@tallyday.app';

/** The store's web page that lists the maker's apps (the drawer's and the about window's link). */
export const developerPageLink = 'https://play.google.com/store/apps/developer?id=Tallyday';

// The share links are given to a build as environment variables ("VITE_CARD_SHARE_LINK=https://…
// npm run build"); unset, they are empty and the shares send the app's own address instead.

/** The store link sent with the age card and in both Facebook shares of the app. */
export const cardShareLink: string = import.meta.env.VITE_CARD_SHARE_LINK ?? '';

/** The store link sent by the home screen's share control. */
export const appShareLink: string = import.meta.env.VITE_APP_SHARE_LINK ?? '';

/** The web address of the app's picture that the Facebook share dialog shows. */
export const appPictureLink: string = import.meta.env.VITE_APP_PICTURE_LINK ?? '';
