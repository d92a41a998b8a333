import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, readFile, stat } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import path from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { FetchTransport } from '@/platform/node/fetch-transport';
import { LockHeldError } from '@/platform/node/file-lock';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import {
  type DeviceDescription,
  type FileLock,
  type HttpRequest,
  type HttpTransport,
  isValidBoxFileName,
  type SecureStorage,
  TransportError,
} from '@/platform/types';
import { clock } from '@/utils/clock';
import { hostFiles, isHostFile } from './data-dir';
import { describeHostDevice } from './device-info';
import { openExternal } from './launcher';
import { KeyFileError } from './secure-storage';

// The host: serves the built app and the bridge behind the page's platform adapters, on the
// loopback address only. Every bridge call must carry this run's secret; a request whose Host or
// Origin is not this host's own is refused (a foreign page, or DNS rebinding).

export const secretHeader = 'x-kelvara-secret';
export const sessionHeader = 'x-kelvara-session';

export interface HostOptions {
  dataDir: string;
  /** The built app (dist/). */
  distDir: string;
  /** 0 or absent: a free port. */
  port?: number;
  secureStorage: SecureStorage;
  /** Where the core's requests go: the network by default, the simulated cloud in sandbox mode. */
  egress?: HttpTransport;
  sandbox?: boolean;
  /** In sandbox mode: how many times as fast the demo's clock runs; the page's clock follows it. */
  demoSpeed?: number;
  /**
   * In sandbox mode only: the simulated world's control routes ("/_sandbox/…"), served to callers
   * with this run's secret so that journeys can arrange the world.
   */
  sandboxControl?: (request: Request) => Response | Promise<Response>;
  appVersion?: string;
  device?: () => Promise<DeviceDescription>;
  launch?: (url: string) => Promise<boolean>;
  /** One line of the host's own output. */
  say?: (line: string) => void;
  /** Called when a page begins its session (it has the key). */
  onPageSession?: () => void;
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

const maxFileBytes = 64 * 1024 * 1024;
const maxEgressBytes = 32 * 1024 * 1024;
const maxEgressTimeoutMs = 10 * 60 * 1000;
/** The largest answer the egress hands back, whatever the page asks for (it travels as JSON). */
const maxEgressAnswerBytes = 32 * 1024 * 1024;
const methodToken = /^[A-Z]{1,16}$/;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison of a presented secret with this run's (equal lengths by hashing first). */
export function secretMatches(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(secret));
}

class BadRequest extends Error {}

function fail(c: Context, status: 400 | 401 | 403 | 404 | 413 | 500, message: string, code?: string) {
  return c.json({ error: { message, ...(code ? { code } : {}) } }, status);
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new BadRequest('the body must be a JSON object');
}

function text(body: Record<string, unknown>, field: string): string {
  const v = body[field];
  if (typeof v !== 'string') throw new BadRequest(`"${field}" must be a text`);
  return v;
}

/** Checks an egress request's shape; the scheme is checked by the transport as well. */
function egressRequest(body: Record<string, unknown>): HttpRequest {
  const method = text(body, 'method').toUpperCase();
  if (!methodToken.test(method)) throw new BadRequest('"method" is not an HTTP method');
  const url = text(body, 'url');
  const headers: Record<string, string> = {};
  const rawHeaders = body.headers ?? {};
  if (typeof rawHeaders !== 'object' || rawHeaders === null || Array.isArray(rawHeaders)) {
    throw new BadRequest('"headers" must be an object of texts');
  }
  for (const [k, v] of Object.entries(rawHeaders)) {
    if (typeof v !== 'string') throw new BadRequest('"headers" must be an object of texts');
    headers[k] = v;
  }
  const request: HttpRequest = { method, url, headers };
  if (body.body !== undefined && body.body !== null) request.body = text(body, 'body');
  const limit = (field: 'timeoutMs' | 'connectTimeoutMs' | 'maxResponseBytes', max: number) => {
    const t = body[field];
    if (t === undefined || t === null) return;
    if (typeof t !== 'number' || !Number.isFinite(t) || t <= 0) throw new BadRequest(`"${field}" must be positive`);
    request[field] = Math.min(t, max);
  };
  // The page's limits, within the host's own; absent ones are the transport's defaults.
  limit('timeoutMs', maxEgressTimeoutMs);
  limit('connectTimeoutMs', maxEgressTimeoutMs);
  limit('maxResponseBytes', maxEgressAnswerBytes);
  return request;
}

