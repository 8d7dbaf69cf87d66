/** Values fixed for a build. */

// The drawer's links are given to a build as environment variables ("VITE_STORE_RATING_LINK=
// market://details?id=… npm run build"); an entry whose link is unset is not shown.

/** The store's page for this app, where the user rates it ("market://details?id=…"). */
export const storeRatingLink: string = (import.meta.env.VITE_STORE_RATING_LINK ?? '').trim();

/** Where the drawer's feedback e-mail goes. */
export const feedbackAddress: string = (import.meta.env.VITE_FEEDBACK_ADDRESS ?? '').trim();

/** The store's web page that lists the maker's apps (the drawer's and the about window's link). */
export const developerPageLink: string = (import.meta.env.VITE_DEVELOPER_PAGE_LINK ?? '').trim();

// The share links are given to a build as environment variables ("VITE_CARD_SHARE_LINK=https://…
// npm run build"); unset, they are empty and the shares send the app's own address instead.

/** The store link sent with the age card and in both Facebook shares of the app. */
export const cardShareLink: string = import.meta.env.VITE_CARD_SHARE_LINK ?? '';

/** The store link sent by the home screen's share control. */
export const appShareLink: string = import.meta.env.VITE_APP_SHARE_LINK ?? '';

/** The web address of the app's picture that the Facebook share dialog shows. */
export const appPictureLink: string = import.meta.env.VITE_APP_PICTURE_LINK ?? '';

// The ad units too are given to a build ("VITE_AD_PUBLISHER_ID=/1234/banner npm run build"); unset,
// the app shows no ads and asks nothing of any ad network.

/** The banner's ad unit. */
export const adPublisherId: string = (import.meta.env.VITE_AD_PUBLISHER_ID ?? '').trim();

/** The interstitial's ad unit. */
export const adInterstitialId: string = (import.meta.env.VITE_AD_INTERSTITIAL_ID ?? '').trim();

// Sign-in with each service is given to a build the same way; a service whose setting is empty
// is not set up, and its button says the sign-in was unsuccessful.

/** The Google OAuth client's id. */
export const googleClientId: string = (import.meta.env.VITE_GOOGLE_CLIENT_ID ?? '').trim();

// Tallyday's own server ("VITE_PUSH_SERVER_URL=https://tallyday.example.org npm run build", or "/" for
// the app's own origin) sends the pushes and exchanges Google's and X's sign-in codes: it holds their
// client secrets, and X's API answers no web page.

/** Tallyday's server, which exchanges the sign-in codes of Google and X; empty without one. */
export const signInServerUrl: string = (import.meta.env.VITE_PUSH_SERVER_URL ?? '').trim();

/**
 * The Google OAuth client's secret for a build without a server only; sent only when set. A secret in
 * a page is readable by anyone: a build with a server never carries it (vite.config.ts drops it).
 */
export const googleClientSecret: string = signInServerUrl ? '' : (import.meta.env.VITE_GOOGLE_CLIENT_SECRET ?? '').trim();

/** The Facebook app's id. */
export const facebookAppId: string = (import.meta.env.VITE_FACEBOOK_APP_ID ?? '').trim();

/** The X (Twitter) OAuth 2.0 client's id, a public client. */
export const twitterClientId: string = (import.meta.env.VITE_TWITTER_CLIENT_ID ?? '').trim();

/** Test builds only: the origin of a stand-in that answers for every sign-in service. */
export const signInStandIn: string = (import.meta.env.VITE_SIGN_IN_STAND_IN ?? '').trim();

/** Test builds only: origins whose plain http pictures the app shows as it shows https ones. */
export const trustedTestOrigins: readonly string[] = (import.meta.env.VITE_TRUSTED_TEST_ORIGINS ?? '')
  .split(/[\s,]+/)
  .filter(Boolean);

// The push server that wakes the device for reminders while the app is closed
// ("VITE_PUSH_SERVER_URL=https://push.example.org npm run build", or "/" for the app's own origin);
// unset, the app asks no server and reminds while closed only where the browser does so itself.

/** The push server's address. */
export const pushServerUrl: string = (import.meta.env.VITE_PUSH_SERVER_URL ?? '').trim();
