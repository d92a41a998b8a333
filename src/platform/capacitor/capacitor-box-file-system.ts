import { Directory } from '@capacitor/filesystem';
import { assertBoxFileName, type BoxFileSystem, type FileLock } from '@/platform/types';
import type { FilesPlugin } from './plugins';

/** The store's folder inside the app's private data directory. */
export const phoneDataFolder = 'kelvara';
/** A whole-file write goes to this companion first and is renamed over the file when complete. */
export const replacementSuffix = '.new';

/**
 * The boxes' directory: on iOS Library/NoCloud, which is neither backed up nor synchronised (a
 * backup would carry the boxes to another phone without their key, which never leaves this one);
 * on Android the app's files, whose backup the app turns off for the same reason.
 */
export const boxDirectory = Directory.LibraryNoCloud;
const directory = boxDirectory;

/** Where a box file lives for the plugin; anything but a plain box file name is refused. */
export function pluginPath(name: string): string {
  assertBoxFileName(name);
  return `${phoneDataFolder}/${name}`;
}

/** Bytes as the plugin carries them: base64 text, in slices that stay within the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(data: string): Uint8Array {
  // The web version hands back a data URL when the file was written as one.
  const text = atob(data.slice(data.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A file's bytes as the plugin hands them over: base64 text natively, a Blob on the web at times. */
export async function pluginBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/** The plugin's answer for a missing file: "OS-PLUG-FILE-0008" natively, plain text on the web. */
export function isMissingFileError(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'OS-PLUG-FILE-0008' || code === 'ENOENT') return true;
  return typeof message === 'string' && /(file|entry) does not exist|does not exist\.$/i.test(message);
}

/**
 * A plugin failure as the store expects it: a missing file carries code "ENOENT" (as from node:fs),
 * anything else "EIO", each naming the operation and the box file, never a full path.
 */
export function fileSystemError(operation: string, name: string, e: unknown): Error & { code: string } {
  if (isMissingFileError(e)) return Object.assign(new Error(`ENOENT: no such file: ${name}`), { code: 'ENOENT' });
  const message = e instanceof Error ? e.message : String(e);
  return Object.assign(new Error(`could not ${operation} ${name}: ${message}`), { code: 'EIO' });
}

/**
 * Box files in the app's private data folder, through the Filesystem plugin.
 *
 * The plugin has no flush: a call resolves once the OS holds the bytes (the file is closed), so a
 * finished write survives the app being killed, not necessarily a power cut right after. What this
 * adapter adds is that no write can leave a half-written whole file: a file is replaced by writing
 * `name.new` and renaming it over `name`. Should the platform rename by removing first, a crash in
 * between leaves only `name.new`, complete, which the next touch of `name` puts back. Appends go
 * straight to the file; the store checks every frame on the next open and cuts a torn tail back.
 */
export class CapacitorBoxFileSystem implements BoxFileSystem {
  private readonly held = new Set<string>();
  /** Files whose leftover replacement has been dealt with in this run. */
  private readonly settled = new Map<string, Promise<void>>();
  /**
   * The first whole-file write, which makes the store's folder where it is missing. Others wait for
   * it: on the web, writes that make the folder at once collide ("directory does already exist").
   */
  private firstWrite: Promise<void> | undefined;

  constructor(private readonly fs: FilesPlugin) {}

  async exists(name: string): Promise<boolean> {
    await this.settle(name);
    return this.statExists(name);
  }

  async read(name: string): Promise<Uint8Array> {
    await this.settle(name);
    let data: string | Blob;
    try {
      ({ data } = await this.fs.readFile({ path: pluginPath(name), directory }));
    } catch (e) {
      throw fileSystemError('read', name, e);
    }
    return pluginBytes(data);
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.exists(name))) return this.write(name, bytes);
    if (bytes.length === 0) return;
    try {
      await this.fs.appendFile({ path: pluginPath(name), data: toBase64(bytes), directory });
    } catch (e) {
      throw fileSystemError('append to', name, e);
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.settle(name);
    const path = pluginPath(name);
    const replacement = path + replacementSuffix;
    try {
      await this.writeInFolder(replacement, toBase64(bytes));
    } catch (e) {
      throw fileSystemError('write', name, e);
    }
    await this.replace(replacement, path, name);
  }

  private async writeInFolder(path: string, data: string): Promise<void> {
    const first = this.firstWrite;
    const write = (async () => {
      await first?.catch(() => undefined);
      await this.fs.writeFile({ path, data, directory, recursive: true });
    })();
    // A first write that failed made no folder: the next write is the first again.
    if (!first) this.firstWrite = write.catch(() => (this.firstWrite = undefined));
    await write;
  }

  async truncate(name: string, length: number): Promise<void> {
    const bytes = await this.read(name);
    if (length >= bytes.length) return;
    await this.write(name, bytes.subarray(0, length));
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.all([this.settle(from), this.settle(to)]);
    await this.replace(pluginPath(from), pluginPath(to), to);
  }

  async remove(name: string): Promise<void> {
    await this.settle(name);
    await this.deleteIfThere(pluginPath(name), name);
  }

  /** One web view per app on a phone: the lock is this process's own. */
  async lock(name: string): Promise<FileLock> {
    assertBoxFileName(name);
    if (this.held.has(name)) throw new Error(`${name} is held by another running Kelvara`);
    this.held.add(name);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.held.delete(name);
      },
    };
  }

  private async statExists(name: string, path = pluginPath(name)): Promise<boolean> {
    try {
      await this.fs.stat({ path, directory });
      return true;
    } catch (e) {
      if (isMissingFileError(e)) return false;
      throw fileSystemError('look for', name, e);
    }
  }

  /**
   * Moves `from` over `to`. What the plugin reports is checked against the files: a rename that
   * went through but failed after counts as done; one that failed with `from` still there is tried
   * once more (after a rename that removed `to` first and then failed to move, there is nothing
   * left to remove). Only when that fails too does the caller hear of a failure.
   */
  private async replace(from: string, to: string, name: string): Promise<void> {
    let failure: unknown;
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await this.fs.rename({ from, to, directory, toDirectory: directory });
        return;
      } catch (e) {
        failure = e;
      }
      const [fromThere, toThere] = await Promise.all([this.statExists(name, from), this.statExists(name, to)]);
      if (!fromThere && toThere) return;
      if (!fromThere) break;
    }
    throw fileSystemError('replace', name, failure);
  }

  private async deleteIfThere(path: string, name: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path, directory });
    } catch (e) {
      if (!isMissingFileError(e)) throw fileSystemError('remove', name, e);
    }
  }

  /**
   * Once per file and run: a replacement left by a crash is complete only when the file itself is
   * gone (the rename had begun); beside the file it may be torn, and the file is still whole.
   */
  private settle(name: string): Promise<void> {
    let done = this.settled.get(name);
    if (!done) {
      done = this.recover(name);
      this.settled.set(name, done);
      done.catch(() => this.settled.delete(name));
    }
    return done;
  }

  private async recover(name: string): Promise<void> {
    const path = pluginPath(name);
    const replacement = path + replacementSuffix;
    if (!(await this.statExists(name, replacement))) return;
    if (await this.statExists(name, path)) await this.deleteIfThere(replacement, name);
    else await this.replace(replacement, path, name);
  }
}
