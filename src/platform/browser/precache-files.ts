/**
 * Which files of a build the service worker keeps on the device: all that the app loads, and not
 * those it never asks for.
 */
const NEVER_LOADED: readonly RegExp[] = [
  // Every browser that runs service workers reads woff2.
  /\.woff$/,
  // The helper of SQLite's other file system; the app's database uses the pool of access handles.
  /(^|\/)sqlite3-opfs-async-proxy-[\w-]+\.js$/,
  // Shown as WebP: the PNG stays only as the address that profiles and backups keep.
  /^img\/bg\.png$/,
  // The page loader's picture ships inside the build's assets.
  /^img\/loader-x\//,
  // The scripts that start the database worker and show the home screen run inline in the page;
  // their files are never asked for.
  /(^|\/)(database-worker-start|early-home-start)-[\w-]+\.js$/,
];

/** Whether the service worker keeps this file of the build, by its path relative to the build. */
export function isPrecached(file: string): boolean {
  return file !== 'sw.js' && !NEVER_LOADED.some((pattern) => pattern.test(file));
}
