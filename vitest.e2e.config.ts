import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file drives browsers of its own, with their own profiles and servers on ports of their
    // own, so files run side by side; each takes a browser, a renderer and the app's database
    // worker, so half the cores keep the machine from running short under them.
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    silent: 'passed-only',
  },
});
