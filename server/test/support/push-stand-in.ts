import { createDecipheriv, createECDH, createHmac, createPublicKey, hkdfSync, randomBytes, randomUUID, verify, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import selfsigned from 'selfsigned';

/** A subscription as the page hands it over, with the key the browser keeps to decrypt its pushes. */
export interface MintedSubscription {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A push the stand-in took. */
export interface ReceivedPush {
  subscriptionId: string;
  /** The decrypted payload. */
  payload: string;
  ttl: number;
  urgency: string | undefined;
  /** The VAPID key the push was signed with. */
  vapidKey: string;
  subject: string;
  receivedAt: number;
}

/** A push the stand-in turned away, and why: what a real push service would refuse. */
export interface RefusedPush {
  subscriptionId: string;
  status: number;
  reason: string;
}

export interface Answer {
  status: 201 | 400 | 404 | 410 | 413 | 429 | 500 | 503;
  retryAfter?: string;
  /** Held this long before it is given. */
  delayMs?: number;
}

export interface PushStandIn {
  /** https://localhost:port */
  origin: string;
  /** The certificate its TLS server presents, for the sender to trust. */
  certificate: string;
  /** A new subscription on this push service, with a key pair of its own. */
  subscribe(): MintedSubscription;
  /** Pushes taken, in the order they arrived. */
  received: ReceivedPush[];
  refused: RefusedPush[];
  /** Answers to give to the next pushes of a subscription (or of any, with "*"), one each, in order. */
  answerNext(subscriptionId: string, ...answers: Answer[]): void;
  /** Holds every push this long before answering (a slow service, a send under way). */
  delayMs: number;
  /** Keep only the count and the payloads' wake instants, for runs of many pushes. */
  lean: boolean;
  /** Pushes taken, counted also when lean. */
  count: number;
  /** Requests that arrived, answered or not yet. */
  arrived: number;
  /** Forgets what was received and refused. */
  clear(): void;
  close(): Promise<void>;
}

interface Held {
  ecdh: ECDH;
  publicKey: Buffer;
  auth: Buffer;
}

const b64url = (buffer: Buffer): string => buffer.toString('base64url');

/** Checks a VAPID JWT as a push service does: its ES256 signature against `k`, its audience, expiry and subject. */
function checkVapid(authorization: string | undefined, origin: string, now: number): { key: string; subject: string } | string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) return 'no "vapid t=..., k=..." authorization';
  const [, token, key] = match;
  const parts = token.split('.');
  if (parts.length !== 3) return 'the token is not a JWT';
  const [headerPart, claimsPart, signaturePart] = parts;
  let header: { typ?: unknown; alg?: unknown };
  let claims: { aud?: unknown; exp?: unknown; sub?: unknown };
  try {
    header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8')) as typeof header;
    claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString('utf8')) as typeof claims;
  } catch {
    return 'the JWT parts are not JSON';
  }
  if (header.alg !== 'ES256') return 'the JWT is not signed with ES256';
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'k is not an uncompressed P-256 key';
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33)) },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${headerPart}.${claimsPart}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signaturePart, 'base64url'));
  if (!signed) return 'the JWT signature does not match k';
  if (claims.aud !== origin) return `the JWT audience ${String(claims.aud)} is not ${origin}`;
  const seconds = now / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= seconds) return 'the JWT has expired';
  if (claims.exp > seconds + 86_400) return 'the JWT expires more than 24 hours ahead';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return 'the JWT has no mailto: or https: subject';
  return { key, subject: claims.sub };
}

