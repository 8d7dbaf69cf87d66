import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';
import { SCHEMA_STEPS, SCHEMA_VERSION } from '../../src/core/store/migrations';
import type { App } from '../../src/core/app';
import type { AppContext } from '../../src/core/context';
import type { LocalNotification, NotificationSettings, SignInServiceName } from '../../src/platform/host';
import { startApp } from '../../src/shell/start-app';
import { createLaterPart } from '../../src/shell/later-operations';
import { loadSqliteEngine, MemoryDatabases } from '../../src/platform/sql/memory-database';
import { settle, TestHost } from './test-host';

const pageHtml = readFileSync(resolve(import.meta.dirname, '../../www/index.html'), 'utf8');

export interface TestPage {
  window: Window;
  doc: Document;
  host: TestHost;
  databases: MemoryDatabases;
  app: App;
  ctx: AppContext;
  /** The element with this id. */
  $(id: string): HTMLElement;
  /** The text a field holds. */
  value: (id: string) => string;
  /** Focuses a field and types the characters one by one, as a keyboard does. */
  type(id: string, text: string): Promise<void>;
  /** Types the characters into whichever field has the focus, following the focus moves. */
  keys(text: string): Promise<void>;
  /** Empties a field as the delete key would, one character at a time. */
  erase(id: string): Promise<void>;
  tap(id: string): Promise<void>;
  isShown: (id: string) => boolean;
  focusedId(): string | null;
}

export interface PageOptions {
  /** Today on the device; 14 March 2026 unless given. */
  now?: Date;
  /** Fire device ready (the default) or leave the app just loaded. */
  ready?: boolean;
  /** Window size in pixels; a phone of 360 x 740 unless given. */
  width?: number;
  height?: number;
  /** What local storage holds when the app starts (for example, a previous run's entries). */
  storage?: Iterable<readonly [string, string]>;
  /** What the notification service holds from an earlier run: its schedule and the settings kept with it. */
  notifications?: Iterable<LocalNotification>;
  notificationSettings?: NotificationSettings | null;
  /** Load the app's style sheets, for tests of computed sizes and colours. */
  styles?: boolean;
  /** The databases of an earlier page, as after a reload; fresh ones unless given. */
  databases?: MemoryDatabases;
  /**
   * Give the page the window's height as its laid-out height (the root's client height), as a
   * browser does. The DOM under test lays nothing out and reports none; the app then sizes itself
   * by the window's width alone.
   */
  laidOut?: boolean;
  /** The sign-in services the build is set up for; all three unless given. */
  signInServices?: readonly SignInServiceName[];
}

/** Fresh in-memory databases on the real engine, to seed before a page opens on them. */
export async function newDatabases(): Promise<MemoryDatabases> {
  return new MemoryDatabases(await loadSqliteEngine());
}

/** Gives a database the tables of this release, empty, as its first start leaves them. */
export function withCurrentTables(databases: MemoryDatabases, name = 'tallyday.db'): MemoryDatabases {
  for (const step of SCHEMA_STEPS) for (const statement of step.statements('main')) databases.query(name, statement);
  databases.query(name, `PRAGMA user_version = ${String(SCHEMA_VERSION)}`);
  return databases;
}

const STYLE_SHEETS = [
  '../../src/appearance/base.css',
  '../../src/appearance/sizing.css',
  '../../src/appearance/theme-window.css',
  '../../src/drawer/drawer.css',
  '../../src/sharing/sharing.css',
].map((path) => readFileSync(resolve(import.meta.dirname, path), 'utf8'));

/** The app's page in a DOM on the test host, started as the browser starts it. */
export async function openPage(options: PageOptions = {}): Promise<TestPage> {
  const window = new Window({
    url: 'http://localhost/',
    width: options.width ?? 360,
    height: options.height ?? 740,
    settings: {
      disableJavaScriptFileLoading: true,
      navigator: { userAgent: 'TallydayTest' },
    },
  });
  const doc = window.document as unknown as Document;
  // On a phone the app's window is the whole screen.
  Object.defineProperty(window.screen, 'width', { value: options.width ?? 360, configurable: true });
  Object.defineProperty(window.screen, 'height', { value: options.height ?? 740, configurable: true });
  window.document.documentElement.innerHTML = pageHtml.replace(/^<!doctype html>\s*<html[^>]*>/i, '').replace(/<\/html>\s*$/i, '');
  if (options.styles) {
    for (const css of STYLE_SHEETS) {
      const style = doc.createElement('style');
      style.textContent = css;
      doc.head.append(style);
    }
  }
  if (options.laidOut) {
    Object.defineProperty(doc.documentElement, 'clientHeight', { get: () => window.innerHeight, configurable: true });
  }
  const databases = options.databases ?? (await newDatabases());
  const host = new TestHost(doc, options.now ?? new Date(2026, 2, 14, 10, 30), databases);
  if (options.signInServices) host.signInServices = options.signInServices;
  for (const [key, value] of options.storage ?? []) host.storage.setItem(key, value);
  for (const notification of options.notifications ?? []) host.scheduledNotifications.set(notification.id, notification);
  host.storedNotificationSettings = options.notificationSettings ?? null;
  const { app, ctx } = startApp(host, doc, createLaterPart);
  if (options.ready ?? true) host.fireDeviceReady();
  await host.idle();

  const $ = (id: string): HTMLElement => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`no element #${id}`);
    return element;
  };
  const input = (id: string): HTMLInputElement => $(id) as HTMLInputElement;
  const key = (target: HTMLElement, type: 'keydown' | 'keyup', keyName: string): void => {
    target.dispatchEvent(new window.KeyboardEvent(type, { key: keyName, bubbles: true }) as unknown as Event);
  };
  const focusField = (field: HTMLInputElement): void => {
    if (doc.activeElement !== field) field.focus();
  };

  const page: TestPage = {
    window,
    doc,
    host,
    databases,
    app,
    ctx,
    $,
    value: (id) => input(id).value,
    async type(id, text) {
      focusField(input(id));
      await page.keys(text);
    },
    async keys(text) {
      for (const char of text) {
        // Each keystroke goes to the field that has the focus, which a check may have moved.
        const field = doc.activeElement as HTMLInputElement | null;
        if (field?.tagName !== 'INPUT') throw new Error(`no field has the focus to type "${char}"`);
        key(field, 'keydown', char);
        field.value += char;
        field.dispatchEvent(new window.InputEvent('input', { bubbles: true, data: char }) as unknown as Event);
        key(field, 'keyup', char);
        await settle();
      }
    },
    async erase(id) {
      const field = input(id);
      focusField(field);
      while (field.value.length > 0) {
        key(field, 'keydown', 'Backspace');
        field.value = field.value.slice(0, -1);
        field.dispatchEvent(new window.InputEvent('input', { bubbles: true }) as unknown as Event);
        key(field, 'keyup', 'Backspace');
        await settle();
      }
    },
    async tap(id) {
      // A user taps a window once it stands still: one that unfolds or folds takes no input.
      while ($(id).closest('.window-unfold, .window-fold')) host.advance(10);
      $(id).click();
      await host.idle();
    },
    isShown: (id) => !$(id).hidden,
    focusedId: () => (doc.activeElement as HTMLElement | null)?.id || null,
  };
  return page;
}
