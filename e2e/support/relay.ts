import { request as forward, type IncomingMessage, type ServerResponse } from 'node:http';

/**
 * Passes a request on to 127.0.0.1 at `port` unchanged (its Host header too) and relays the answer
 * as it comes; 502 when nothing answers there. `body` is the request's body when it was read
 * already, else the request is piped on.
 */
export function relay(port: number | string, request: IncomingMessage, response: ServerResponse, body?: Buffer): void {
  const upstream = forward({ host: '127.0.0.1', port, method: request.method, path: request.url, headers: request.headers }, (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(response);
  });
  upstream.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  if (body) upstream.end(body);
  else request.pipe(upstream);
}
