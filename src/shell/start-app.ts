import type { Host } from '../platform/host';
import { createApp, type CreatedApp, type LaterPartSource } from './create-app';

/**
 * Starts the app on a host in the order of a real start: the controller loads and `initialize`
 * registers the device-ready handlers. Device ready is the host's to fire.
 */
export function startApp(host: Host, doc: Document, later: LaterPartSource): CreatedApp {
  const created = createApp(host, doc, later);
  created.app.initialize();
  return created;
}
