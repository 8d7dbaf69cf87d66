import { watchLayers } from '../core/layers';
import { createBackupLoader } from '../backup/backup-loader';
import { createBirthdayDatabaseOperations } from '../birthdays/database-operations';
import { createEditorOperations } from '../birthdays/editor';
import { bindCardControls, createBirthdayListOperations } from '../birthdays/list';
import { createReminderOperations } from '../birthdays/reminders';
import { createReminderWindowLoader } from '../birthdays/reminder-window-loader';
import { createAgeOperations } from '../calc/age-operations';
import { createImageSourceOperations } from '../profile/image-source';
import { createProfileOperations } from '../profile/profile';
import { createSignInOperations } from '../profile/sign-in';
import { bindSignInOffer } from '../core/sign-in-offer';
import { createFormNavigation } from '../calc/form-navigation';
import { createDateFormOperations } from '../calc/date-form';
import { createFieldHighlightOperations } from '../appearance/field-highlight';
import { createSizingOperations } from '../appearance/sizing';
import { createThemeOperations } from '../appearance/themes';
import { bindDrawerLinks, createDrawerOperations } from '../drawer/drawer-operations';
import { createSharingOperations } from '../sharing/sharing';
import { createAdvertisingLoader } from '../sharing/ads-loader';
import type { Host } from '../platform/host';
import type { App } from '../core/app';
import { createBackButtonOperations } from './back-button';
import type { AppContext } from '../core/context';
import { bindControls } from './controls';
import { createGlobals } from '../core/globals';
import { createScreenOperations } from './screens';
import { createStartupOperations, startExitFlagTimer } from './startup';
import { createSwipeOperations } from './swipes';
import { createWindowOperations } from './windows';

export interface CreatedApp {
  app: App;
  ctx: AppContext;
}

/** Loads the controller: the shared variables take their initial values and `app` is assembled. */
export function createApp(host: Host, doc: Document): CreatedApp {
  const ctx = { host, doc, g: createGlobals(host.clock.now()) } as AppContext;
  const app: App = {
    ...createStartupOperations(ctx),
    ...createScreenOperations(ctx),
    ...createAgeOperations(ctx),
    ...createFormNavigation(ctx),
    ...createDateFormOperations(ctx),
    ...createBackButtonOperations(ctx),
    ...createSwipeOperations(ctx),
    ...createWindowOperations(ctx),
    ...createFieldHighlightOperations(ctx),
    ...createDrawerOperations(ctx),
    ...createThemeOperations(ctx),
    ...createSizingOperations(ctx),
    ...createBirthdayDatabaseOperations(ctx),
    ...createBirthdayListOperations(ctx),
    ...createReminderOperations(ctx),
    ...createReminderWindowLoader(ctx),
    ...createEditorOperations(ctx),
    ...createImageSourceOperations(ctx),
    ...createSharingOperations(ctx),
    ...createAdvertisingLoader(ctx),
    ...createProfileOperations(ctx),
    ...createSignInOperations(ctx),
    ...createBackupLoader(ctx),
  };
  ctx.app = app;
  startExitFlagTimer(ctx);
  bindControls(doc, app);
  watchLayers(doc);
  bindDrawerLinks(ctx);
  bindSignInOffer(ctx);
  bindCardControls(ctx);
  return { app, ctx };
}
