import './appearance/base.css';
import './appearance/column.css';
// The default theme's colours come with the first style sheet: a theme link comes with another choice.
import './appearance/theme/Lapis-Blue.css';
import { DATABASE_NAME } from './core/store/database-name';
import { facebookAppId, googleClientId, signInServerUrl, signInStandIn, twitterClientId } from './core/settings';
import { createBrowserHost } from './platform/browser/browser-host';
import { removePageLoader } from './shell/page-loader';
import { laterOnFirstCall } from './shell/later-loaded';
import { startApp } from './shell/start-app';

const host = createBrowserHost(window, { facebookAppId, googleClientId, twitterClientId, server: signInServerUrl, standIn: signInStandIn });
// A visit with the app kept by its service worker takes the rest of the code from the device at once.
const early = Boolean((navigator as Partial<Navigator>).serviceWorker?.controller);
// The list reads the database as soon as the later part starts: its file is opened meanwhile.
if (early) host.prepareDatabase(DATABASE_NAME);
const { app, ctx, makeEarlyTap } = startApp(host, document, laterOnFirstCall({ early }));
Object.assign(window, { app, appState: ctx.g });
// The drawer is built with the code that comes after the first screen.
Object.defineProperty(window, 'TouchMenu', { get: () => ctx.g.TouchMenu, configurable: true });
host.ready();
removePageLoader(document);
// The Bengali type: from the device at once on a visit that keeps the app; on a first visit once the
// first screen is painted, so that its files do not share the network with the app's code.
const loadFonts = (): void => void import('./appearance/web-fonts');
if (early) loadFonts();
else host.events.onFirstScreen(loadFonts);
// A tap made while the page showed the home screen before the app's code had come.
const earlyTap = window.takeEarlyTap?.();
if (earlyTap) makeEarlyTap(earlyTap);
// The service worker is registered once the database has opened (the start's own work first); its code
// comes then too.
if (import.meta.env.PROD) {
  void host.databaseOpened
    .then(() => import('./platform/browser/offline'))
    .then(({ registerServiceWorker }) => registerServiceWorker(window, host.toasts));
}
