import type { BoxFileSystem, FileLock } from '@/platform/types';

/**
 * A data folder whose writes to the files `refuses` names fail, as on a full disk or a folder gone
 * read-only; reads, and writes to other files, reach the folder as usual.
 */
export class RefusingFiles implements BoxFileSystem {
  /** Which files' writes fail now; none at first. */
  refuses: (name: string) => boolean = () => false;

  constructor(private readonly files: BoxFileSystem) {}

  private check(name: string): void {
    if (this.refuses(name)) {
      throw Object.assign(new Error(`ENOSPC: no space left on device, write '${name}'`), { code: 'ENOSPC' });
    }
  }

  exists(name: string): Promise<boolean> {
    return this.files.exists(name);
  }
  read(name: string): Promise<Uint8Array> {
    return this.files.read(name);
  }
  async append(name: string, bytes: Uint8Array): Promise<void> {
    this.check(name);
    await this.files.append(name, bytes);
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.check(name);
    await this.files.write(name, bytes);
  }
  truncate(name: string, length: number): Promise<void> {
    return this.files.truncate(name, length);
  }
  rename(from: string, to: string): Promise<void> {
    return this.files.rename(from, to);
  }
  remove(name: string): Promise<void> {
    return this.files.remove(name);
  }
  lock(name: string): Promise<FileLock> {
    return this.files.lock(name);
  }
}
