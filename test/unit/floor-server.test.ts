import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFloor } from '../../scripts/floor-server.js';

const PAGE = `<!doctype html><html><head>
<script type="module" async crossorigin src="./assets/start-a1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/chunk-b2.js">
<link rel="stylesheet" href="./assets/index-c3.css">
</head><body><input id="td1"><script>inline()</script></body></html>`;
const SCRIPT = `export const rows = ${JSON.stringify('x'.repeat(4000))};`;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET as the browser sends it; a raw path, so that one climbing out of the folder reaches the server as it is. */
function get(base: string, path: string, acceptsGzip = true): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request({ hostname, port, path, headers: acceptsGzip ? { 'accept-encoding': 'gzip, deflate' } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const body = response.headers['content-encoding'] === 'gzip' ? gunzipSync(bytes) : bytes;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: body.toString('utf8') });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the floor pages’ server', () => {
  let folder = '';
  let dist = '';
  let floor: Awaited<ReturnType<typeof serveFloor>>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'floor-server-'));
    dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'limit', 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'assets', 'start-a1.js'), SCRIPT);
    writeFileSync(join(dist, 'assets', 'index-c3.css'), 'body{}');
    writeFileSync(join(dist, 'limit', 'index.html'), '<p id="state"></p>');
    writeFileSync(join(folder, 'secret.txt'), 'not served');
    floor = await serveFloor(dist);
  });

  afterAll(async () => {
    await floor.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the app’s first page without any of its scripts, checked on every visit', async () => {
    const page = await get(floor.url, '/');
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).not.toMatch(/<script|modulepreload/);
    expect(page.body).toContain('<link rel="stylesheet" href="./assets/index-c3.css">');
    expect(page.body).toContain('<input id="td1">');
  });

  it.each([
    ['a hashed script, compressed', '/assets/start-a1.js', true, 'public, max-age=31536000, immutable', 'gzip', SCRIPT],
    ['a hashed script to a browser that takes no gzip', '/assets/start-a1.js', false, 'public, max-age=31536000, immutable', undefined, SCRIPT],
    ['a file under 1 KB, as it is', '/assets/index-c3.css', true, 'public, max-age=31536000, immutable', undefined, 'body{}'],
    ['the database floor’s page', '/limit/', true, 'no-cache', undefined, '<p id="state"></p>'],
  ])('%s', async (_case, path, acceptsGzip, cacheControl, encoding, body) => {
    const answer = await get(floor.url, path, acceptsGzip);
    expect([answer.status, answer.headers['cache-control'], answer.headers['content-encoding'], answer.body]).toEqual([200, cacheControl, encoding, body]);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/missing.js', '/assets'])('answers %s with 404', async (path) => {
    expect((await get(floor.url, path)).status).toBe(404);
  });

  it('answers an address it cannot decode with 400, and goes on serving', async () => {
    expect((await get(floor.url, '/assets/%zz.js')).status).toBe(400);
    expect((await get(floor.url, '/limit/')).status).toBe(200);
  });
});
