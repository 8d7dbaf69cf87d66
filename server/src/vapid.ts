import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { VapidKeys } from './push/sender';

const KEY_FILE = 'vapid-keys.json';

/**
 * The server's VAPID key pair: from the settings when given, else the one made on the first start and
 * kept in the data folder, readable by the server's user alone.
 */
export function loadVapidKeys(dataDir: string, given: { publicKey?: string; privateKey?: string }, subject: string): VapidKeys {
  if (given.publicKey && given.privateKey) return { publicKey: given.publicKey, privateKey: given.privateKey, subject };
  if (given.publicKey || given.privateKey) throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither.');
  const file = join(dataDir, KEY_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof stored.publicKey !== 'string' || typeof stored.privateKey !== 'string') throw new Error(`${file} does not hold a key pair`);
    return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const keys = generateVAPIDKeys();
  // "wx": two instances starting at once on one folder never overwrite each other's pair.
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadVapidKeys(dataDir, given, subject);
    throw error;
  }
  return { ...keys, subject };
}
