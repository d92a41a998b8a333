import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { type FileLock, isValidBoxFileName } from '@/platform/types';
import { BadRequest, fail } from './bridge-requests';
import { isHostFile } from './data-dir';
import { sessionHeader } from './guards';

// The page's box files, by plain name only, in the data folder; the host's own files (its lock,
// the key file, the keyring marker) are off limits. Each operation is one small handler in the
// table below; what they all need first (names checked, the page's session for a change) is done
// once, before any of them runs.

const maxFileBytes = 64 * 1024 * 1024;

/** Locks taken by the page, tied to the page session that took them. */
export class PageSessions {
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

export interface FileBridgeOptions {
  files: NodeBoxFileSystem;
  sessions: PageSessions;
  dataDir: string;
  say: (line: string) => void;
}

/** One call of an operation: its request, the names it was given (checked), and the page's session. */
interface FileCall extends FileBridgeOptions {
  c: Context;
  /** The file it works on. */
  name: string;
  /** Every name the call gave, in the order its operation's `names` listed them. */
  names: readonly string[];
  session: string | undefined;
}

interface FileOperation {
  /** Changes the data folder or takes a lock: only the page of the current session may. */
  changes: boolean;
  /** The box file names the call names, from its query; each is checked before it runs. */
  names(c: Context): string[];
  /** The answer, or nothing for a plain `{ ok: true }`. */
  run(call: FileCall): Promise<Response | undefined>;
  /** false: a failure is the host's own (500), not the file system's answer. */
  failuresAreAnswers?: false;
}

const named = (c: Context) => [c.req.query('name') ?? ''];
const bodyBytes = async (c: Context) => new Uint8Array(await c.req.arrayBuffer());

/** A box opening's other files: the one to `read` and those to look for (`exists`), after the lock `name`. */
function openingNames(c: Context): { read: string | undefined; exists: string[] } {
  const exists = c.req.queries('exists') ?? [];
  if (exists.length > 4) throw new BadRequest('an opening looks at 4 files at most');
  return { read: c.req.query('read'), exists };
}

/**
 * A box opening: the lock, then in the same trip the file to read and whether each of the others
 * is there, looked at only once the lock is held, so nobody else changes them in between.
 */
async function openBox({ c, files, sessions, name, session }: FileCall): Promise<Response> {
  const { read: toRead, exists } = openingNames(c);
  const lock = await sessions.lock(name, session ?? '');
  try {
    const reading =
      toRead === undefined
        ? Promise.resolve({ read: 'missing' as const, bytes: new Uint8Array(0) })
        : files.read(toRead).then(
            (bytes) => ({ read: 'present' as const, bytes }),
            // Missing is an answer; any other failure is left for the page's own read to meet.
            (e: NodeJS.ErrnoException) => ({
              read: e?.code === 'ENOENT' ? ('missing' as const) : ('failed' as const),
              bytes: new Uint8Array(0),
            }),
          );
    const [{ read, bytes }, seen] = await Promise.all([
      reading,
      Promise.all(exists.map((other) => files.exists(other))),
    ]);
    const present = exists.filter((_, i) => seen[i]);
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

const operations: Record<string, FileOperation> = {
  exists: {
    changes: false,
    names: named,
    run: async ({ c, files, name }) => c.json({ exists: await files.exists(name) }),
  },
  read: {
    changes: false,
    names: named,
    run: async ({ c, files, name }) =>
      c.body(Buffer.from(await files.read(name)), 200, { 'Content-Type': 'application/octet-stream' }),
  },
  append: {
    changes: true,
    names: named,
    run: async ({ c, files, name }) => {
      await files.append(name, await bodyBytes(c));
      return undefined;
    },
  },
  write: {
    changes: true,
    names: named,
    run: async ({ c, files, name, dataDir, say }) => {
      await files.write(name, await bodyBytes(c));
      reportDamagedCopy(name, dataDir, say);
      return undefined;
    },
  },
  truncate: {
    changes: true,
    names: named,
    run: async ({ c, files, name }) => {
      const length = Number(c.req.query('length'));
      if (!Number.isSafeInteger(length) || length < 0) throw new BadRequest('"length" must be a whole number');
      await files.truncate(name, length);
      return undefined;
    },
  },
  rename: {
    changes: true,
    names: (c) => [...named(c), c.req.query('to') ?? ''],
    run: async ({ files, name, names }) => {
      await files.rename(name, names[1] ?? '');
      return undefined;
    },
  },
  remove: {
    changes: true,
    names: named,
    run: async ({ files, name }) => {
      await files.remove(name);
      return undefined;
    },
  },
  lock: {
    changes: true,
    names: named,
    run: async ({ c, sessions, name, session }) => c.json({ lock: await sessions.lock(name, session ?? '') }),
  },
  open: {
    changes: true,
    names: (c) => {
      const { read, exists } = openingNames(c);
      return [...named(c), ...(read === undefined ? [] : [read]), ...exists];
    },
    run: openBox,
  },
  // A lock is let go by its id alone: an id is known only to the page that took it.
  release: {
    changes: false,
    names: () => [],
    failuresAreAnswers: false,
    run: async ({ c, sessions }) => {
      await sessions.release(c.req.query('lock') ?? '');
      return undefined;
    },
  },
};

/** The file routes ("/files/:op"), to be mounted behind the secret. */
export function fileBridge(options: FileBridgeOptions): Hono {
  const bridge = new Hono();
  bridge.post(
    `/files/:op{${Object.keys(operations).join('|')}}`,
    bodyLimit({ maxSize: maxFileBytes, onError: (c) => fail(c, 413, 'the file is too large') }),
    async (c) => {
      const operation = operations[c.req.param('op')];
      if (!operation) return fail(c, 404, 'no such bridge call');
      const names = operation.names(c);
      for (const name of names) {
        if (!isValidBoxFileName(name) || isHostFile(name)) {
          return fail(c, 400, `invalid box file name: ${JSON.stringify(name)}`, 'EINVAL');
        }
      }
      const session = c.req.header(sessionHeader);
      if (operation.changes && (session === undefined || session !== options.sessions.current)) {
        return outcome(c, 'Kelvara was opened again in another window; this one no longer writes', 'ESTALE');
      }
      try {
        return (await operation.run({ ...options, c, name: names[0] ?? '', names, session })) ?? c.json({ ok: true });
      } catch (e) {
        if (e instanceof BadRequest || operation.failuresAreAnswers === false) throw e;
        return fileError(c, e);
      }
    },
  );
  return bridge;
}
