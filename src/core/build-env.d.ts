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
}
