import type { Host } from '../platform/host';
import type { App } from './app';
import type { Globals } from './globals';

/** What every part of the app is built from: the device, the shared variables, the page, and `app`. */
export interface AppContext {
  /** The device services: the only way to storage, timers, the clock, dialogs and the network. */
  host: Host;
  /** The variables several parts share (`globals.ts`); a module's own state is kept by that module. */
  g: Globals;
  /** The page. */
  doc: Document;
  /** Every operation by its name; the one way a feature reaches another. */
  app: App;
}
