/** Settings given to a build as environment variables; each one is unset unless the build sets it. */
interface ImportMetaEnv {
  /** The store's page for rating the app, as the phone's store opens it ("market://details?id=…"). */
  readonly VITE_STORE_RATING_LINK?: string;
  /** The e-mail address the drawer's feedback entry writes to. */
  readonly VITE_FEEDBACK_ADDRESS?: string;
  /** The store's web page of the maker's apps. */
  readonly VITE_DEVELOPER_PAGE_LINK?: string;
  /** The store link sent with the age card and in the app's Facebook shares. */
  readonly VITE_CARD_SHARE_LINK?: string;
  /** The store link sent by the home screen's share control. */
  readonly VITE_APP_SHARE_LINK?: string;
  /** The web address of the app's picture that the Facebook share dialog shows. */
  readonly VITE_APP_PICTURE_LINK?: string;
  /** The banner's ad unit, an Ad Manager ad unit path ("/1234/banner"). */
  readonly VITE_AD_PUBLISHER_ID?: string;
  /** The interstitial's ad unit, an Ad Manager ad unit path. */
  readonly VITE_AD_INTERSTITIAL_ID?: string;
  /** The Google OAuth client's id; unset, Google sign-in is off. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** The Google OAuth client's secret, for a "Web application" client of a build without a server. */
  readonly VITE_GOOGLE_CLIENT_SECRET?: string;
  /** Tallyday's server (push, sign-in code exchange), "/" for the app's own origin; unset, none. */
  readonly VITE_PUSH_SERVER_URL?: string;
  /** The Facebook app's id; unset, Facebook sign-in is off. */
  readonly VITE_FACEBOOK_APP_ID?: string;
  /** The X (Twitter) OAuth 2.0 client's id; unset, X sign-in is off. */
  readonly VITE_TWITTER_CLIENT_ID?: string;
  /** The push server's address, "/" for the app's own origin; unset, no reminders by push. */
  readonly VITE_PUSH_SERVER_URL?: string;
  /** Test builds only: the origin of a stand-in for every sign-in service. */
  readonly VITE_SIGN_IN_STAND_IN?: string;
  /** Test builds only: origins, separated by commas, whose http pictures count as https ones. */
  readonly VITE_TRUSTED_TEST_ORIGINS?: string;
}
