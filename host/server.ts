import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { createAdaptorServer } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { FetchTransport } from '@/platform/node/fetch-transport';
import { LockHeldError } from '@/platform/node/file-lock';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import type { DeviceDescription, FileLock, HttpTransport, SecureStorage } from '@/platform/types';
import { egressBridge } from './bridge-egress';
import { fileBridge, PageSessions } from './bridge-files';
import { pageBridge } from './bridge-page';
import { BadRequest, fail, smallBody } from './bridge-requests';
import { secureBridge } from './bridge-secure';
import { hostFiles } from './data-dir';
import { fromOwnAddress, hasSecret, ownAddressOnly, pagePolicy, secretOnly, secretRefused } from './guards';
import { KeyFileError, KeyringLockedError } from './secure-storage';

// The host: serves the built app and the bridge behind the page's platform adapters, on the
// loopback address only. This file is the router: who may call at all is decided in guards.ts,
// and each part of the bridge answers in its own file (bridge-*.ts).

export { secretHeader, sessionHeader } from './guards';

export interface HostOptions {
  dataDir: string;
  /** The built app (dist/). */
  distDir: string;
  /** 0 or absent: a free port. */
  port?: number | undefined;
  secureStorage: SecureStorage;
  /** Where the core's requests go: the network by default, the simulated cloud in sandbox mode. */
  egress?: HttpTransport | undefined;
  sandbox?: boolean | undefined;
  /** In sandbox mode: how many times as fast the demo's clock runs; the page's clock follows it. */
  demoSpeed?: number | undefined;
  /** In sandbox mode: the simulated providers' credentials, which the page's wizard offers. */
  demoCredentials?: Readonly<Record<string, string>> | undefined;
  /**
   * In sandbox mode only: the simulated world's control routes ("/_sandbox/…"), served to callers
   * with this run's secret so that journeys can arrange the world.
   */
  sandboxControl?: ((request: Request) => Response | Promise<Response>) | undefined;
  appVersion?: string | undefined;
  device?: (() => Promise<DeviceDescription>) | undefined;
  launch?: ((url: string) => Promise<boolean>) | undefined;
  /** One line of the host's own output. */
  say?: ((line: string) => void) | undefined;
  /** Called when a page begins its session (it has the key). */
  onPageSession?: (() => void) | undefined;
  /**
   * In sandbox mode only: takes a WebSocket upgrade for the simulated server console (false when
   * the request is none of its own). A normal run takes no upgrade at all.
   */
  consoleUpgrade?: ((request: IncomingMessage, socket: Duplex, head: Buffer) => boolean) | undefined;
}

export interface RunningHost {
  port: number;
  /** http://127.0.0.1:PORT/ */
  url: string;
  /** The address with this run's secret in its fragment, for the page to open. */
  appUrl: string;
  secret: string;
  close(): Promise<void>;
}

