import type { FieldHighlightOperations } from '../appearance/field-highlight';
import type { AgeOperations } from '../calc/age-operations';
import type { DateFormOperations } from '../calc/date-form';
import type { FormNavigation } from '../calc/form-navigation';
import type { BackButtonOperations } from './back-button';
import type { SizingOperations } from '../appearance/sizing';
import type { ThemeOperations } from '../appearance/themes';
import type { DrawerOperations } from '../drawer/drawer-operations';
import type { ScreenOperations } from './screens';
import type { StartupOperations } from './startup';
import type { SwipeOperations } from './swipes';
import type { WindowOperations } from './windows';

/**
 * Operations that parts still to come provide. Callers use them only where they exist, so a screen
 * switch works before, say, the birthday editor is part of the app.
 */
export interface LaterOperations {
  notifyMe?(tapKey: string | undefined, mode: string): void;
  makScreenShot?(): void;
  showInterstitial?(): void;
  notifyCancel?(): void;
  sis_close_btn?(): void;
}

/** The controller: every operation of the app under its own name. */
export type App = StartupOperations &
  ScreenOperations &
  AgeOperations &
  FormNavigation &
  DateFormOperations &
  BackButtonOperations &
  SwipeOperations &
  WindowOperations &
  FieldHighlightOperations &
  DrawerOperations &
  ThemeOperations &
  SizingOperations &
  LaterOperations;
