import { createTouchMenu } from '../drawer/drawer-operations';
import type { Host } from '../platform/host';
import { createApp, type CreatedApp } from './create-app';

/**
 * Starts the app on a host in the order of a real start: the controller loads, `initialize`
 * registers the device-ready handlers, then the page builds its drawer. Device ready is the
 * host's to fire.
 */
export function startApp(host: Host, doc: Document): CreatedApp {
  const created = createApp(host, doc);
  created.app.initialize();
  createTouchMenu(created.ctx);
  return created;
}