export function createHostApp(options: HostOptions, portOf: () => number) {
  const secret = randomBytes(32).toString('base64url');
  const files = new NodeBoxFileSystem(options.dataDir);
  const sessions = new PageSessions(files);
  const say = options.say ?? ((line: string) => console.log(line));
  const app = new Hono();

  app.onError((e, c) => {
    if (e instanceof BadRequest) return fail(c, 400, e.message);
    // A key file that cannot be used says which file and what is wrong with it.
    if (e instanceof KeyFileError) return fail(c, 500, e.message, 'ESTORAGE');
    // A locked keyring says so, and how to unlock it; the page tells it in the person's language.
    if (e instanceof KeyringLockedError) return fail(c, 500, e.message, e.code);
    return fail(c, 500, 'internal error');
  });

  app.use('*', ownAddressOnly(portOf));
  app.use('/bridge/*', secretOnly(secret));

  const bridge = new Hono();
  bridge.route('/', pageBridge({ ...options, sessions, say }));
  bridge.route('/', secureBridge(options.secureStorage));
  bridge.route('/', egressBridge(options.egress ?? new FetchTransport()));
  bridge.route('/', fileBridge({ files, sessions, dataDir: options.dataDir, say }));
  bridge.all('*', (c) => fail(c, 404, 'no such bridge call'));
  app.route('/bridge', bridge);

  // The simulated world's controls exist only in sandbox mode; a normal run has no such routes at
  // all, whatever is presented. They take the same secret as the bridge.
  const sandboxControl = options.sandbox === true ? options.sandboxControl : undefined;
  app.all('/_sandbox/*', smallBody, async (c) => {
    if (!sandboxControl) return fail(c, 404, 'not found');
    if (!hasSecret(c.req, secret)) return fail(c, 401, secretRefused);
    const answer = await sandboxControl(c.req.raw);
    const headers = new Headers(answer.headers);
    headers.set('Cache-Control', 'no-store');
    return new Response(answer.body, { status: answer.status, headers });
  });

  app.use('*', pagePolicy(options.sandbox === true ? portOf : undefined));
  // The page names the command of this run, so a page opened without the key can say which
  // address to look for; nothing secret goes into it.
  const runCommand = options.sandbox === true ? 'npm run demo' : 'npm start';
  const servePage = async (c: Context) => {
    const html = await readFile(path.join(options.distDir, 'index.html'), 'utf8').catch(() => undefined);
    if (html === undefined) return fail(c, 404, 'not found');
    const meta = `<meta name="kelvara-command" content="${runCommand}" />`;
    const head = /<head[^>]*>/i;
    return c.html(head.test(html) ? html.replace(head, (tag) => `${tag}\n    ${meta}`) : meta + html);
  };
  app.get('/', servePage);
  app.get('/index.html', servePage);
  app.use('*', serveStatic({ root: options.distDir }));

  return { app, secret, sessions };
}

/**
 * The data folder holds the boxes and perhaps the key file: only its owner may look inside. A
 * folder made by an older version (or by hand) is narrowed to 0700; where that cannot be done,
 * the host says so once.
 */
async function keepFolderPrivate(dir: string, say: (line: string) => void): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    if (((await stat(dir)).mode & 0o077) !== 0) await chmod(dir, 0o700);
  } catch (e) {
    say(
      `Warning: the data folder ${path.resolve(dir)} could not be made private to you ` +
        `(${(e as NodeJS.ErrnoException).code ?? (e as Error).message}): other users of this machine may be able to list it`,
    );
  }
}

/** Starts the host on 127.0.0.1; only one per data folder (a second one fails with a clear message). */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  await keepFolderPrivate(options.dataDir, options.say ?? ((line: string) => console.log(line)));
  const files = new NodeBoxFileSystem(options.dataDir);
  let hostLock: FileLock;
  try {
    hostLock = await files.lock(hostFiles.lock);
  } catch (e) {
    if (!(e instanceof LockHeldError)) throw e;
    const holder = e.holder;
    const who = holder
      ? ` (pid ${holder.pid}${holder.host && holder.host !== hostname() ? ` on ${holder.host}` : ''})`
      : '';
    throw new Error(
      `another Kelvara is already running with the data folder ${path.resolve(options.dataDir)}${who}; ` +
        `if none is running, delete ${e.file} and start again`,
    );
  }
  let port = 0;
  const { app, secret, sessions } = createHostApp(options, () => port);
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    await hostLock.release();
    const err = e as NodeJS.ErrnoException;
    if (err.code === 'EADDRINUSE') throw new Error(`port ${options.port} on 127.0.0.1 is already in use`);
    throw e;
  }
  port = (server.address() as AddressInfo).port;
  const consoleUpgrade = options.sandbox === true ? options.consoleUpgrade : undefined;
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The same address rule as every request: this host's own Host and Origin, nothing else.
    if (
      !fromOwnAddress(request.headers.host, request.headers.origin, port) ||
      !consoleUpgrade?.(request, socket, head)
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
    }
  });
  const url = `http://127.0.0.1:${port}/`;
  let closed = false;
  return {
    port,
    url,
    appUrl: `${url}#k=${secret}`,
    secret,
    close: async () => {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      });
      await sessions.releaseAll();
      await hostLock.release();
    },
  };
}
