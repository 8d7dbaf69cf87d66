import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECURITY_HEADERS } from '../src/security-headers';
import { readSettings } from '../src/settings';
import { startPushStandIn, type PushStandIn } from './support/push-stand-in';
import { STORE_KINDS, type TestStore } from './support/stores';
import { newSecret, startTestServer, type TestServer } from './support/test-server';

let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn();
});
afterAll(() => standIn.close());

const DAY = 86_400_000;
const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const auth = Buffer.alloc(16, 9).toString('base64url');
const fcm = (path = 'abc') => ({ endpoint: `https://fcm.googleapis.com/fcm/send/${path}`, keys: { p256dh, auth } });

describe.each(STORE_KINDS)('the push API with the $name store', (kind) => {
  let store: TestStore;
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    store = await kind.create();
    distDir = mkdtempSync(join(tmpdir(), 'tallyday-dist-'));
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tallyday</title>');
    writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'export {};');
    writeFileSync(join(distDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(distDir, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    server = await startTestServer(store, standIn, {
      distDir,
      allowedOrigin: 'https://tallyday.example.org',
      rateLimits: { perAddress: 10_000, perDevice: 10_000 },
      sending: false,
    });
  });
  afterAll(async () => {
    await server.close();
    await store.remove();
    rmSync(distDir, { recursive: true, force: true });
  });

  const put = (deviceId: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/push/devices/${deviceId}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const remove = (deviceId: string, secret: string) =>
    fetch(`${server.url}/api/push/devices/${deviceId}`, { method: 'DELETE', headers: { Authorization: `Bearer ${secret}` } });
  const wakesOf = async (deviceId: string) =>
    ((await server.database.query<{ wakes: (string | number)[] }>('SELECT wakes FROM devices WHERE id = $1', [deviceId]))[0]?.wakes ?? []).map(Number);
  const deviceRow = async (deviceId: string) => (await server.database.query<{ endpoint: string }>('SELECT endpoint FROM devices WHERE id = $1', [deviceId]))[0];

  it('gives the VAPID public key', async () => {
    const response = await fetch(`${server.url}/api/push/public-key`);
    expect(response.status).toBe(200);
    const { publicKey } = (await response.json()) as { publicKey: string };
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    expect(publicKey).toBe(server.publicKey);
  });

  it('registers a device, replaces its subscription and wakes with the same secret, and deletes it', async () => {
    const deviceId = crypto.randomUUID();
    const secret = newSecret();
    const now = Date.now();
    expect((await put(deviceId, { secret, subscription: fcm('one'), wakes: [now + DAY, now + 2 * DAY, now + DAY] })).status).toBe(204);
    expect(await wakesOf(deviceId)).toEqual([now + DAY, now + 2 * DAY]);
    expect((await put(deviceId, { secret, subscription: fcm('two'), wakes: [now + 2 * DAY, now + 3 * DAY] })).status).toBe(204);
    expect(await wakesOf(deviceId)).toEqual([now + 2 * DAY, now + 3 * DAY]);
    expect((await deviceRow(deviceId)).endpoint).toBe('https://fcm.googleapis.com/fcm/send/two');
    expect((await put(deviceId, { secret, subscription: fcm('two'), wakes: [] })).status).toBe(204);
    expect(await wakesOf(deviceId)).toEqual([]);
    expect((await remove(deviceId, secret)).status).toBe(204);
    expect(await deviceRow(deviceId)).toBeUndefined();
  });

  it('answers a wrong secret with the same 403 whether or not the device exists, and changes nothing', async () => {
    const deviceId = crypto.randomUUID();
    const secret = newSecret();
    const wake = Date.now() + DAY;
    await put(deviceId, { secret, subscription: fcm('kept'), wakes: [wake] });
    const replaced = await put(deviceId, { secret: newSecret(), subscription: fcm('taken'), wakes: [] });
    const deletedWrong = await remove(deviceId, newSecret());
    const deletedMissing = await remove(crypto.randomUUID(), newSecret());
    const deletedMalformed = await remove(crypto.randomUUID(), 'not-a-secret');
    const answers = await Promise.all([replaced, deletedWrong, deletedMissing, deletedMalformed].map(async (response) => [response.status, await response.text()]));
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(answers[0][0]).toBe(403);
    expect(await wakesOf(deviceId)).toEqual([wake]);
    expect((await deviceRow(deviceId)).endpoint).toBe('https://fcm.googleapis.com/fcm/send/kept');
  });

  const now = Date.now();
  const valid = { secret: newSecret(), subscription: fcm(), wakes: [now + DAY] };
  it.each<{ case: string; body: unknown; message: RegExp }>([
    { case: 'malformed JSON', body: '{"secret": ', message: /not valid JSON/ },
    { case: 'not an object', body: '[1, 2]', message: /JSON object/ },
    { case: 'missing secret', body: { ...valid, secret: undefined }, message: /"secret" is missing/ },
    { case: 'short secret', body: { ...valid, secret: 'abc' }, message: /"secret" must be/ },
    { case: 'secret a number', body: { ...valid, secret: 12 }, message: /"secret" must be/ },
    { case: 'missing subscription', body: { ...valid, subscription: undefined }, message: /"subscription" is missing/ },
    { case: 'endpoint a number', body: { ...valid, subscription: { ...fcm(), endpoint: 5 } }, message: /endpoint" must be a text/ },
    { case: 'missing keys', body: { ...valid, subscription: { endpoint: fcm().endpoint } }, message: /keys" must be an object/ },
    { case: 'p256dh not a key', body: { ...valid, subscription: { ...fcm(), keys: { p256dh: auth, auth } } }, message: /p256dh/ },
    { case: 'auth too long', body: { ...valid, subscription: { ...fcm(), keys: { p256dh, auth: p256dh } } }, message: /auth/ },
    { case: 'missing wakes', body: { ...valid, wakes: undefined }, message: /"wakes" is missing/ },
    { case: 'wakes not an array', body: { ...valid, wakes: '1' }, message: /must be an array/ },
    { case: '2001 wakes', body: { ...valid, wakes: Array.from({ length: 2001 }, (_, index) => now + DAY + index) }, message: /2001 moments; at most 2000/ },
    { case: 'a fraction', body: { ...valid, wakes: [now + DAY + 0.5] }, message: /wakes\[0\] must be an integer/ },
    { case: 'a text', body: { ...valid, wakes: [now + DAY, String(now + DAY)] }, message: /wakes\[1\] must be an integer/ },
    { case: 'null', body: { ...valid, wakes: [null] }, message: /wakes\[0\] must be an integer/ },
    { case: 'over a day ago', body: { ...valid, wakes: [now - DAY - 60_000] }, message: /outside the window/ },
    { case: 'over 400 days ahead', body: { ...valid, wakes: [now + 401 * DAY] }, message: /outside the window/ },
    { case: 'http endpoint', body: { ...valid, subscription: { ...fcm(), endpoint: 'http://fcm.googleapis.com/fcm/send/x' } }, message: /https:/ },
    { case: 'IPv4 literal', body: { ...valid, subscription: { ...fcm(), endpoint: 'https://127.0.0.1/push' } }, message: /IP address/ },
    { case: 'IPv6 literal', body: { ...valid, subscription: { ...fcm(), endpoint: 'https://[::1]/push' } }, message: /IP address/ },
    { case: 'private IPv4 literal', body: { ...valid, subscription: { ...fcm(), endpoint: 'https://10.0.0.8/push' } }, message: /IP address/ },
    { case: 'an unknown host', body: { ...valid, subscription: { ...fcm(), endpoint: 'https://push.example.org/x' } }, message: /not on a known push service/ },
    { case: 'a look-alike host', body: { ...valid, subscription: { ...fcm(), endpoint: 'https://fcm.googleapis.com.example.org/x' } }, message: /not on a known push service/ },
    { case: 'localhost', body: { ...valid, subscription: { ...fcm(), endpoint: 'https://localhost/x' } }, message: /not on a known push service/ },
    { case: 'another port', body: { ...valid, subscription: { ...fcm(), endpoint: 'https://fcm.googleapis.com:8443/x' } }, message: /standard https port/ },
    { case: 'a user name', body: { ...valid, subscription: { ...fcm(), endpoint: 'https://me@fcm.googleapis.com/x' } }, message: /user name/ },
    { case: 'not a URL', body: { ...valid, subscription: { ...fcm(), endpoint: 'fcm.googleapis.com' } }, message: /not a URL/ },
  ])('refuses $case with 400 and a clear message, changing nothing', async ({ body, message }) => {
    const deviceId = crypto.randomUUID();
    const secret = newSecret();
    const kept = Date.now() + 5 * DAY;
    await put(deviceId, { secret, subscription: fcm('kept'), wakes: [kept] });
    const withSecret = typeof body === 'object' && body !== null && 'secret' in body && (body as { secret?: unknown }).secret === valid.secret ? { ...body, secret } : body;
    const response = await put(deviceId, withSecret);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
    expect(await wakesOf(deviceId)).toEqual([kept]);
    expect((await deviceRow(deviceId)).endpoint).toBe('https://fcm.googleapis.com/fcm/send/kept');
  });

  it('takes each push service of the default list', async () => {
    for (const endpoint of [
      'https://fcm.googleapis.com/fcm/send/a',
      'https://updates.push.services.mozilla.com/wpush/v2/a',
      'https://wns2-par02p.notify.windows.com/w/?token=a',
      'https://web.push.apple.com/a',
      'https://api.push.apple.com/3/device/a',
    ]) {
      const response = await put(crypto.randomUUID(), { secret: newSecret(), subscription: { endpoint, keys: { p256dh, auth } }, wakes: [] });
      expect(response.status, endpoint).toBe(204);
    }
  });

  /** A PUT whose body goes in chunks, with no length stated before it. */
  const putChunked = (deviceId: string, body: string) =>
    new Promise<{ status: number; text: string }>((resolvePut, reject) => {
      const url = new URL(server.url);
      const request = httpRequest(
        { host: url.hostname, port: url.port, path: `/api/push/devices/${deviceId}`, method: 'PUT', headers: { 'Content-Type': 'application/json' } },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolvePut({ status: response.statusCode ?? 0, text }));
        },
      ).on('error', reject);
      for (let offset = 0; offset < body.length; offset += 8192) request.write(body.slice(offset, offset + 8192));
      request.end();
    });

  it.each([
    { case: 'its length stated', chunked: false },
    { case: 'sent in chunks', chunked: true },
  ])('refuses a body over 64 KB, $case, with 413 and takes one under it', async ({ chunked }) => {
    const send = async (deviceId: string, body: unknown) => {
      if (!chunked) {
        const response = await put(deviceId, body);
        return { status: response.status, text: await response.text() };
      }
      return putChunked(deviceId, JSON.stringify(body));
    };
    const refusedId = crypto.randomUUID();
    const refused = await send(refusedId, { ...valid, padding: 'x'.repeat(65 * 1024) });
    expect(refused.status).toBe(413);
    expect((JSON.parse(refused.text) as { error: string }).error).toMatch(/64 KB/);
    expect(await deviceRow(refusedId)).toBeUndefined();
    const takenId = crypto.randomUUID();
    expect((await send(takenId, { ...valid, padding: 'x'.repeat(60 * 1024) })).status).toBe(204);
    expect(await wakesOf(takenId)).toEqual(valid.wakes);
  });

  it('refuses a device id that is not a lowercase UUID', async () => {
    expect((await put(crypto.randomUUID().toUpperCase(), valid)).status).toBe(400);
    expect((await put('..%2F..%2Fetc', valid)).status).toBe(400);
  });

  it('allows the configured origin and no other', async () => {
    const from = (origin: string) => fetch(`${server.url}/api/push/public-key`, { headers: { Origin: origin } });
    expect((await from('https://tallyday.example.org')).headers.get('access-control-allow-origin')).toBe('https://tallyday.example.org');
    expect((await from('https://elsewhere.example.org')).headers.get('access-control-allow-origin')).toBeNull();
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/push/devices/${crypto.randomUUID()}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type' },
      });
    const allowed = await preflight('https://tallyday.example.org');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PUT');
    const other = await preflight('https://elsewhere.example.org');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/sqlite3.wasm', 'application/wasm', 'no-cache'],
  ])('serves %s as %s, cached %s, with the security headers', async (path, type, cache) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(response.headers.get(name)).toBe(value);
    const again = await fetch(`${server.url}${path}`, { headers: { 'If-None-Match': response.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
  });

  const rawGet = (path: string) =>
    new Promise<number>((resolveGet, reject) => {
      const url = new URL(server.url);
      httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (response) => {
        response.resume();
        resolveGet(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['/missing.js', 404],
    ['/assets/', 404],
    ['/api/nothing', 404],
    ['/..%2f..%2fpackage.json', 404],
    ['/%00', 404],
    // Refused by the URL parser before any file is looked for.
    ['/%2e%2e/package.json', 400],
  ])('answers %s with %i, never a file outside the build', async (path, status) => {
    expect(await rawGet(path)).toBe(status);
  });

  it('sends the security headers on every answer of the API, refusals included', async () => {
    const answers = [
      await fetch(`${server.url}/api/push/public-key`),
      await put(crypto.randomUUID(), '{'),
      await remove(crypto.randomUUID(), newSecret()),
      await fetch(`${server.url}/nothing-here`),
    ];
    for (const response of answers) {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(response.headers.get(name)).toBe(value);
    }
  });

  it('never writes a secret, an endpoint or a key to the log, and keeps the VAPID private key to its owner', async () => {
    const secret = newSecret();
    await put(crypto.randomUUID(), { secret, subscription: fcm('private-path'), wakes: [Date.now() + DAY] });
    const text = JSON.stringify(server.logs);
    expect(text).not.toContain(secret);
    expect(text).not.toContain('private-path');
    expect(text).not.toContain(p256dh);
    const keyFile = join(store.dataDir, 'vapid-keys.json');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const { privateKey } = JSON.parse((await import('node:fs')).readFileSync(keyFile, 'utf8')) as { privateKey: string };
    expect(text).not.toContain(privateKey);
  });
});

describe('rate limits', () => {
  let store: TestStore;
  let server: TestServer;
  beforeAll(async () => {
    store = await STORE_KINDS[0].create();
    server = await startTestServer(store, standIn, { rateLimits: { perAddress: 6, perDevice: 3 }, sending: false });
  });
  afterAll(async () => {
    await server.close();
    await store.remove();
  });

  it('answers 429 with Retry-After past a device budget, then past an address budget', async () => {
    const deviceId = crypto.randomUUID();
    const body = JSON.stringify({ secret: newSecret(), subscription: fcm(), wakes: [] });
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    for (let index = 0; index < 4; index++) {
      const response = await fetch(`${server.url}/api/push/devices/${deviceId}`, { method: 'PUT', body, headers: { 'Content-Type': 'application/json' } });
      statuses.push(response.status);
      retryAfter ??= response.headers.get('retry-after');
    }
    expect(statuses).toEqual([204, 204, 204, 429]);
    expect(Number(retryAfter)).toBeGreaterThan(0);
    const more = [];
    for (let index = 0; index < 3; index++) more.push((await fetch(`${server.url}/api/push/public-key`)).status);
    expect(more).toEqual([200, 200, 429]);
  });
});

describe('the client address behind a proxy', () => {
  it.each([
    [true, [200, 200, 429, 200]],
    [false, [200, 200, 429, 429]],
  ])('with trustProxy %s, counts the requests per proxy-given address: %j', async (trustProxy, expected) => {
    const store = await STORE_KINDS[0].create();
    const server = await startTestServer(store, standIn, { trustProxy, rateLimits: { perAddress: 2, perDevice: 10 }, sending: false });
    try {
      const from = async (forwarded: string) =>
        (await fetch(`${server.url}/api/push/public-key`, { headers: { 'X-Forwarded-For': forwarded } })).status;
      // The client may write any entries of its own before the one the proxy appends.
      const statuses = [await from('198.51.100.1'), await from('203.0.113.9, 198.51.100.1'), await from('198.51.100.1'), await from('198.51.100.2')];
      expect(statuses).toEqual(expected);
    } finally {
      await server.close();
      await store.remove();
    }
  });
});

describe('settings', () => {
  it.each(['127.0.0.1', '[::1]', 'localhost', 'push.local', 'intranet', '*.corp', '10.1.2.3'])('refuses %s as a push service host', (host) => {
    expect(() => readSettings({ PUSH_SERVICE_HOSTS: host }, { port: 4173 })).toThrow(/PUSH_SERVICE_HOSTS/);
  });

  it('takes a list of push service hosts, and has no setting that lets a local push service in', () => {
    const settings = readSettings({ PUSH_SERVICE_HOSTS: 'fcm.googleapis.com, *.push.example.com' }, { port: 4173 });
    expect(settings.pushServiceHosts).toEqual(['fcm.googleapis.com', '*.push.example.com']);
    expect(Object.keys(settings)).not.toContain('testPushService');
  });

  it('runs the API in one process unless told otherwise', () => {
    expect(readSettings({}, { port: 4173 }).apiWorkers).toBe(1);
    expect(readSettings({ API_WORKERS: ' 4 ', DATABASE_URL: 'postgres://db.internal/tallyday' }, { port: 4173 }).apiWorkers).toBe(4);
  });

  it.each([
    [{ VAPID_PUBLIC_KEY: 'x' }, /both VAPID/],
    [{ ALLOWED_ORIGIN: 'https://app.example.org/path' }, /origin alone/],
    [{ VAPID_SUBJECT: 'me' }, /VAPID_SUBJECT/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ API_WORKERS: '4' }, /API_WORKERS above 1 needs DATABASE_URL/],
    [{ API_WORKERS: '0', DATABASE_URL: 'postgres://db.internal/tallyday' }, /API_WORKERS must be a whole number/],
    [{ API_WORKERS: '2.5', DATABASE_URL: 'postgres://db.internal/tallyday' }, /API_WORKERS must be a whole number/],
  ])('refuses %j', async (env, message) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tallyday-settings-'));
    try {
      const { loadVapidKeys } = await import('../src/vapid');
      expect(() => {
        const settings = readSettings(env, { port: 4173 });
        loadVapidKeys(dataDir, settings.vapid, settings.vapidSubject);
      }).toThrow(message);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the security headers elsewhere', () => {
  it('are the ones the README lists for a static host', async () => {
    const readme = (await import('node:fs')).readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(readme).toContain(`${name}: ${value}\n`);
  });

  it('are sent by the preview server the browser tests use', async () => {
    const { preview } = await import('vite');
    const distDir = mkdtempSync(join(tmpdir(), 'tallyday-preview-'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tallyday</title>');
    const server = await preview({ preview: { port: 0, strictPort: false, host: '127.0.0.1' }, build: { outDir: distDir }, logLevel: 'silent' });
    try {
      const address = server.httpServer.address();
      if (address === null || typeof address === 'string') throw new Error('the preview server has no port');
      for (const path of ['/', '/missing']) {
        const response = await fetch(`http://127.0.0.1:${address.port}${path}`);
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(response.headers.get(name), `${path} ${name}`).toBe(value);
      }
    } finally {
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
    }
  });
});
