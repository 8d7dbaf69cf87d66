// Builds the app and serves it together with its push server on one origin; PORT changes the port
// (4173 by default). The server's settings are read from the environment (see the README).
import { resolve } from 'node:path';
import { register } from 'tsx/esm/api';
import { build } from 'vite';

const port = Number(process.env.PORT ?? 4173);
// The page asks its own origin for the push server's API.
process.env.VITE_PUSH_SERVER_URL ??= process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
await build({ logLevel: 'warn' });
register();
const { main } = await import('../server/src/main.ts');
await main({ port, distDir: resolve(import.meta.dirname, '..', 'dist') });
console.log(`\nTallyday is running at http://localhost:${port}\nOpen it on a phone or in a phone-sized browser window. Ctrl+C stops it.\n`);