/** Decrypts an aes128gcm push body (RFC 8188 with RFC 8291's keys) with the subscription's keys. */
function decrypt(body: Buffer, held: Held): string {
  if (body.length < 21) throw new Error('too short for an aes128gcm header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyIdLength = body[20];
  if (keyIdLength !== 65) throw new Error('the key id is not the sender key');
  const senderKey = body.subarray(21, 86);
  const records = body.subarray(86);
  if (records.length > recordSize || recordSize < 18) throw new Error('more than one record, or a record size too small');
  const secret = held.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), held.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, held.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (end < 0 || plain[end] !== 2) throw new Error('the last record has no padding delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** A TLS certificate for localhost, made anew. */
export async function makeCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface StandInOptions {
  /** The TLS key and certificate; made anew unless given. */
  tls?: { key: string; cert: string };
  port?: number;
  /**
   * Derives each subscription's keys from this seed and its id, so that several processes of one
   * stand-in (for a bench) decrypt the pushes of subscriptions any of them minted.
   */
  keySeed?: string;
}

function derivedKeys(seed: string, id: string): Held {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(createHmac('sha256', seed).update(`key ${id}`).digest());
  return { ecdh, publicKey: ecdh.getPublicKey(), auth: createHmac('sha256', seed).update(`auth ${id}`).digest().subarray(0, 16) };
}

/** Starts a local push service on 127.0.0.1 (a free port unless given), under the name localhost, over TLS. */
export async function startPushStandIn(options: StandInOptions = {}): Promise<PushStandIn> {
  const tls = options.tls ?? (await makeCertificate());
  const subscriptions = new Map<string, Held>();
  const heldFor = (id: string): Held | undefined => {
    const known = subscriptions.get(id);
    if (known || options.keySeed === undefined || !/^[0-9a-f-]{36}$/.test(id)) return known;
    const derived = derivedKeys(options.keySeed, id);
    subscriptions.set(id, derived);
    return derived;
  };
  const answers = new Map<string, Answer[]>();
  let origin = '';

  const nextAnswer = (id: string): Answer | undefined => answers.get(id)?.shift() ?? answers.get('*')?.shift();

  const server: Server = createServer({ key: tls.key, cert: tls.cert, keepAliveTimeout: 30_000 }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      standIn.arrived++;
      let delay = standIn.delayMs;
      const reply = (status: number, headers: Record<string, string> = {}) => {
        const send = () => response.writeHead(status, headers).end();
        if (delay > 0) setTimeout(send, delay);
        else send();
      };
      const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const refuse = (status: number, reason: string) => {
        standIn.refused.push({ subscriptionId: id, status, reason });
        reply(status);
      };
      const held = heldFor(id);
      if (request.method !== 'POST') return refuse(405, 'not a POST');
      if (!held) return refuse(404, 'no such subscription');
      const vapid = checkVapid(request.headers.authorization, origin, Date.now());
      if (typeof vapid === 'string') return refuse(401, vapid);
      const ttl = request.headers.ttl;
      if (typeof ttl !== 'string' || !/^\d+$/.test(ttl)) return refuse(400, 'no TTL header');
      if (request.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'the content encoding is not aes128gcm');
      let payload: string;
      try {
        payload = decrypt(Buffer.concat(chunks), held);
      } catch (error) {
        return refuse(400, `the payload does not decrypt: ${error instanceof Error ? error.message : String(error)}`);
      }
      const answer = nextAnswer(id);
      delay = answer?.delayMs ?? delay;
      if (answer && answer.status !== 201) {
        return reply(answer.status, answer.retryAfter !== undefined ? { 'Retry-After': answer.retryAfter } : {});
      }
      standIn.count++;
      const urgency = request.headers.urgency;
      standIn.received.push(
        standIn.lean
          ? ({ subscriptionId: id, payload, receivedAt: Date.now() } as ReceivedPush)
          : { subscriptionId: id, payload, ttl: Number(ttl), urgency: typeof urgency === 'string' ? urgency : undefined, vapidKey: vapid.key, subject: vapid.subject, receivedAt: Date.now() },
      );
      reply(201, { Location: `${origin}/message/${randomUUID()}` });
    });
  });
  await new Promise<void>((resolveListen) => server.listen(options.port ?? 0, '127.0.0.1', resolveListen));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;

  const standIn: PushStandIn = {
    origin,
    certificate: tls.cert,
    received: [],
    refused: [],
    delayMs: 0,
    lean: false,
    count: 0,
    arrived: 0,
    subscribe() {
      const id = randomUUID();
      let held: Held;
      if (options.keySeed !== undefined) {
        held = derivedKeys(options.keySeed, id);
      } else {
        const ecdh = createECDH('prime256v1');
        held = { ecdh, publicKey: ecdh.generateKeys(), auth: randomBytes(16) };
      }
      subscriptions.set(id, held);
      const { publicKey, auth } = held;
      return { id, endpoint: `${origin}/push/${id}`, keys: { p256dh: b64url(publicKey), auth: b64url(auth) } };
    },
    answerNext(subscriptionId, ...list) {
      answers.set(subscriptionId, [...(answers.get(subscriptionId) ?? []), ...list]);
    },
    clear() {
      standIn.received.length = 0;
      standIn.refused.length = 0;
      standIn.count = 0;
      standIn.arrived = 0;
      answers.clear();
    },
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
  return standIn;
}
