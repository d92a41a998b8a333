// `npm run phone:web [-- --port N]`: the phone build on the plugins' web versions, in any browser,
// against the simulated cloud. Builds the "phone-web" mode when stale, serves it (on 127.0.0.1:N,
// 4180 unless told) and the CORS sandbox (on N+1), and prints the page's address and the sandbox's
// credentials. Test mode only.

import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BuildTarget, ensureBuilt, projectRoot } from '../host/build';
import { type CorsSandbox, serveSandboxWithCors } from './cors-server';
import type { SandboxOptions } from './index';

export const phoneWebBuild: BuildTarget = { outDir: 'dist-phone-web', mode: 'phone-web' };

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.md': 'text/markdown; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** Serves a built app folder on 127.0.0.1; an address that is no file gets the page (one-page app). */
async function serveFolder(dir: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.resolve(root, `.${pathname}`);
    const inside = file.startsWith(root + path.sep);
    const target = inside && path.extname(file) ? file : path.join(root, 'index.html');
    readFile(target).then(
      (body) =>
        res.writeHead(200, { 'content-type': types[path.extname(target)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface PhoneWeb {
  /** The page with its sandbox named: open this. */
  appUrl: string;
  cors: CorsSandbox;
  close(): Promise<void>;
}

/** Builds when stale, then serves the phone-web page and its sandbox (ports 0: any free ones). */
export async function startPhoneWeb(
  options: { pagePort?: number; sandboxPort?: number; sandbox?: SandboxOptions; say?: (line: string) => void } = {},
): Promise<PhoneWeb> {
  ensureBuilt(projectRoot, options.say, phoneWebBuild);
  const page = await serveFolder(path.join(projectRoot, phoneWebBuild.outDir), options.pagePort);
  const origin = new URL(page.url).origin;
  const cors = await serveSandboxWithCors({
    allowedOrigin: origin,
    port: options.sandboxPort,
    sandbox: options.sandbox,
  });
  return {
    appUrl: `${page.url}?sandbox=${encodeURIComponent(cors.url)}`,
    cors,
    close: async () => {
      await Promise.all([page.close(), cors.close()]);
    },
  };
}

export const phoneWebUsage = 'usage: npm run phone:web -- [--port N]   (the page on 127.0.0.1:N, the sandbox on N+1)';

/** The page's port from the command line (`--port N` or `--port=N`), 4180 unless given. */
export function parsePhoneWebArgs(argv: readonly string[]): { pagePort: number } {
  let pagePort = 4180;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const inline = /^--port=(.*)$/.exec(arg);
    if (arg !== '--port' && !inline) throw new Error(`unknown argument ${JSON.stringify(arg)}\n${phoneWebUsage}`);
    const text = inline ? (inline[1] ?? '') : (argv[++i] ?? '');
    const port = Number(text);
    // The sandbox takes the next port, so the page's must leave room for it.
    if (!/^\d+$/.test(text) || port < 1 || port > 65534) {
      throw new Error(`--port must be a whole number from 1 to 65534, not ${JSON.stringify(text)}\n${phoneWebUsage}`);
    }
    pagePort = port;
  }
  return { pagePort };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let pagePort: number;
  try {
    ({ pagePort } = parsePhoneWebArgs(process.argv.slice(2)));
  } catch (e) {
    console.error(`phone:web: ${(e as Error).message}`);
    process.exit(2);
  }
  const run = await startPhoneWeb({ pagePort, sandboxPort: pagePort + 1 });
  console.log('The phone build on its plugins’ web versions; the simulated cloud accepts:');
  for (const [name, value] of Object.entries(run.cors.sandbox.defaults)) console.log(`${name}=${value}`);
  console.log(`Open ${run.appUrl} (a phone-sized window with touch is closest to a phone)`);
  const stop = () => void run.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
