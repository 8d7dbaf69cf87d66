/** The app's own window: leaving it. */

export interface AppControl {
  /**
   * Ends the app: closes an installed app's window, or leaves the app's history. `onStayed` runs
   * when the app is still there afterwards (a browser tab that was opened on the app has nothing to
   * go back to and cannot be closed by the page).
   */
  exit(onStayed?: () => void): void;
}
