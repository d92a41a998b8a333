// The simulated cloud on a loopback port for a page that has no host to relay for it (the phone
// build in a test browser): every simulated host under "/_host/<host>/…", and the credentials its
// default world accepts at "/_sandbox/defaults" (for the demo's paste hints), with the CORS headers
// a browser needs, for one page origin only. For tests and the phone-web try-out, never a real run.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { TransportError } from '@/platform/types';
import { createSandbox, type Sandbox, type SandboxOptions } from './index';

export interface CorsSandboxOptions {
  /** The one page origin allowed to call, e.g. "http://127.0.0.1:4321". */
  allowedOrigin: string;
  /** 0 (or left out) for any free port. */
  port?: number | undefined;
  sandbox?: SandboxOptions | undefined;
}

export interface CorsSandbox {
  /** "http://127.0.0.1:PORT" */
  url: string;
  sandbox: Sandbox;
  close(): Promise<void>;
}

const hostPath = /^\/_host\/([a-z0-9.-]+)(\/[^?#]*)?(\?.*)?$/;
/** Headers of the hop to this server, not of the request to the simulated peer. */
const hopHeaders = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'origin', 'referer']);

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
  } catch {
    return false;
  }
}

/** The CORS answer headers for the allowed origin (Vary, since the answer depends on it). */
export function corsHeaders(allowedOrigin: string): Record<string, string> {
  return { 'access-control-allow-origin': allowedOrigin, 'access-control-expose-headers': '*', vary: 'Origin' };
}

export async function serveSandboxWithCors(options: CorsSandboxOptions): Promise<CorsSandbox> {
  if (!isLoopbackOrigin(options.allowedOrigin)) {
    throw new Error(`the CORS sandbox serves loopback pages only, not ${options.allowedOrigin}`);
  }
  const sandbox = createSandbox(options.sandbox);
  const cors = corsHeaders(options.allowedOrigin);

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== options.allowedOrigin) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('origin not allowed\n');
      return;
    }
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    if (req.method === 'GET' && req.url === '/_sandbox/defaults') {
      res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(sandbox.defaults));
      return;
    }
    const route = hostPath.exec(req.url ?? '');
    if (!route) {
      res.writeHead(404, { ...cors, 'content-type': 'text/plain' }).end('not a simulated host: /_host/<host>/<path>\n');
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (value !== undefined && !hopHeaders.has(name))
          headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const method = (req.method ?? 'GET').toUpperCase();
      sandbox.transport
        .send({
          method,
          url: `https://${route[1]}${route[2] ?? '/'}${route[3] ?? ''}`,
          headers,
          body: method === 'GET' || method === 'HEAD' ? undefined : Buffer.concat(chunks).toString('utf8'),
        })
        .then(
          (answer) => {
            const out: Record<string, string> = {};
            for (const [name, value] of Object.entries(answer.headers)) {
              if (!hopHeaders.has(name) && name !== 'content-encoding') out[name] = value;
            }
            res.writeHead(answer.status, { ...out, ...cors }).end(answer.body);
          },
          (e: unknown) => {
            // No answer from the simulated host: the page sees what a dead host gives, no answer either.
            if (!(e instanceof TransportError)) console.error('sandbox:', e);
            res.destroy();
          },
        );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sandbox,
    close: async () => {
      sandbox.dispose();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
