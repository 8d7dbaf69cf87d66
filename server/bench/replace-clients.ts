// One of the bench's client processes for the register/replace burst. The 200 requests at once come
// from several of these, so that the clients' own work (200 bodies of ~15 KB written, 200 answers
// read) is spread over processes of their own and does not queue the requests before the server sees
// them. Driven by its parent over IPC: "prepare" hands over its share of the requests, "go" sends them
// (all at once, or one after another) and answers with each one's times. It says "ready" once it listens
// and after each "prepare".
import { Agent, request } from 'node:http';

export interface PreparedRequest {
  url: string;
  body: string;
}

export interface RequestTimes {
  /** From the request's start at the client to its answer's end there. */
  roundTrip: number;
  /** The server's Server-Timing: the whole request and the store's part. */
  total: number;
  store: number;
}

export type ClientMessage = { type: 'prepare'; requests: PreparedRequest[] } | { type: 'go'; oneByOne: boolean } | { type: 'exit' };
export type ClientAnswer = { type: 'ready' } | { type: 'done'; times: RequestTimes[] } | { type: 'failed'; error: string };

const agent = new Agent({ keepAlive: true, maxSockets: 1000 });
let prepared: { url: URL; body: Buffer }[] = [];

const timing = (header: string, name: string) => Number(new RegExp(`(?:^|,)\\s*${name};dur=([\\d.]+)`).exec(header)?.[1] ?? Number.NaN);

function put(target: URL, body: Buffer): Promise<RequestTimes> {
  return new Promise((resolvePut, reject) => {
    const started = performance.now();
    const outgoing = request(
      target,
      { agent, method: 'PUT', headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 204) {
            reject(new Error(`register answered ${response.statusCode}`));
            return;
          }
          const header = String(response.headers['server-timing'] ?? '');
          resolvePut({ roundTrip: performance.now() - started, total: timing(header, 'total'), store: timing(header, 'store') });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const answer = (message: ClientAnswer) => process.send?.(message);

process.on('message', (message: ClientMessage) => {
  if (message.type === 'prepare') {
    prepared = message.requests.map(({ url, body }) => ({ url: new URL(url), body: Buffer.from(body) }));
    answer({ type: 'ready' });
  } else if (message.type === 'go') {
    void (async () => {
      try {
        if (message.oneByOne) {
          const times: RequestTimes[] = [];
          for (const { url, body } of prepared) times.push(await put(url, body));
          answer({ type: 'done', times });
        } else {
          answer({ type: 'done', times: await Promise.all(prepared.map(({ url, body }) => put(url, body))) });
        }
      } catch (error) {
        answer({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
      }
    })();
  } else {
    agent.destroy();
    process.exit(0);
  }
});
answer({ type: 'ready' });
