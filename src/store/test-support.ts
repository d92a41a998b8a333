// Helpers shared by the store's tests.
import { persistedAdapters } from '@/logic/models/persisted/persisted-adapters';
import type { BoxFileSystem } from '@/platform/types';
import { BoxCipher } from './box-cipher';
import { FileBox } from './file-box';
import { TypeRegistry } from './type-registry';

export function recordRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const a of persistedAdapters) registry.register(a);
  return registry;
}

export const testKey = new Uint8Array(32).map((_, i) => i + 1);

export function testCipher(key: Uint8Array = testKey): Promise<BoxCipher> {
  return BoxCipher.create(key);
}

/** Opens `name` with every record adapter; encrypted with `cipher` when given. */
export function openBox<V = unknown>(files: BoxFileSystem, name: string, cipher?: BoxCipher): Promise<FileBox<V>> {
  return FileBox.open<V>(files, name, { registry: recordRegistry(), cipher });
}
