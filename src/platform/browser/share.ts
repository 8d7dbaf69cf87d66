import type { DirectShareOptions, FacebookDialogOptions, Share, ShareError, ShareSheetOptions, Toasts } from '../host';
import { HOST_TEXTS } from './texts';

/** The name of a saved picture; the browser adds a number when one of that name exists. */
const SAVED_PICTURE_NAME = 'tallyday';

/**
 * The share sheet is the Web Share API. A browser without one, or one that takes no files (most
 * desktop browsers), still shares: the picture is saved as a download and the text with its link
 * goes to the clipboard, for the user to paste where they like.
 *
 * The social services' web share pages take text and a link in their address, and no picture.
 * The page opens in a new window; a window the browser refused (a pop-up blocker) is the share's
 * failure, as a missing app is on a phone.
 */
export class BrowserShare implements Share {
  constructor(
    private readonly win: Window,
    private readonly toasts: Toasts,
  ) {}

  sheet(options: ShareSheetOptions): void {
    const message = options.message ?? '';
    const link = options.link ?? '';
    const file = options.file ? pictureFile(options.file) : null;
    const url = isWebAddress(link) ? link : '';
    const data: ShareData = { text: url ? message : withLink(message, link) };
    if (url) data.url = url;
    if (options.subject) data.title = options.subject;
    if (file) data.files = [file];
    if (!this.canShare(data)) {
      this.saveAndCopy(file, withLink(message, link));
      return;
    }
    this.win.navigator.share(data).catch((error: unknown) => {
      if (isCancel(error)) return;
      this.saveAndCopy(file, withLink(message, link));
    });
  }

  toFacebook(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void {
    const address = new URL('https://www.facebook.com/sharer/sharer.php');
    if (options.link) address.searchParams.set('u', options.link);
    if (options.message) address.searchParams.set('quote', options.message);
    this.openPage(address, 'Facebook', onSuccess, onFailure);
  }

  toTwitter(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void {
    const address = new URL('https://twitter.com/intent/tweet');
    if (options.message) address.searchParams.set('text', options.message);
    if (options.link) address.searchParams.set('url', options.link);
    this.openPage(address, 'Twitter', onSuccess, onFailure);
  }

  toWhatsApp(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void {
    const address = new URL('https://wa.me/');
    address.searchParams.set('text', withLink(options.message ?? '', options.link ?? ''));
    this.openPage(address, 'WhatsApp', onSuccess, onFailure);
  }

  toInstagram(options: DirectShareOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void {
    const file = options.picture ? pictureFile(options.picture) : null;
    const data: ShareData = file ? { files: [file] } : {};
    if (!file || !this.canShare(data)) {
      onFailure?.({ message: HOST_TEXTS.share.noInstagram });
      return;
    }
    this.win.navigator.share(data).then(
      () => onSuccess?.(),
      (error: unknown) => {
        if (!isCancel(error)) onFailure?.({ message: error instanceof Error ? error.message : String(error) });
      },
    );
  }

  facebookDialog(options: FacebookDialogOptions, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void {
    const address = new URL('https://www.facebook.com/sharer/sharer.php');
    address.searchParams.set('u', options.href);
    if (options.hashtag) address.searchParams.set('hashtag', options.hashtag);
    this.openPage(address, 'Facebook', onSuccess, onFailure);
  }

  private canShare(data: ShareData): boolean {
    const nav = this.win.navigator as Partial<Navigator>;
    if (typeof nav.share !== 'function') return false;
    if (typeof nav.canShare !== 'function') return !data.files;
    try {
      return nav.canShare(data);
    } catch {
      return false;
    }
  }

  private openPage(address: URL, service: string, onSuccess?: () => void, onFailure?: (error: ShareError) => void): void {
    // Opened without "noopener", which would hide whether the window opened at all.
    const opened = this.win.open(address.href, '_blank');
    if (!opened) {
      onFailure?.({ message: HOST_TEXTS.share.notOpened(service) });
      return;
    }
    opened.opener = null;
    onSuccess?.();
  }

  private saveAndCopy(file: File | null, text: string): void {
    if (file) this.download(file);
    const toast = (copied: boolean): void => {
      this.toasts.show({ message: fallbackMessage(file !== null, copied), duration: 3000, position: 'bottom', addPixelsY: 60 });
    };
    const clipboard = this.win.navigator.clipboard as Clipboard | undefined;
    if (!clipboard || !text) {
      toast(false);
      return;
    }
    clipboard.writeText(text).then(
      () => toast(true),
      () => toast(false),
    );
  }

  private download(file: File): void {
    const doc = this.win.document;
    const url = URL.createObjectURL(file);
    const anchor = doc.createElement('a');
    anchor.href = url;
    anchor.download = file.name;
    anchor.hidden = true;
    doc.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken its copy once the click has been handled.
    this.win.setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** What the user is told after a share without a share sheet. */
function fallbackMessage(saved: boolean, copied: boolean): string {
  if (saved) return copied ? HOST_TEXTS.share.pictureSavedTextCopied : HOST_TEXTS.share.pictureSaved;
  return copied ? HOST_TEXTS.share.textCopied : HOST_TEXTS.share.unavailable;
}

/** The message with the link after it, as one text. */
export function withLink(message: string, link: string): string {
  if (!link) return message.trim();
  if (!message) return link;
  return /\s$/.test(message) ? `${message}${link}` : `${message} ${link}`;
}

function isWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** A picture data URL as a file, named by its kind: "tallyday.jpg" for a JPEG. */
export function pictureFile(dataUrl: string): File | null {
  const match = /^data:(image\/(jpeg|png|webp));base64,([A-Za-z0-9+/]*=*)$/.exec(dataUrl);
  if (!match) return null;
  const [, type, kind, base64] = match;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], `${SAVED_PICTURE_NAME}.${kind === 'jpeg' ? 'jpg' : kind}`, { type });
}
