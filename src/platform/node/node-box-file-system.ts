import { constants, promises as fsp } from 'node:fs';
import path from 'node:path';
import { assertBoxFileName, type BoxFileSystem, type FileLock } from '@/platform/types';
import { takeFileLock } from './file-lock';

async function syncFolder(dir: string): Promise<void> {
  const handle = await fsp.open(dir, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Box files in one folder on the local disk, every write flushed before it resolves. Files are
 * made readable by their owner only (0600), and a folder made here by its owner only (0700).
 */
export class NodeBoxFileSystem implements BoxFileSystem {
  /** Files this object has seen in place, so an append to one needs no folder check first. */
  private readonly present = new Set<string>();

  constructor(readonly dir: string) {}

  private file(name: string): string {
    assertBoxFileName(name);
    return path.join(this.dir, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fsp.access(this.file(name));
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(this.file(name)));
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(name);
    let created = false;
    if (!this.present.has(name)) {
      await fsp.mkdir(this.dir, { recursive: true, mode: 0o700 });
      created = !(await this.exists(name));
    }
    const handle = await fsp.open(file, 'a', 0o600);
    try {
      await handle.write(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (created) await syncFolder(this.dir);
    this.present.add(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(name);
    await fsp.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const handle = await fsp.open(file, 'w', 0o600);
    try {
      await handle.write(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await syncFolder(this.dir);
  }

  async truncate(name: string, length: number): Promise<void> {
    const handle = await fsp.open(this.file(name), 'r+');
    try {
      await handle.truncate(length);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.present.delete(from);
    this.present.delete(to);
    await fsp.rename(this.file(from), this.file(to));
    await syncFolder(this.dir);
  }

  async remove(name: string): Promise<void> {
    this.present.delete(name);
    await fsp.rm(this.file(name), { force: true });
    await syncFolder(this.dir).catch(() => undefined);
  }

  /**
   * The lock file is made and removed with blocking calls: they take microseconds, where each
   * trip through the thread pool costs far more and every box opening pays for it.
   */
  async lock(name: string): Promise<FileLock> {
    return takeFileLock(this.dir, this.file(name), name);
  }
}
