import type { NetworkState } from '../host';

export class BrowserNetwork implements NetworkState {
  constructor(private readonly win: Window) {}

  isConnected(): boolean {
    return this.win.navigator.onLine;
  }

  onChange(handler: (connected: boolean) => void): void {
    this.win.addEventListener('online', () => handler(true));
    this.win.addEventListener('offline', () => handler(false));
  }
}
