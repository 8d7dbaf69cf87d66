const GUARD_STATE = { tallydayGuard: true };

/**
 * The phone's back button in a browser: the host keeps one history entry pushed above the app's own,
 * so the browser's back (and the Android back gesture of an installed web app) arrives as `popstate`.
 * Escape counts as a back press too.
 */
export class BrowserBackButton {
  private readonly handlers: (() => void)[] = [];
  private leaving = false;

  constructor(private readonly win: Window) {}

  start(): void {
    this.pushGuard();
    this.win.addEventListener('popstate', () => {
      if (this.leaving) return;
      this.pushGuard();
      this.press();
    });
    this.win.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (this.win.document.querySelector('dialog[open]')) return;
      this.press();
    });
  }

  onPress(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** Closes an installed app's window; in a browser tab, leaves the app's history instead. */
  exit(): void {
    this.leaving = true;
    this.win.close();
    // A tab that may not close itself goes back past the guard entry and the app's own entry.
    this.win.history.go(-2);
    this.win.setTimeout(() => {
      // Still here (there was no page before the app): keep the back button working.
      this.leaving = false;
      this.pushGuard();
    }, 500);
  }

  private press(): void {
    for (const handler of this.handlers) handler();
  }

  private pushGuard(): void {
    this.win.history.pushState(GUARD_STATE, '');
  }
}
