import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The build under test: a folder of this run's own, so runs side by side never share one. */
    distDir: string;
  }
}

let server: PreviewServer | undefined;

/** Builds the app once and serves the build for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The test runner sets NODE_ENV to "test"; the app under test is the production build.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const distDir = mkdtempSync(join(tmpdir(), 'tallyday-e2e-'));
  await build({ logLevel: 'warn', mode: 'production', build: { outDir: distDir } });
  process.env.NODE_ENV = testEnv;
  server = await preview({ preview: { port: 0, strictPort: false, host: '127.0.0.1' }, build: { outDir: distDir }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseURL', `http://127.0.0.1:${address.port}/`);
  project.provide('distDir', distDir);
  return async () => {
    await server?.close();
    rmSync(distDir, { recursive: true, force: true });
  };
}
