import { assertBoxFileName, type BoxFileSystem, type FileLock } from '../types';
import { type BridgeClient, BridgeError } from './bridge-client';

/** An error shaped like Node's file errors (`code` "ENOENT" for a missing file), as the store expects. */
function asFileError(e: unknown): Error {
  if (e instanceof BridgeError) {
    const err = new Error(e.message) as Error & { code?: string };
    if (e.code) err.code = e.code;
    return err;
  }
  return e as Error;
}

/** The store's files in the host's data folder, by plain name. */
export class BridgeBoxFileSystem implements BoxFileSystem {
  constructor(private readonly bridge: BridgeClient) {}

  private async op(op: string, name: string, extra: Record<string, string> = {}, bytes?: Uint8Array) {
    assertBoxFileName(name);
    const query = new URLSearchParams({ name, ...extra });
    try {
      return await this.bridge.call(`files/${op}?${query}`, { method: 'POST', bytes });
    } catch (e) {
      throw asFileError(e);
    }
  }

  async exists(name: string): Promise<boolean> {
    return ((await (await this.op('exists', name)).json()) as { exists: boolean }).exists;
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.op('read', name)).arrayBuffer());
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    await this.op('append', name, {}, bytes);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.op('write', name, {}, bytes);
  }

  async truncate(name: string, length: number): Promise<void> {
    await this.op('truncate', name, { length: String(length) });
  }

  async rename(from: string, to: string): Promise<void> {
    assertBoxFileName(to);
    await this.op('rename', from, { to });
  }

  async remove(name: string): Promise<void> {
    await this.op('remove', name);
  }

  async lock(name: string): Promise<FileLock> {
    const { lock } = (await (await this.op('lock', name)).json()) as { lock: string };
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.bridge.call(`files/release?${new URLSearchParams({ lock })}`, { method: 'POST' });
      },
    };
  }
}
