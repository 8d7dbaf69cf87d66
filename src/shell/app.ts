import type { FieldHighlightOperations } from '../appearance/field-highlight';
import type { DateFormOperations } from '../calc/date-form';
import type { BirthdayDatabaseOperations } from '../birthdays/database-operations';
import type { EditorOperations } from '../birthdays/editor';
import type { BirthdayListOperations } from '../birthdays/list';
import type { ReminderOperations } from '../birthdays/reminders';
import type { AgeOperations } from '../calc/age-operations';
import type { PictureRequest } from '../platform/host';
import type { ImageSourceOperations } from '../profile/image-source';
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
  makScreenShot?(): void;
  readUserDB?(): void;
  changePP?(request: PictureRequest): void;
  changeCP?(request: PictureRequest): void;
  showInterstitial?(): void;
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
  BirthdayDatabaseOperations &
  BirthdayListOperations &
  ReminderOperations &
  EditorOperations &
  ImageSourceOperations &
  LaterOperations;
