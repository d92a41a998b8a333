import { closeSync, constants, promises as fsp, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { assertBoxFileName, type BoxFileSystem, type FileLock } from '@/platform/types';

async function syncFolder(dir: string): Promise<void> {
  const handle = await fsp.open(dir, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Box files in one folder on the local disk, every write flushed before it resolves. */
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
      await fsp.mkdir(this.dir, { recursive: true });
      created = !(await this.exists(name));
    }
    const handle = await fsp.open(file, 'a');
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
    await fsp.mkdir(this.dir, { recursive: true });
    const handle = await fsp.open(file, 'w');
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
    const file = this.file(name);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        createLockFile(this.dir, file);
        let released = false;
        return {
          release: async () => {
            if (released) return;
            released = true;
            rmSync(file, { force: true });
          },
        };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        // A lock left by a process that has died is stale: take it over once.
        const holder = Number((await fsp.readFile(file, 'utf8').catch(() => '')).trim());
        if (
          attempt === 0 &&
          (!Number.isInteger(holder) || holder <= 0 || (!isAlive(holder) && holder !== process.pid))
        ) {
          rmSync(file, { force: true });
          continue;
        }
        throw new Error(`${name} is held by another running Kelvara (pid ${holder || 'unknown'})`);
      }
    }
    throw new Error(`could not take the lock ${name}`);
  }
}

/** Creates the lock file holding this process's id; fails with EEXIST when it is there. */
function createLockFile(dir: string, file: string): void {
  let fd: number;
  try {
    fd = openSync(file, 'wx');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    mkdirSync(dir, { recursive: true });
    fd = openSync(file, 'wx');
  }
  try {
    // The pid needs no flush: after a crash the lock is stale whatever the file holds.
    writeSync(fd, String(process.pid));
  } catch (e) {
    closeSync(fd);
    rmSync(file, { force: true });
    throw e;
  }
  closeSync(fd);
}
