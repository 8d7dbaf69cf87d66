// The bench's floor pages on a server of their own, so that every floor travels the same emulated
// network as the app: the database's floor (limit-page/, built into dist/limit) under /limit/, and at
// / the app's first page without its scripts, beside the app's own files it names (style sheets,
// fonts, pictures). Hashed files (assets/) are kept by the browser as immutable, as a host of the
// app would serve them and as the app's service worker keeps its own; pages are checked every time.
// Compressed as the app's server (Vite's preview) compresses its own: gzip for text, scripts, JSON and
// WebAssembly from 1 KB on, when the browser takes it.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

const COMPRESSED = /text|javascript|\/json|xml|application\/wasm/i;

function send(request, response, type, body, cacheControl) {
  const headers = { 'Content-Type': type, 'Cache-Control': cacheControl, Vary: 'Accept-Encoding' };
  if (COMPRESSED.test(type) && body.length >= 1024 && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' });
    response.end(gzipSync(body));
    return;
  }
  response.writeHead(200, headers);
  response.end(body);
}

/** The app's first page as it would be without a script: what the browser alone makes of it. */
export function pageWithoutScripts(html) {
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, '');
}

/** Serves `dist` as the floor's origin; resolves to its address and a way to close it. */
export function serveFloor(dist) {
  const barePage = Buffer.from(pageWithoutScripts(readFileSync(join(dist, 'index.html'), 'utf8')));
  const server = createServer((request, response) => {
    let path = '';
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://floor').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (path === '/' || path === '/index.html') {
      send(request, response, TYPES['.html'], barePage, 'no-cache');
      return;
    }
    let file = normalize(join(dist, path));
    if (file.endsWith(sep)) file = join(file, 'index.html');
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const hashed = /[\\/]assets[\\/]/.test(file.slice(dist.length));
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    send(request, response, type, readFileSync(file), hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
