import '@fontsource/noto-sans-bengali/bengali-400.css';
import '@fontsource/noto-sans-bengali/bengali-700.css';
import './appearance/base.css';
import './appearance/about-window.css';
import './appearance/sizing.css';
import './appearance/theme-window.css';
import './drawer/drawer.css';
import './birthdays/birthdays.css';
import { createBrowserHost } from './platform/browser/browser-host';
import { registerServiceWorker } from './platform/browser/offline';
import { removePageLoader } from './shell/page-loader';
import { startApp } from './shell/start-app';

const host = createBrowserHost(window);
const { app, ctx } = startApp(host, document);
Object.assign(window, { app, appState: ctx.g, TouchMenu: ctx.g.TouchMenu });
host.ready();
removePageLoader(document);
if (import.meta.env.PROD) registerServiceWorker(window);
