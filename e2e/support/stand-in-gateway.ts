import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { relay } from './relay';

/**
 * The sign-in stand-in's address as the shared sign-in build knows it. A build keeps the address it
 * was made with, while each test file runs a stand-in of its own (to read what it was asked): the
 * gateway passes every request on to the stand-in of the file that holds it. One file holds it at
 * a time; a second one waits for it, so stand-ins never see each other's requests.
 */
export interface StandInGateway {
  readonly origin: string;
  close(): Promise<void>;
}

/** Paths of the gateway's own, never passed on. */
export const GATEWAY_PATHS = { hold: '/__gateway/hold', release: '/__gateway/release' } as const;

const readBody = (request: IncomingMessage): Promise<string> =>
  new Promise((done) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => done(text));
  });

export async function startStandInGateway(): Promise<StandInGateway> {
  let holder: number | null = null;
  const waiting: { port: number; grant: () => void }[] = [];
  const grantNext = (): void => {
    const next = waiting.shift();
    holder = next?.port ?? null;
    next?.grant();
  };

  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method === 'POST' && (path === GATEWAY_PATHS.hold || path === GATEWAY_PATHS.release)) {
      void readBody(request).then((body) => {
        const port = Number(body);
        if (path === GATEWAY_PATHS.release) {
          if (holder === port) grantNext();
          response.end();
          return;
        }
        const grant = (): void => void response.end();
        if (holder === null) {
          holder = port;
          grant();
        } else {
          waiting.push({ port, grant });
        }
      });
      return;
    }
    if (holder === null) {
      response.writeHead(503, { 'Content-Type': 'text/plain' });
      response.end('no sign-in stand-in holds the gateway');
      return;
    }
    relay(holder, request, response);
  });
  // The wait for the gateway may be long: a held request must not time out.
  server.requestTimeout = 0;
  server.headersTimeout = 0;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Asks the gateway to pass its requests to this port; resolves once it does. */
export async function holdGateway(gateway: string, port: number): Promise<void> {
  const answer = await fetch(`${gateway}${GATEWAY_PATHS.hold}`, { method: 'POST', body: String(port), signal: AbortSignal.timeout(600_000) });
  if (!answer.ok) throw new Error(`the sign-in gateway refused: ${answer.status}`);
}

export async function releaseGateway(gateway: string, port: number): Promise<void> {
  await fetch(`${gateway}${GATEWAY_PATHS.release}`, { method: 'POST', body: String(port) });
}
