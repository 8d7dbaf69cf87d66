import { cpSync, createReadStream, existsSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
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

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [staticResources()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { fs: { allow: [import.meta.dirname] } },
  preview: { port: Number(process.env.PORT ?? 4173), strictPort: true, host: true },
});
