/** Settings given to a build as environment variables; each one is unset unless the build sets it. */
interface ImportMetaEnv {
  /** The store link sent with the age card and in the app's Facebook shares. */
  readonly VITE_CARD_SHARE_LINK?: string;
  /** The store link sent by the home screen's share control. */
  readonly VITE_APP_SHARE_LINK?: string;
  /** The web address of the app's picture that the Facebook share dialog shows. */
  readonly VITE_APP_PICTURE_LINK?: string;
}
