import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AD_UNITS, buildWith, serveFolder, signInSettings, type SharedBuildName } from './builds';
import { startStandInGateway } from './stand-in-gateway';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The build under test: a folder of this run's own, so runs side by side never share one. */
    distDir: string;
  }
}

/**
 * Builds the app once as it ships and once each for the shared builds (with ad units, set up for
 * sign-in), and serves each for every browser test file of the run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'tallyday-e2e-'));
  const gateway = await startStandInGateway();
  const folders = { app: join(work, 'app'), ads: join(work, 'ads'), signIn: join(work, 'sign-in') };
  // One after the other: a build reads its settings from this process's environment.
  await buildWith({}, folders.app);
  await buildWith(AD_UNITS, folders.ads);
  await buildWith(signInSettings(gateway.origin), folders.signIn);
  const servers = await Promise.all([serveFolder(folders.app), serveFolder(folders.ads), serveFolder(folders.signIn)]);
  const [app, ads, signIn] = servers;
  const shared: Record<SharedBuildName, string> = { ads: ads.url, signIn: signIn.url };
  project.provide('baseURL', app.url);
  project.provide('distDir', folders.app);
  project.provide('sharedBuilds', shared);
  project.provide('signInGateway', gateway.origin);
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    await gateway.close();
    rmSync(work, { recursive: true, force: true });
  };
}
