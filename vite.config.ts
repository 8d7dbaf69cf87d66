import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { build, defineConfig, type IndexHtmlTransformContext, loadEnv, type Plugin } from 'vite';
import { AD_POLICY_SOURCES } from './src/platform/browser/ad-origins.ts';
import { SERVICE_ORIGINS } from './src/platform/sign-in-services.ts';
import { isPrecached } from './src/platform/browser/precache-files.ts';
import { SECURITY_HEADERS } from './server/src/security-headers.ts';

const root = resolve(import.meta.dirname, 'www');
const themeDir = resolve(import.meta.dirname, 'src/appearance/theme');

/**
 * Pictures, theme style resources and the web app manifest are addressed by fixed paths at run time
 * ("img/Avatar.png", "theme/Flame.css"), so they are copied as they are instead of being bundled.
 */
function staticResources(): Plugin {
  return {
    name: 'tallyday-static-resources',
    configureServer(server) {
      server.middlewares.use('/theme', (req, res, next) => {
        const file = normalize(join(themeDir, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(themeDir) || extname(file) !== '.css' || !existsSync(file)) return next();
        res.setHeader('Content-Type', 'text/css');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, 'dist');
      const resources = [
        [resolve(root, 'img'), 'img'],
        [themeDir, 'theme'],
        [resolve(root, 'manifest.webmanifest'), 'manifest.webmanifest'],
      ] as const;
      for (const [from, to] of resources) {
        if (existsSync(from)) cpSync(from, join(out, to), { recursive: true });
      }
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

interface PrecacheEntry {
  url: string;
  revision: string | null;
  integrity: string;
}

function precacheEntry(out: string, file: string): PrecacheEntry {
  const content = readFileSync(join(out, file));
  return {
    url: file,
    // A bundled file's name carries its hash: the worker may take it from the browser's cache, where
    // the page has just put it, instead of loading it a second time.
    revision: file.startsWith('assets/') ? null : createHash('sha256').update(content).digest('hex').slice(0, 16),
    // The browser checks every file of a version against its build while it installs.
    integrity: `sha384-${createHash('sha384').update(content).digest('base64')}`,
  };
}

/**
 * Bundles the service worker as sw.js with the list of the build's files that the app loads, lazily
 * loaded chunks included, so that the whole version is kept on the device.
 */
function serviceWorker(): Plugin {
  return {
    name: 'tallyday-service-worker',
    apply: 'build',
    writeBundle: {
      order: 'post',
      async handler(options) {
        const out = options.dir ?? resolve(import.meta.dirname, 'dist');
        const manifest = filesUnder(out)
          .filter(isPrecached)
          .sort()
          .map((file) => precacheEntry(out, file));
        await build({
          configFile: false,
          root: import.meta.dirname,
          publicDir: false,
          logLevel: 'warn',
          mode: 'production',
          define: {
            __PRECACHE_MANIFEST__: JSON.stringify(manifest),
            'process.env.NODE_ENV': JSON.stringify('production'),
          },
          build: {
            outDir: out,
            emptyOutDir: false,
            target: 'es2022',
            lib: {
              entry: resolve(import.meta.dirname, 'src/platform/browser/service-worker.ts'),
              formats: ['iife'],
              name: 'tallydayServiceWorker',
              fileName: () => 'sw.js',
            },
          },
        });
      },
    },
  };
}

/**
 * The page's Content Security Policy. Nothing inline styles the page, and the two inline scripts are
 * the build's own, allowed by their hashes (earlyScripts); every other script, style sheet and
 * worker is a file of the app. A service that loads from another origin adds that origin
 * to the directives it needs here.
 */
const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // The SQLite engine is WebAssembly.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'"],
  // Photos are data URLs; profile pictures of social accounts come from the sites of the sign-in
  // services a build is set up for, added below, and from no other.
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  // The age card's renderer reads the pictures it draws, and a social account's picture is taken in
  // for a birthday once: the same sites again.
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

/**
 * Writes the policy into the built page as a meta element, so that it holds on any static host.
 * The dev server is left without it: it injects the style sheets as inline styles.
 */
function contentSecurityPolicy(): Plugin {
  let content = '';
  return {
    name: 'tallyday-content-security-policy',
    apply: 'build',
    configResolved(config) {
      // Only a build with ad units loads the ad library.
      const env = config.env as Record<string, string | undefined>;
      const ads = Boolean(env.VITE_AD_PUBLISHER_ID?.trim() || env.VITE_AD_INTERSTITIAL_ID?.trim());
      const policy: Record<string, readonly string[]> = { ...CONTENT_SECURITY_POLICY };
      if (ads) {
        for (const [directive, sources] of Object.entries(AD_POLICY_SOURCES)) {
          policy[directive] = [...(policy[directive] ?? CONTENT_SECURITY_POLICY['default-src']), ...sources];
        }
      }
      // Requests and pictures of the sign-in services a build is set up for, and a test build's stand-in.
      const add = (directive: string, sources: readonly string[]): void => {
        policy[directive] = [...(policy[directive] ?? CONTENT_SECURITY_POLICY['default-src']), ...sources];
      };
      const services = { google: env.VITE_GOOGLE_CLIENT_ID, facebook: env.VITE_FACEBOOK_APP_ID, twitter: env.VITE_TWITTER_CLIENT_ID };
      for (const [service, id] of Object.entries(services) as [keyof typeof SERVICE_ORIGINS, string | undefined][]) {
        if (!id?.trim()) continue;
        add('connect-src', [...SERVICE_ORIGINS[service].connect, ...SERVICE_ORIGINS[service].img]);
        add('img-src', SERVICE_ORIGINS[service].img);
      }
      // Tallyday's server exchanges Google's and X's codes, where it is on another origin ('self' covers its own).
      const server = env.VITE_PUSH_SERVER_URL?.trim() ?? '';
      if (/^https?:\/\//i.test(server) && (env.VITE_GOOGLE_CLIENT_ID?.trim() || env.VITE_TWITTER_CLIENT_ID?.trim())) {
        add('connect-src', [new URL(server).origin]);
      }
      const testOrigins = [env.VITE_SIGN_IN_STAND_IN ?? '', ...(env.VITE_TRUSTED_TEST_ORIGINS ?? '').split(/[\s,]+/)]
        .map((origin) => origin.trim())
        .filter(Boolean);
      if (testOrigins.length > 0) {
        add('connect-src', testOrigins);
        add('img-src', testOrigins);
      }
      // The push server, where it is on another origin (on the app's own, 'self' covers it).
      const pushServer = env.VITE_PUSH_SERVER_URL?.trim() ?? '';
      if (/^https?:\/\//i.test(pushServer)) add('connect-src', [new URL(pushServer).origin]);
      content = Object.entries(policy)
        .map(([directive, sources]) => [directive, ...new Set(sources)].join(' '))
        .join('; ');
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }],
  };
}

/**
 * A build that names Tallyday's server gives Google's client secret to nobody: the server holds it.
 * A secret still set for the page (VITE_GOOGLE_CLIENT_SECRET) is left out of the build, with a warning.
 */
function noSecretBesideServer(): Plugin {
  return {
    name: 'tallyday-no-secret-beside-server',
    config(_config, { mode }) {
      const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env };
      if (!env.VITE_PUSH_SERVER_URL?.trim() || !env.VITE_GOOGLE_CLIENT_SECRET?.trim()) return;
      console.warn('VITE_GOOGLE_CLIENT_SECRET is left out of this build: with a server, give the secret to the server as GOOGLE_CLIENT_SECRET.');
      return { define: { 'import.meta.env.VITE_GOOGLE_CLIENT_SECRET': JSON.stringify('') } };
    },
  };
}

const EARLY_DATABASE_WORKER = 'database-worker-start';
const EARLY_HOME = 'early-home-start';

/**
 * The script that starts the database worker, as a script of the page's own: it runs while the page
 * is still parsed, before the first paint's work takes the main thread, where even an async module
 * waits its turn. Its code is the build's chunk, which imports nothing; its `import.meta.url` is the
 * chunk's address, as it would be as a file.
 */
export function inlineEarlyScript(chunkCode: string, chunkPath: string): string {
  const ownAddress = `new URL(${JSON.stringify(chunkPath)}, document.baseURI).href`;
  return `(() => {\n'use strict';\n${chunkCode.trim().replaceAll('import.meta.url', ownAddress)}\n})();`;
}

/** Adds a script's hash to the page policy's script-src, so that this one inline script may run. */
export function allowInlineScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const policyHead = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src )/;
  if (!policyHead.test(html)) throw new Error('The page has no script-src in its policy to allow the early script in');
  return html.replace(policyHead, (head: string) => `${head}${hash.replaceAll("'", '&#39;')} `);
}

/** The code of one of the build's entries that the page carries inline; it must import nothing. */
function inlineChunk(bundle: IndexHtmlTransformContext['bundle'], name: string): string {
  const chunk = Object.values(bundle ?? {}).find((output) => output.type === 'chunk' && output.isEntry && output.name === name);
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The build has no script ${name}`);
  if (chunk.imports.length > 0) throw new Error(`The page's inline script ${name} must import nothing`);
  return inlineEarlyScript(chunk.code, chunk.fileName);
}

/**
 * The page's two inline scripts. The one that starts the database worker comes first in the head,
 * after the page's meta elements, so that the policy holds for it too: the app's own bundle is
 * deferred until the whole page is parsed. The one that shows the home screen whole
 * (early-home-start.ts) comes last in the body, once the screen's elements are there. Each with its
 * hash in the policy.
 */
function earlyScripts(): Plugin {
  return {
    name: 'tallyday-early-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, bundle }) {
        if (path !== '/index.html') return html;
        const worker = inlineChunk(bundle, EARLY_DATABASE_WORKER);
        const home = inlineChunk(bundle, EARLY_HOME);
        const first = /^([ \t]*)<(link|script)\b/m;
        if (!first.test(html)) throw new Error('The page has no script or style sheet to put the database worker before');
        if (!html.includes('</body>')) throw new Error('The page has no body to end with the home screen\'s script');
        const placed = html
          .replace(first, (line, indent: string) => `${indent}<script>${worker}</script>\n${line}`)
          .replace('</body>', () => `  <script>${home}</script>\n  </body>`);
        return allowInlineScript(allowInlineScript(placed, worker), home);
      },
    },
  };
}

