import { watchLayers } from '../core/layers';
import { createAgeOperations } from '../calc/age-operations';
import { createFormNavigation } from '../calc/form-navigation';
import { createDateFormOperations } from '../calc/date-form';
import { createFieldHighlightOperations } from '../appearance/field-highlight';
import { createSizingOperations } from '../appearance/sizing';
import { createThemeOperations } from '../appearance/themes';
import { createAdvertisingLoader } from '../sharing/ads-loader';
import type { Host } from '../platform/host';
import type { App } from '../core/app';
import { createBackButtonOperations } from './back-button';
import type { AppContext } from '../core/context';
import { bindControls } from './controls';
import { createGlobals } from '../core/globals';
import type { LaterPart } from './later-operations';
import { createScreenOperations } from './screens';
import { createStartupOperations, startExitFlagTimer } from './startup';
import { createSwipeOperations } from './swipes';

export interface CreatedApp {
  app: App;
  ctx: AppContext;
  /** Makes a tap that came before the app had started, once the later part has started too. */
  makeEarlyTap: (control: HTMLElement) => void;
}

/** How the part of the app that the home screen does without comes in: loaded later, or built at once. */
export type LaterPartSource = (ctx: AppContext) => LaterPart;

/** Loads the controller: the shared variables take their initial values and `app` is assembled. */
export function createApp(host: Host, doc: Document, later: LaterPartSource): CreatedApp {
  const ctx = { host, doc, g: createGlobals(host.clock.now()) } as AppContext;
  const { startLaterPart, wireLaterEvents, makeEarlyTap, ...laterOperations } = later(ctx);
  const app: App = {
    ...createStartupOperations(ctx, wireLaterEvents),
    ...createScreenOperations(ctx),
    ...createAgeOperations(ctx),
    ...createFormNavigation(ctx),
    ...createDateFormOperations(ctx),
    ...createBackButtonOperations(ctx),
    ...createSwipeOperations(ctx),
    ...createFieldHighlightOperations(ctx),
    ...createThemeOperations(ctx),
    ...createSizingOperations(ctx),
    ...createAdvertisingLoader(ctx),
    ...laterOperations,
  };
  ctx.app = app;
  startExitFlagTimer(ctx);
  bindControls(doc, app);
  watchLayers(doc);
  startLaterPart();
  return { app, ctx, makeEarlyTap };
}
