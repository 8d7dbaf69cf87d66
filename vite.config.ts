import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

/** Writes the service worker with the list of every file of the build, versioned by their content. */
function serviceWorker(): Plugin {
  return {
    name: 'tallyday-service-worker',
    apply: 'build',
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, 'dist');
      // Every browser that runs service workers reads woff2, so the older font files stay out.
      const files = filesUnder(out)
        .filter((file) => file !== 'sw.js' && file !== 'index.html' && !file.endsWith('.woff'))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(out, file)));
      hash.update(readFileSync(join(out, 'index.html')));
      const template = readFileSync(resolve(import.meta.dirname, 'src/platform/browser/service-worker.js'), 'utf8');
      const source = template
        .replace('__CACHE_VERSION__', hash.digest('hex').slice(0, 12))
        .replace('__PRECACHE_FILES__', JSON.stringify(['./', ...files]));
      writeFileSync(join(out, 'sw.js'), source);
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [staticResources(), serviceWorker()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
  },
  // The SQLite engine runs in a module worker and finds its WebAssembly file next to itself.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { fs: { allow: [import.meta.dirname] } },
  preview: { port: Number(process.env.PORT ?? 4173), strictPort: true, host: true },
});
