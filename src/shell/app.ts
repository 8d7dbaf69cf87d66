import type { AgeOperations } from '../calc/age-operations';
import type { FormNavigation } from '../calc/form-navigation';
import type { ScreenOperations } from './screens';
import type { StartupOperations } from './startup';

/**
 * Operations that parts still to come provide. Callers use them only where they exist, so a screen
 * switch works before, say, the birthday editor is part of the app.
 */
export interface LaterOperations {
  notifyMe?(tapKey: string | undefined, mode: string): void;
  makScreenShot?(): void;
  showInterstitial?(): void;
}

/** The controller: every operation of the app under its own name. */
export type App = StartupOperations &
  ScreenOperations &
  AgeOperations &
  FormNavigation &
  LaterOperations;
