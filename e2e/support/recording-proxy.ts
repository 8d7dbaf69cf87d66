import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { relay } from './relay';

/** A request as it reached the server, whole. */
export interface RecordedRequest {
  method: string;
  /** The path, query included. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RecordingProxy {
  /** http://127.0.0.1:port, where browsers reach the server through the proxy. */
  origin: string;
  /** Every request passed on, in the order they arrived, from pages and service workers alike. */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * An HTTP relay in front of a server that records every request before it passes it on unchanged
 * (its Host header too, so that the server takes the relay's origin for its own), and relays the
 * answer as it comes.
 */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const { port } = new URL(target);
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: incoming.method ?? '', url: incoming.url ?? '/', headers: incoming.headers, body: body.toString('utf8') });
      relay(port, incoming, outgoing, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
