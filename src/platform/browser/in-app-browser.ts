import type { InAppBrowser, InAppBrowserHandlers, InAppBrowserOptions, InAppBrowserWindow } from '../host';
import { isSignedInMessage, SIGN_IN_CHANNEL } from './sign-in-channel';

const POPUP_NAME = 'tallyday-sign-in';
const POPUP_FEATURES = 'popup,width=480,height=680';

/**
 * A popup window for the services' sign-in pages. The service sends it back to the app's redirect
 * page (`signed-in.html`), which hands its address over a BroadcastChannel, and so only to windows of
 * the app's own origin, and closes. A sign-in page may cut the popup off from the app (its opener
 * policy), so the app hears the redirect page through the channel, not through the popup.
 */
export class BrowserInAppBrowser implements InAppBrowser {
  readonly redirectAddress: string;
  private channel: BroadcastChannel | null = null;

  constructor(private readonly win: Window) {
    this.redirectAddress = new URL('signed-in.html', win.location.href).href;
  }

  canOpen(): boolean {
    // A browser without user activation's API opens a popup only from a tap: trying is the way to know.
    return 'userActivation' in this.win.navigator ? this.win.navigator.userActivation.isActive : true;
  }

  open(address: string | null, _options: InAppBrowserOptions, handlers: InAppBrowserHandlers): InAppBrowserWindow | null {
    const popup = this.win.open(address ?? 'about:blank', POPUP_NAME, POPUP_FEATURES);
    if (!popup) return null;
    // One sign-in at a time: a new one leaves the one before unanswered.
    this.channel?.close();
    const channel = new BroadcastChannel(SIGN_IN_CHANNEL);
    this.channel = channel;
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (isSignedInMessage(event.data)) handlers.onLoadStart(event.data.address);
    };
    return {
      go: (next) => {
        popup.location.href = next;
      },
      close: () => {
        channel.close();
        if (this.channel === channel) this.channel = null;
        popup.close();
      },
    };
  }
}
