// Builds the app and serves it; PORT changes the port (4173 by default).
import { build, preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
await build({ logLevel: 'warn' });
const server = await preview({ preview: { port, strictPort: true, host: true } });
const address = `http://localhost:${server.config.preview.port ?? port}`;
console.log(`\nTallyday is running at ${address}\nOpen it on a phone or in a phone-sized browser window. Ctrl+C stops it.\n`);