/** The page's script lies outside the page's folder: the dev server serves it by its file path. */
function devEntry(): Plugin {
  const source = `/@fs${resolve(import.meta.dirname, 'src').split(sep).join('/')}`;
  return {
    name: 'tallyday-dev-entry',
    apply: 'serve',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace(/src="\.\.\/src\/([\w-]+\.ts)"/, `src="${source}/$1"`) },
  };
}

/** The preview server sends the security headers the app's own server sends. */
function securityHeaders(): Plugin {
  return {
    name: 'tallyday-security-headers',
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
        next();
      });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [staticResources(), serviceWorker(), noSecretBesideServer(), contentSecurityPolicy(), earlyScripts(), devEntry(), securityHeaders()],
  // An unknown address is answered with 404, not with the page.
  appType: 'mpa',
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app runs in preloads modules itself: the first load carries no polyfill for it.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        index: resolve(root, 'index.html'),
        // The sign-in services send the user back to a page of its own.
        'signed-in': resolve(root, 'signed-in.html'),
        // Put inline in the app's page by earlyScripts().
        [EARLY_DATABASE_WORKER]: resolve(import.meta.dirname, 'src/platform/browser/database-worker-start.ts'),
        [EARLY_HOME]: resolve(import.meta.dirname, 'src/shell/early-home-start.ts'),
      },
    },
  },
  // The SQLite engine runs in a module worker and finds its WebAssembly file next to itself.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { fs: { allow: [import.meta.dirname] } },
  preview: { port: Number(process.env.PORT ?? 4173), strictPort: true, host: true },
});
