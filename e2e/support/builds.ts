import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { inject } from 'vitest';
import { CLIENTS } from './sign-in-stand-in';

export interface ServedBuild {
  /** Where the build is served. */
  url: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

/** Test ad units of Google's own sample network: nothing is ever requested from it here. */
export const AD_UNITS = { VITE_AD_PUBLISHER_ID: '/6355419/Travel/Europe', VITE_AD_INTERSTITIAL_ID: '/6355419/Travel' } as const;

/** The settings of a build set up for all three sign-in services, with their stand-in at this origin. */
export function signInSettings(standIn: string): Record<string, string> {
  return {
    VITE_GOOGLE_CLIENT_ID: CLIENTS.google,
    VITE_FACEBOOK_APP_ID: CLIENTS.facebook,
    VITE_TWITTER_CLIENT_ID: CLIENTS.twitter,
    VITE_SIGN_IN_STAND_IN: standIn,
    VITE_TRUSTED_TEST_ORIGINS: standIn,
  };
}

/** The builds every test file may share, made once for the whole run. */
export type SharedBuildName = 'ads' | 'signIn';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where each shared build is served. */
    sharedBuilds: Record<SharedBuildName, string>;
    /** The sign-in stand-in's address that the shared sign-in build was made with. */
    signInGateway: string;
  }
}

/**
 * A build shared by the test files that need it: with the ad units of `AD_UNITS` ("ads"), or set
 * up for every sign-in service and its stand-in ("signIn"; start a `SignInStandIn` with
 * `signInGateway()` to answer for them). Served for the whole run; `close` leaves it be.
 */
export function sharedBuild(name: SharedBuildName): ServedBuild {
  return { url: inject('sharedBuilds')[name], close: () => Promise.resolve() };
}

/** The address the shared sign-in build reaches its services at. */
export function signInGateway(): string {
  return inject('signInGateway');
}

/** Makes a production build with these settings (the environment variables a build reads) into this folder. */
export async function buildWith(settings: Record<string, string>, outDir: string): Promise<void> {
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
}

/** Serves a build's folder on a port of its own. */
export async function serveFolder(outDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await preview({ preview: { port: 0, strictPort: false, host: '127.0.0.1' }, build: { outDir }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('the preview server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/**
 * Builds the app with these settings (the environment variables a build reads) into a folder of
 * its own, and serves it. A build the tests share is cheaper: see `sharedBuild`.
 */
export async function serveBuildWith(settings: Record<string, string>): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'tallyday-e2e-build-'));
  await buildWith(settings, outDir);
  const served = await serveFolder(outDir);
  return {
    url: served.url,
    close: async () => {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
