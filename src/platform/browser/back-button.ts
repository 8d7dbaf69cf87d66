const GUARD_STATE = { tallydayGuard: true };

/** A page that is still shown this long after it asked to leave has stayed. */
const LEAVE_WAIT_MS = 500;

/** Events that carry a user activation: a history entry pushed in one is kept by the browser's back. */
const ACTIVATION_EVENTS = ['pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * The phone's back button in a browser: the host keeps one history entry pushed above the app's own,
 * so the browser's back (and the Android back gesture of an installed web app) arrives as `popstate`.
 * Escape counts as a back press too. While one of the host's dialogs is open, back answers it the
 * way a device dialog is cancelled, and the app does not see the press.
 */
export class BrowserBackButton {
  private readonly handlers: (() => void)[] = [];
  private leaving = false;

  constructor(private readonly win: Window) {}

  start(): void {
    // Chromium's back skips entries pushed before the user has interacted with the page, so the
    // guard goes in with the first tap or key.
    this.armOnActivation();
    this.win.addEventListener('popstate', () => {
      if (this.leaving) return;
      this.pushGuard();
      if (this.cancelOpenDialog()) return;
      this.press();
    });
    this.win.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // An open dialog takes Escape itself.
      if (this.win.document.querySelector('dialog[open]')) return;
      this.press();
    });
  }

  onPress(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** Closes an installed app's window; otherwise leaves the app's history. */
  exit(onStayed?: () => void): void {
    this.leaving = true;
    this.win.close();
    const history = this.win.history;
    if (history.length > 2) {
      // Back past the guard entry and the app's own entry, to the page before the app.
      history.go(-2);
    } else {
      // Nothing before the app: go down to its own entry, so the device's next back leaves it.
      history.back();
    }
    this.win.setTimeout(() => {
      // Still here: the back button works again from the user's next tap or key.
      this.leaving = false;
      this.armOnActivation();
      onStayed?.();
    }, LEAVE_WAIT_MS);
  }

  private press(): void {
    for (const handler of this.handlers) handler();
  }

  private armOnActivation(): void {
    const arm = (): void => {
      for (const type of ACTIVATION_EVENTS) this.win.removeEventListener(type, arm, true);
      if (!this.onGuard()) this.pushGuard();
    };
    for (const type of ACTIVATION_EVENTS) this.win.addEventListener(type, arm, true);
  }

  private onGuard(): boolean {
    const state = this.win.history.state as { tallydayGuard?: boolean } | null;
    return state?.tallydayGuard === true;
  }

  private cancelOpenDialog(): boolean {
    const dialogs = this.win.document.querySelectorAll('dialog[open]');
    const top = dialogs.item(dialogs.length - 1) as HTMLDialogElement | null;
    if (!top) return false;
    top.dispatchEvent(new Event('cancel', { cancelable: true }));
    return true;
  }

  private pushGuard(): void {
    this.win.history.pushState(GUARD_STATE, '');
  }
}
