import { assertBoxFileName, type BoxFileSystem, type FileLock } from '@/platform/types';
import { type BridgeClient, BridgeError, lockHeader, presentHeader, readHeader } from './bridge-client';

/** An error shaped like Node's file errors (`code` "ENOENT" for a missing file), as the store expects. */
function asFileError(e: unknown): Error {
  if (e instanceof BridgeError) {
    const err = new Error(e.message) as Error & { code?: string };
    if (e.code) err.code = e.code;
    return err;
  }
  return e as Error;
}

function missingFile(name: string): Error {
  return Object.assign(new Error(`no such file: ${name}`), { code: 'ENOENT' });
}

/**
 * The files a holder of a lock looks at first, keyed by the lock's name: one to read, others
 * only to see whether they are there. Undefined for a lock with no such files.
 */
export type LockCompanions = (lockName: string) => { read: string; exists: readonly string[] } | undefined;

/** The one call that takes a lock and reads or looks for its companions. */
export function openCall(lockName: string, companions: { read: string; exists: readonly string[] }): string {
  const query = new URLSearchParams({ name: lockName, read: companions.read });
  for (const file of companions.exists) query.append('exists', file);
  return `files/open?${query}`;
}

/** What the host saw right after taking a lock: each answer is handed out once. */
interface Seen {
  exists?: boolean | undefined;
  /** The contents, or null for a file that is not there. */
  bytes?: Uint8Array | null | undefined;
}

/**
 * The store's files in the host's data folder, by plain name.
 *
 * Each call is a request to the host, so taking a lock that has companions (a box's lock and its
 * files) is one request that also reads them, made while the lock is held. The store's first
 * questions after its lock are answered from that, once each; anything that changes a file, or
 * the lock's release, drops what was seen of it.
 */
export class BridgeBoxFileSystem implements BoxFileSystem {
  private readonly seen = new Map<string, Seen>();

  constructor(
    private readonly bridge: BridgeClient,
    private readonly companions: LockCompanions = () => undefined,
  ) {}

  private async op(op: string, name: string, extra: Record<string, string> = {}, bytes?: Uint8Array) {
    assertBoxFileName(name);
    const query = new URLSearchParams({ name, ...extra });
    return this.request(`files/${op}?${query}`, bytes);
  }

  private async request(path: string, bytes?: Uint8Array): Promise<Response> {
    try {
      return await this.bridge.call(path, { method: 'POST', bytes });
    } catch (e) {
      throw asFileError(e);
    }
  }

  private forget(...names: string[]): void {
    for (const name of names) this.seen.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    const seen = this.seen.get(name);
    if (seen?.exists !== undefined) {
      const exists = seen.exists;
      seen.exists = undefined;
      return exists;
    }
    return ((await (await this.op('exists', name)).json()) as { exists: boolean }).exists;
  }

  async read(name: string): Promise<Uint8Array> {
    const seen = this.seen.get(name);
    if (seen?.bytes !== undefined) {
      const bytes = seen.bytes;
      seen.bytes = undefined;
      if (bytes === null) throw missingFile(name);
      return bytes;
    }
    return new Uint8Array(await (await this.op('read', name)).arrayBuffer());
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    this.forget(name);
    await this.op('append', name, {}, bytes);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.forget(name);
    await this.op('write', name, {}, bytes);
  }

  async truncate(name: string, length: number): Promise<void> {
    this.forget(name);
    await this.op('truncate', name, { length: String(length) });
  }

  async rename(from: string, to: string): Promise<void> {
    assertBoxFileName(to);
    this.forget(from, to);
    await this.op('rename', from, { to });
  }

  async remove(name: string): Promise<void> {
    this.forget(name);
    await this.op('remove', name);
  }

  async lock(name: string): Promise<FileLock> {
    const companions = this.companions(name);
    let lock: string;
    let looked: string[] = [];
    if (companions) {
      assertBoxFileName(name);
      looked = [companions.read, ...companions.exists];
      for (const file of looked) assertBoxFileName(file);
      this.forget(...looked);
      const answer = await this.request(openCall(name, companions));
      lock = answer.headers.get(lockHeader) ?? '';
      if (!lock) throw new Error(`the host did not say which lock it took for ${name}`);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const present = new Set((answer.headers.get(presentHeader) ?? '').split(',').filter(Boolean));
      const read = answer.headers.get(readHeader);
      // A read that failed otherwise than "missing" is left to the caller's own read, to meet it there.
      if (read === 'present') this.seen.set(companions.read, { exists: true, bytes });
      else if (read === 'missing') this.seen.set(companions.read, { exists: false, bytes: null });
      for (const file of companions.exists) this.seen.set(file, { exists: present.has(file) });
    } else {
      lock = ((await (await this.op('lock', name)).json()) as { lock: string }).lock;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.forget(...looked);
        await this.bridge.call(`files/release?${new URLSearchParams({ lock })}`, { method: 'POST' });
      },
    };
  }
}
