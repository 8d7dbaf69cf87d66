import '@fontsource/noto-sans-bengali/bengali-400.css';
import '@fontsource/noto-sans-bengali/bengali-700.css';
import './appearance/base.css';
import './appearance/about-window.css';
import { createBrowserHost } from './platform/browser/browser-host';
import { registerServiceWorker } from './platform/browser/offline';
import { createApp } from './shell/create-app';
import { removePageLoader } from './shell/page-loader';

const host = createBrowserHost(window);
const { app, ctx } = createApp(host, document);
Object.assign(window, { app, appState: ctx.g });
app.initialize();
host.ready();
removePageLoader(document);
if (import.meta.env.PROD) registerServiceWorker(window);
