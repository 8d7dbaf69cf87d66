import type { Host, HostEvents, PageEventType } from '../host';
import { addDocumentListener, addElementListener, addLongPressListener } from '../dom-events';
import { BrowserAds } from './ads';
import { BrowserAnimations } from './animations';
import { BrowserBackButton } from './back-button';
import { BrowserBundle } from './bundle';
import { BrowserCamera } from './camera';
import { createBrowserDatabase } from './database';
import { BrowserDatePicker } from './date-picker';
import { BrowserDialogs } from './dialogs';
import { BrowserFiles } from './files';
import { HostLayer } from './host-layer';
import { BrowserLinks } from './links';
import { BrowserNotifications } from './notifications';
import { BrowserPictures } from './pictures';
import { BrowserRenderer } from './renderer';
import { BrowserShare } from './share';
import { BrowserStatusBar } from './status-bar';
import { BrowserToasts } from './toasts';

export interface BrowserHost extends Host {
  /** Reports device ready: called once the page's scripts have run. */
  ready(): void;
}

export function createBrowserHost(win: Window = window): BrowserHost {
  const doc = win.document;
  const backButton = new BrowserBackButton(win);
  const layer = new HostLayer();
  const readyHandlers: (() => void)[] = [];
  let isReady = false;
  const toasts = new BrowserToasts(doc);
  const dialogs = new BrowserDialogs(doc, layer);

  const events: HostEvents = {
    onDeviceReady(handler) {
      readyHandlers.push(handler);
    },
    onBackButton(handler) {
      backButton.onPress(handler);
    },
    onDocument(type: PageEventType, handler, capture = false) {
      addDocumentListener(
        doc,
        type,
        (event) => {
          if (!layer.hides(event)) handler(event);
        },
        capture,
      );
    },
    onElement(element, type, handler) {
      addElementListener(element, type, (event) => {
        if (!layer.hides(event)) handler(event);
      });
    },
    onLongPress(element, handler) {
      addLongPressListener(element, handler, win);
    },
  };

  return {
    events,
    timers: {
      setTimeout: (callback, ms) => win.setTimeout(callback, ms),
      setInterval: (callback, ms) => win.setInterval(callback, ms),
      clearTimeout: (handle) => win.clearTimeout(handle ?? undefined),
      clearInterval: (handle) => win.clearInterval(handle ?? undefined),
    },
    clock: { now: () => new Date() },
    storage: {
      getItem: (key) => win.localStorage.getItem(key),
      setItem: (key, value) => win.localStorage.setItem(key, value),
      removeItem: (key) => win.localStorage.removeItem(key),
    },
    dialogs,
    toasts,
    vibration: {
      vibrate: (ms) => {
        if ('vibrate' in win.navigator) win.navigator.vibrate(ms);
      },
    },
    appControl: { exit: (onStayed) => backButton.exit(onStayed) },
    datePicker: new BrowserDatePicker(doc, layer),
    animations: new BrowserAnimations(win),
    statusBar: new BrowserStatusBar(win),
    links: new BrowserLinks(win),
    database: createBrowserDatabase(win),
    notifications: new BrowserNotifications(win, dialogs),
    camera: new BrowserCamera(doc, layer),
    renderer: new BrowserRenderer(win),
    share: new BrowserShare(win, toasts),
    bundle: new BrowserBundle(win),
    files: new BrowserFiles(win),
    pictures: new BrowserPictures(doc),
    ads: new BrowserAds(win),
    ready() {
      if (isReady) return;
      isReady = true;
      backButton.start();
      for (const handler of readyHandlers) handler();
    },
  };
}
