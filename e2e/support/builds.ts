import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface ServedBuild {
  /** Where the build is served. */
  url: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds the app with these settings (the environment variables a build reads) into a folder of
 * its own, and serves it.
 */
export async function serveBuildWith(settings: Record<string, string>): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'tallyday-e2e-build-'));
  const saved = Object.fromEntries(['NODE_ENV', ...Object.keys(settings)].map((name) => [name, process.env[name]]));
  // The test runner sets NODE_ENV to "test"; the app under test is the production build.
  Object.assign(process.env, settings, { NODE_ENV: 'production' });
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
  const server = await preview({ preview: { port: 0, strictPort: false, host: '127.0.0.1' }, build: { outDir }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('the preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
