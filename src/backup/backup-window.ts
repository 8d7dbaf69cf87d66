/**
 * The backup window itself: opening and closing it, its two views (the list of actions and a
 * restore's question), and the one piece of work it runs at a time with its progress line. The
 * window's state is kept per app, here alone; saving, restoring and importing reach it through the
 * functions below.
 */
import type { AppContext } from '../core/context';
import type { NavigationId } from '../core/globals';
import { byId, setShown } from '../core/page';
import { takeInPicture } from '../core/picture';
import { foldWindow, unfoldWindow } from '../core/window-fold';
import type { AppDatabase, DatabaseImage, PickedFile, SqlError, TimerHandle } from '../platform/host';
import type { BackupContents } from './restore';
import { BACKUP_TEXTS, CANCEL_LABEL, CLOSE_LABEL, OPEN_ELSEWHERE } from './texts';

/** Work that takes longer than this shows its progress. */
export const PROGRESS_AFTER_MS = 300;

const WINDOW = 'backup';

/** A checked backup that waits for the user's answer: replace the list, or merge into it. */
export interface PendingRestore {
  image: DatabaseImage;
  contents: BackupContents;
}

interface BackupWindowState {
  /** The screen or window the backup window was opened over, current again when it closes. */
  openedOver: NavigationId;
  pending: PendingRestore | null;
  /** One piece of work at a time: a second tap while one runs does nothing. */
  busy: boolean;
  progressTimer: TimerHandle | null;
}

const windows = new WeakMap<AppContext, BackupWindowState>();

/** The backup window's state for this app, made at its first use. */
export function windowState(ctx: AppContext): BackupWindowState {
  let state = windows.get(ctx);
  if (!state) {
    state = { openedOver: 'home', pending: null, busy: false, progressTimer: null };
    windows.set(ctx, state);
  }
  return state;
}

export const isWindowOpen = (ctx: AppContext): boolean => ctx.g.backbuttonID === WINDOW;

export const log = (line: string): void => console.log(line);

export const readFile = (file: PickedFile): Promise<Uint8Array> =>
  new Promise((resolve, reject: (error: Error) => void) => file.read(resolve, (message) => reject(new Error(message))));

/** A picture taken in as the camera's are (`takeInPicture`), as a promise. */
export const takeIn = (ctx: AppContext, source: Uint8Array | string): Promise<string> =>
  new Promise((resolve) => takeInPicture(ctx.host.pictures, source, resolve));

/** A file's day in its name: 2026-12-23. */
export function dayStamp(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function alert(ctx: AppContext, title: string, message: string): void {
  ctx.host.dialogs.alert({ title, message, button: BACKUP_TEXTS.ok });
}

export function toast(ctx: AppContext, message: string): void {
  ctx.host.toasts.show({ message, duration: 'short', position: 'bottom', addPixelsY: 60 });
}

/** The app's database, or null with the user told that storage is unavailable. */
export function database(ctx: AppContext): AppDatabase | null {
  if (!ctx.g.myDB) alert(ctx, BACKUP_TEXTS.storageUnavailable.title, BACKUP_TEXTS.storageUnavailable.message);
  return ctx.g.myDB;
}

// ---- Progress ----

/** Shows what is being done, once the work has taken longer than `PROGRESS_AFTER_MS`. */
export function showProgress(ctx: AppContext, text: string): void {
  const state = windowState(ctx);
  const progress = byId(ctx.doc, 'backupProgress');
  byId(ctx.doc, 'backupProgressText').textContent = text;
  if (state.progressTimer !== null || !progress.hidden) return;
  state.progressTimer = ctx.host.timers.setTimeout(() => {
    state.progressTimer = null;
    progress.hidden = false;
  }, PROGRESS_AFTER_MS);
}

function hideProgress(ctx: AppContext): void {
  const state = windowState(ctx);
  ctx.host.timers.clearTimeout(state.progressTimer);
  state.progressTimer = null;
  byId(ctx.doc, 'backupProgress').hidden = true;
}

/** Starts a piece of work; false when one is already running. */
export function beginWork(ctx: AppContext, text: string): boolean {
  const state = windowState(ctx);
  if (state.busy) return false;
  state.busy = true;
  showProgress(ctx, text);
  return true;
}

export function endWork(ctx: AppContext): void {
  windowState(ctx).busy = false;
  hideProgress(ctx);
}

export const isBusy = (ctx: AppContext): boolean => windowState(ctx).busy;

/** Ends the work and tells the user what failed, as `title` and `what` name it. */
export const failedAlert =
  (ctx: AppContext, title: string, what: string) =>
  (error: SqlError | Error): void => {
    endWork(ctx);
    log(`${title}: ${error.message}`);
    // The file is not at fault when the app's own database is held by another window.
    if ('inUse' in error && error.inUse) alert(ctx, OPEN_ELSEWHERE.title, OPEN_ELSEWHERE.message);
    else alert(ctx, title, `${what}\n${error.message}`);
  };

// ---- The window ----

export function showView(ctx: AppContext, view: 'menu' | 'confirm'): void {
  setShown(byId(ctx.doc, 'backupMenu'), view === 'menu');
  setShown(byId(ctx.doc, 'backupConfirm'), view === 'confirm');
  byId(ctx.doc, 'backupCloseLabel').textContent = view === 'menu' ? CLOSE_LABEL : CANCEL_LABEL;
}

/** Folds the window away; the screen it was opened over is current again. */
export function foldBackupWindow(ctx: AppContext): void {
  foldWindow(ctx, byId(ctx.doc, WINDOW));
  ctx.g.backbuttonID = windowState(ctx).openedOver;
}

/** After work that changed the list: the window goes, and the list shows unless it was under the window. */
export function closeOntoList(ctx: AppContext): void {
  foldBackupWindow(ctx);
  const { openedOver } = windowState(ctx);
  if (openedOver === 'home' || openedOver === 'result') ctx.app.viewBirthdayList();
}

export function dropPending(ctx: AppContext): void {
  const state = windowState(ctx);
  state.pending?.image.close();
  state.pending = null;
}

export function openBackupWindow(ctx: AppContext): void {
  const { g } = ctx;
  if (isWindowOpen(ctx)) return;
  if (g.TouchMenu?.isVisible) g.TouchMenu.close();
  windowState(ctx).openedOver = g.backbuttonID;
  g.backbuttonID = WINDOW;
  showView(ctx, 'menu');
  unfoldWindow(ctx, byId(ctx.doc, WINDOW));
}

export function closeBackupWindow(ctx: AppContext): void {
  const state = windowState(ctx);
  if (!isWindowOpen(ctx) || state.busy) return;
  if (state.pending) {
    dropPending(ctx);
    showView(ctx, 'menu');
    byId(ctx.doc, 'backupRestore').focus();
    return;
  }
  foldBackupWindow(ctx);
}