function httpScheme(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Locks taken by the page, tied to the page session that took them. */
class PageSessions {
  current: string | undefined;
  private readonly locks = new Map<string, { name: string; session: string; lock: FileLock }>();

  constructor(private readonly files: NodeBoxFileSystem) {}

  /** A new page load: the older page's locks go, so a reload can open the store again. */
  async begin(): Promise<string> {
    this.current = randomBytes(16).toString('base64url');
    await this.releaseAll();
    return this.current;
  }

  async lock(name: string, session: string): Promise<string> {
    const lock = await this.files.lock(name);
    const id = randomBytes(16).toString('base64url');
    this.locks.set(id, { name, session, lock });
    return id;
  }

  async release(id: string): Promise<void> {
    const held = this.locks.get(id);
    if (!held) return;
    this.locks.delete(id);
    await held.lock.release();
  }

  async releaseAll(): Promise<void> {
    for (const id of [...this.locks.keys()]) await this.release(id);
  }
}

/**
 * A file system's own answer (a missing file, a held lock) is a result, not a broken call: it
 * comes back as 200 with the error and its code, marked by a header, so the page's console does
 * not count every look for a file that is not there yet as a failed request.
 */
export const errorHeader = 'x-kelvara-error';
/** The answer of a box opening (`files/open`): the lock taken, how the read went, which others are there. */
export const lockHeader = 'x-kelvara-lock';
export const readHeader = 'x-kelvara-read';
export const presentHeader = 'x-kelvara-present';

function outcome(c: Context, message: string, code: string) {
  return c.json({ error: { message, code } }, 200, { [errorHeader]: code });
}

function fileError(c: Context, e: unknown) {
  const err = e as NodeJS.ErrnoException;
  const message = err?.message ?? String(e);
  if (/held by another/.test(message)) return outcome(c, message, 'ELOCKED');
  return outcome(c, message, typeof err?.code === 'string' ? err.code : 'EIO');
}

const damagedCopy = /^(.+\.box)\.damaged(?:\.\d+)?$/;

/** The store keeps a copy of a box file it found damaged inside before it repairs it: say so. */
function reportDamagedCopy(name: string, dataDir: string, say: (line: string) => void): void {
  const box = damagedCopy.exec(name)?.[1];
  if (!box) return;
  say(
    `Warning: the box file ${path.join(dataDir, box)} was damaged inside. The entries that could still be read ` +
      `were recovered (some values may be older than they were); the file as it was found is kept as ` +
      `${path.join(dataDir, name)}.`,
  );
}

export function createHostApp(options: HostOptions, portOf: () => number) {
  const secret = randomBytes(32).toString('base64url');
  const files = new NodeBoxFileSystem(options.dataDir);
  const sessions = new PageSessions(files);
  const egress = options.egress ?? new FetchTransport();
  const say = options.say ?? ((line: string) => console.log(line));
  const app = new Hono();

  app.onError((e, c) => {
    if (e instanceof BadRequest) return fail(c, 400, e.message);
    // A key file that cannot be used says which file and what is wrong with it.
    if (e instanceof KeyFileError) return fail(c, 500, e.message, 'ESTORAGE');
    return fail(c, 500, 'internal error');
  });

  app.use('*', async (c, next) => {
    const port = portOf();
    const host = c.req.header('host');
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return c.text('Forbidden', 403);
    const origin = c.req.header('origin');
    if (origin !== undefined && origin !== `http://127.0.0.1:${port}` && origin !== `http://localhost:${port}`) {
      return c.text('Forbidden', 403);
    }
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Frame-Options', 'DENY');
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
    c.header('Cross-Origin-Resource-Policy', 'same-origin');
  });

  app.use('/bridge/*', async (c, next) => {
    if (!secretMatches(c.req.header(secretHeader), secret))
      return fail(c, 401, 'this call needs the secret of this run');
    c.header('Cache-Control', 'no-store');
    await next();
  });

  const bridge = new Hono();
  const small = bodyLimit({ maxSize: 64 * 1024, onError: (c) => fail(c, 413, 'the request is too large') });

  bridge.get('/config', (c) =>
    c.json({
      sandbox: options.sandbox === true,
      ...(options.sandbox === true && options.demoSpeed !== undefined
        ? { demo: { speed: options.demoSpeed, now: clock.now() } }
        : {}),
    }),
  );
  bridge.post('/session', async (c) => {
    const session = await sessions.begin();
    options.onPageSession?.();
    return c.json({ session });
  });
  bridge.get('/app-info', (c) => c.json({ version: options.appVersion ?? '0.0.0' }));
  bridge.get('/device', async (c) => c.json(await (options.device ?? describeHostDevice)()));

  bridge.post('/launch', small, async (c) => {
    const url = text(await jsonBody(c), 'url');
    return c.json({ opened: await (options.launch ?? openExternal)(url) });
  });

  bridge.post('/fatal', small, async (c) => {
    const message = text(await jsonBody(c), 'message')
      .replace(/[\r\n\t]+/g, ' ')
      .replace(/\p{Cc}/gu, '')
      .slice(0, 2000);
    say(`Kelvara could not start: ${message}`);
    return c.json({ ok: true });
  });

  // Secure storage: only the names of secrets, never where they are kept.
  bridge.post('/secure/:op{contains|read|write|where}', small, async (c) => {
    const body = await jsonBody(c);
    const key = text(body, 'key');
    if (!/^[a-z0-9_.-]{1,64}$/i.test(key)) throw new BadRequest('invalid secret name');
    const op = c.req.param('op');
    if (op === 'contains') return c.json({ contains: await options.secureStorage.contains(key) });
    if (op === 'read') return c.json({ value: await options.secureStorage.read(key) });
    if (op === 'where') {
      return c.json({ where: (await options.secureStorage.whereIs?.(key)) ?? "the host's secure storage" });
    }
    await options.secureStorage.write(key, text(body, 'value'));
    return c.json({ ok: true });
  });

  // Egress: the core's own HTTP requests. Bodies, headers and addresses are never logged.
  bridge.post(
    '/egress',
    bodyLimit({ maxSize: maxEgressBytes, onError: (c) => fail(c, 413, 'the request is too large') }),
    async (c) => {
      const request = egressRequest(await jsonBody(c));
      if (!httpScheme(request.url)) {
        return fail(c, 400, 'only http and https addresses can be fetched', 'network');
      }
      try {
        return c.json({ response: await egress.send(request) });
      } catch (e) {
        const code = e instanceof TransportError ? e.code : 'network';
        const message = e instanceof Error ? e.message : String(e);
        return c.json({ error: { message, code } });
      }
    },
  );

  // Box files, by plain name only, in the data folder; the host's own files are off limits.
  const mutating = new Set(['append', 'write', 'truncate', 'rename', 'remove', 'lock', 'open']);
  bridge.post(
    '/files/:op{exists|read|append|write|truncate|rename|remove|lock|open|release}',
    bodyLimit({ maxSize: maxFileBytes, onError: (c) => fail(c, 413, 'the file is too large') }),
    async (c) => {
      const op = c.req.param('op');
      if (op === 'release') {
        await sessions.release(c.req.query('lock') ?? '');
        return c.json({ ok: true });
      }
      const names = [c.req.query('name') ?? ''];
      if (op === 'rename') names.push(c.req.query('to') ?? '');
      // A box opening: the lock `name`, then in the same trip the file `read` and whether each `exists` is there.
      const peekRead = op === 'open' ? c.req.query('read') : undefined;
      const peekExists = op === 'open' ? (c.req.queries('exists') ?? []) : [];
      if (peekExists.length > 4) throw new BadRequest('an opening looks at 4 files at most');
      if (peekRead !== undefined) names.push(peekRead);
      names.push(...peekExists);
      for (const name of names) {
        if (!isValidBoxFileName(name) || isHostFile(name)) {
          return fail(c, 400, `invalid box file name: ${JSON.stringify(name)}`, 'EINVAL');
        }
      }
      const session = c.req.header(sessionHeader);
      if (mutating.has(op) && (session === undefined || session !== sessions.current)) {
        return outcome(c, 'Kelvara was opened again in another window; this one no longer writes', 'ESTALE');
      }
      const [name, to] = names;
      try {
        switch (op) {
          case 'exists':
            return c.json({ exists: await files.exists(name) });
          case 'read':
            return c.body(Buffer.from(await files.read(name)), 200, { 'Content-Type': 'application/octet-stream' });
          case 'append':
            await files.append(name, new Uint8Array(await c.req.arrayBuffer()));
            break;
          case 'write':
            await files.write(name, new Uint8Array(await c.req.arrayBuffer()));
            reportDamagedCopy(name, options.dataDir, say);
            break;
          case 'truncate': {
            const length = Number(c.req.query('length'));
            if (!Number.isSafeInteger(length) || length < 0) throw new BadRequest('"length" must be a whole number');
            await files.truncate(name, length);
            break;
          }
          case 'rename':
            await files.rename(name, to);
            break;
          case 'remove':
            await files.remove(name);
            break;
          case 'lock':
            return c.json({ lock: await sessions.lock(name, session ?? '') });
          case 'open': {
            const lock = await sessions.lock(name, session ?? '');
            try {
              // Looked at only once the lock is held, so nobody else changes them in between.
              const reading =
                peekRead === undefined
                  ? Promise.resolve({ read: 'missing' as const, bytes: new Uint8Array(0) })
                  : files.read(peekRead).then(
                      (bytes) => ({ read: 'present' as const, bytes }),
                      // Missing is an answer; any other failure is left for the page's own read to meet.
                      (e: NodeJS.ErrnoException) => ({
                        read: e?.code === 'ENOENT' ? ('missing' as const) : ('failed' as const),
                        bytes: new Uint8Array(0),
                      }),
                    );
              const [{ read, bytes }, seen] = await Promise.all([
                reading,
                Promise.all(peekExists.map((other) => files.exists(other))),
              ]);
              const present = peekExists.filter((_, i) => seen[i]);
              return c.body(Buffer.from(bytes), 200, {
                'Content-Type': 'application/octet-stream',
                [lockHeader]: lock,
                [readHeader]: read,
                [presentHeader]: present.join(','),
              });
            } catch (e) {
              await sessions.release(lock);
              throw e;
            }
          }
        }
        return c.json({ ok: true });
      } catch (e) {
        if (e instanceof BadRequest) throw e;
        return fileError(c, e);
      }
    },
  );

  bridge.all('*', (c) => fail(c, 404, 'no such bridge call'));
  app.route('/bridge', bridge);

  // The simulated world's controls exist only in sandbox mode; a normal run has no such routes at
  // all, whatever is presented. They take the same secret as the bridge.
  const sandboxControl = options.sandbox === true ? options.sandboxControl : undefined;
  app.all('/_sandbox/*', small, async (c) => {
    if (!sandboxControl) return fail(c, 404, 'not found');
    if (!secretMatches(c.req.header(secretHeader), secret))
      return fail(c, 401, 'this call needs the secret of this run');
    const answer = await sandboxControl(c.req.raw);
    const headers = new Headers(answer.headers);
    headers.set('Cache-Control', 'no-store');
    return new Response(answer.body, { status: answer.status, headers });
  });

  app.use('*', async (c, next) => {
    await next();
    if (c.res.headers.get('content-type')?.startsWith('text/html')) {
      // The page loads only its own scripts; the secret never sits in served HTML.
      c.header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
          "font-src 'self' data:; connect-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
      );
      c.header('Cache-Control', 'no-cache');
    }
  });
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
