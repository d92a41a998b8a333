// `npm run sandbox -- --port N`: serves the simulated cloud on 127.0.0.1 and prints the default
// world's credentials as NAME=value lines before it starts serving.

import { serve } from '@hono/node-server';
import { createSandbox } from './index';

function parsePort(argv: string[]): number {
  const i = argv.indexOf('--port');
  const text = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--port='))?.slice('--port='.length);
  if (i < 0 && text === undefined) return 8787;
  const port = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(
      text === undefined ? '--port needs a number' : `--port must be a port number (0-65535), not "${text}"`,
    );
    process.exit(2);
  }
  return port;
}

const port = parsePort(process.argv.slice(2));
const sandbox = createSandbox();
for (const [name, value] of Object.entries(sandbox.defaults)) console.log(`${name}=${value}`);

const server = serve({ fetch: sandbox.app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`SANDBOX_URL=http://127.0.0.1:${info.port}`);
});
server.on('error', (err) => {
  console.error(`sandbox: ${(err as Error).message}`);
  process.exit(1);
});

const stop = () => {
  sandbox.dispose();
  server.close(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
