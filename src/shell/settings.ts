/** Values fixed for a build. */

/** The store's web page that lists the maker's apps (the drawer's and the about window's link). */
export const developerPageLink = 'https://play.google.com/store/apps/developer?id=Tallyday';
