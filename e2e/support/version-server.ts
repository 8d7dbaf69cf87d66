import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll } from 'vitest';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

/** What the network does with the app's requests. */
export type Network =
  /** Every file of this build. */
  | { build: string }
  /** A deploy cut off half way: these files of this build, and the connection drops on any other. */
  | { build: string; only: readonly string[] }
  /** The connection drops on every request. */
  | 'down'
  /** No request is ever answered. */
  | 'stalled';

/** One address whose network a test switches: the builds it serves, a deploy cut off, no network. */
export interface VersionServer {
  readonly url: string;
  set(network: Network): void;
  close(): Promise<void>;
}

export async function startVersionServer(): Promise<VersionServer> {
  let network: Network = 'down';
  const held = new Set<ServerResponse>();
  const drop = (response: ServerResponse): void => {
    response.socket?.destroy();
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (network === 'down') return drop(response);
    if (network === 'stalled') {
      held.add(response);
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname).replace(/^\//, '') || 'index.html';
    if ('only' in network && !network.only.includes(path)) return drop(response);
    const file = normalize(join(network.build, path));
    if (!file.startsWith(network.build + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    set(next) {
      network = next;
      for (const response of held) drop(response);
      held.clear();
    },
    async close() {
      for (const response of held) drop(response);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Marks a build: its page's root element carries the name in `data-version`, and its scripts differ. */
function versionMark(name: string): Plugin {
  return {
    name: 'version-mark',
    transform(code, id) {
      if (!id.endsWith('/src/main.ts')) return null;
      return `${code}\ndocument.documentElement.dataset.version = ${JSON.stringify(name)};\n`;
    },
  };
}

/** Builds the app once for each name, marked with it, into folders removed after the file's tests. */
export function useVersions<Name extends string>(...names: Name[]): () => Record<Name, string> {
  const builds = {} as Record<Name, string>;
  beforeAll(async () => {
    // The test runner sets NODE_ENV to "test"; the app under test is the production build.
    const testEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      for (const name of names) {
        const outDir = mkdtempSync(join(tmpdir(), `tallyday-${name}-`));
        builds[name] = outDir;
        await build({ logLevel: 'warn', mode: 'production', build: { outDir }, plugins: [versionMark(name)] });
      }
    } finally {
      process.env.NODE_ENV = testEnv;
    }
  });
  afterAll(() => {
    for (const dir of Object.values<string>(builds)) rmSync(dir, { recursive: true, force: true });
  });
  return () => builds;
}
