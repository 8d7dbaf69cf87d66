import type { Host } from '../platform/host';
import type { App } from './app';
import type { Globals } from './globals';

/** What every part of the app is built from: the device, the shared variables, the page, and `app`. */
export interface AppContext {
  host: Host;
  g: Globals;
  doc: Document;
  app: App;
}
