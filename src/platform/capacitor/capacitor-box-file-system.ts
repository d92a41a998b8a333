import { assertBoxFileName, type BoxFileSystem, type FileLock } from '@/platform/types';
import type { FilesystemPlugin } from './plugins';

const folder = 'kelvara';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function missing(name: string): Error {
  return Object.assign(new Error(`ENOENT: no such file: ${name}`), { code: 'ENOENT' });
}

/**
 * Box files in the app's private data folder. The plugin gives no flush of its own; its writes
 * complete once the OS has them, which is what the phone platforms offer an app.
 */
export class CapacitorBoxFileSystem implements BoxFileSystem {
  private readonly held = new Set<string>();

  constructor(private readonly fs: FilesystemPlugin) {}

  private path(name: string): string {
    assertBoxFileName(name);
    return `${folder}/${name}`;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: this.path(name), directory: 'DATA' });
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const path = this.path(name);
    if (!(await this.exists(name))) throw missing(name);
    const { data } = await this.fs.readFile({ path, directory: 'DATA' });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    if (!(await this.exists(name))) return this.write(name, bytes);
    await this.fs.appendFile({ path: this.path(name), data: toBase64(bytes), directory: 'DATA' });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path: this.path(name), data: toBase64(bytes), directory: 'DATA', recursive: true });
  }

  async truncate(name: string, length: number): Promise<void> {
    const bytes = await this.read(name);
    await this.write(name, bytes.subarray(0, Math.min(length, bytes.length)));
  }

  async rename(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw missing(from);
    await this.fs.rename({ from: this.path(from), to: this.path(to), directory: 'DATA', toDirectory: 'DATA' });
  }

  async remove(name: string): Promise<void> {
    if (await this.exists(name)) await this.fs.deleteFile({ path: this.path(name), directory: 'DATA' });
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
}
