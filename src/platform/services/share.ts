/** Sharing the result: the device's share sheet and the direct shares to the social services. */

export interface ShareSheetOptions {
  /** The text shared. */
  message?: string;
  /** A subject, for the targets that have one (an e-mail); the share's title on the web. */
  subject?: string;
  /** A picture as a data URL; on the web it goes as a JPEG file. */
  file?: string;
  /** An address shared with the text. */
  link?: string;
}

export interface DirectShareOptions {
  /** The text shared; Instagram takes none. */
  message?: string;
  /**
   * A picture as a data URL. On the web only Instagram takes it: the other services' web share
   * pages take no picture, so it is ignored.
   */
  picture?: string;
  /** An address shared with the text. */
  link?: string;
}

/** What the Facebook share dialog is opened with. */
export interface FacebookDialogOptions {
  /** The kind of dialog: a share. */
  method: 'share';
  /** The address shared. */
  href: string;
  /** Ignored on the web: Facebook takes the caption from the shared page. */
  caption?: string;
  /** Ignored on the web: Facebook takes the description from the shared page. */
  description?: string;
  /** Ignored on the web: Facebook takes the picture from the shared page. */
  picture?: string;
  /** One hashtag ("#Tallyday"). */
  hashtag?: string;
  /** Share through the web dialog even where the Facebook app is installed. Always so on the web. */
  share_feedWeb?: boolean;
}

/** Why a share did not happen. */
export interface ShareError {
  /** What went wrong, for the console. */
  message: string;
}

/**
 * The share sheet and the direct shares to the social services. Each direct share reports its
 * failure when the service cannot be reached (on a phone: its app is not installed; on the web: the
 * browser would not open its window). A share the user cancels reports nothing.
 */
export interface Share {
  /**
   * Opens the device's share sheet. On the web: the Web Share API, with the picture as a JPEG file
   * where the browser takes files; where it has no share sheet or takes no files, the picture is saved
   * as a download and the text with the link is copied to the clipboard, and a toast says so.
   */
  sheet(options: ShareSheetOptions): void;
  /** Shares to Facebook. On the web: Facebook's share page in a new window, with the text and the link. */
  toFacebook(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
  /** Shares to Twitter. On the web: its post page in a new window, with the text and the link. */
  toTwitter(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
  /** Shares to WhatsApp. On the web: its send page in a new window, with the text and the link. */
  toWhatsApp(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
  /**
   * Shares a picture to Instagram. On the web Instagram has no share page: the share sheet with the
   * picture alone, and the failure where the browser cannot share files.
   */
  toInstagram(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
  /**
   * The Facebook share dialog of the signed-in Facebook account. On the web: Facebook's share page in
   * a new window, with the address and the hashtag.
   */
  facebookDialog(options: FacebookDialogOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void;
}
