import type { BoxFileSystem } from '@/platform/types';
import type { BoxCipher } from './box-cipher';
import { FileBox } from './file-box';
import { type TypeAdapter, TypeRegistry } from './type-registry';

/** The boxes of one data directory, with the record adapters they read and write. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly open = new Map<string, FileBox>();

  constructor(readonly files: BoxFileSystem) {}

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens the box once; a plain box when `cipher` is absent. */
  async openBox<V = unknown>(name: string, options: { cipher?: BoxCipher | undefined } = {}): Promise<FileBox<V>> {
    const id = name.toLowerCase();
    if (this.open.has(id)) throw new Error(`the box "${name}" is already open`);
    const box = await FileBox.open<V>(this.files, name, { registry: this.registry, cipher: options.cipher });
    this.open.set(id, box as FileBox);
    return box;
  }

  box<V = unknown>(name: string): FileBox<V> | undefined {
    return this.open.get(name.toLowerCase()) as FileBox<V> | undefined;
  }

  /** Waits for pending writes and releases every box. */
  async closeAll(): Promise<void> {
    const boxes = [...this.open.values()];
    this.open.clear();
    for (const box of boxes) await box.close();
  }
}
