import type { Platform } from '../platform/types';
import { type Box, MemoryBox } from '../store/box';

export const BNames = {
  appSettings: 'appSettings',
  users: 'users',
  usersEncrypted: 'usersEncrypted',
  appConfig: 'appConfig',
} as const;

/** The open boxes of this run, by name. */
export class Boxes {
  private readonly open = new Map<string, Box>();
  set(box: Box): void {
    this.open.set(box.name, box);
  }
  box<V = unknown>(name: string): Box<V> {
    const box = this.open.get(name);
    if (!box) throw new Error(`the box "${name}" is not open`);
    return box as Box<V>;
  }
  isOpen(name: string): boolean {
    return this.open.has(name);
  }
  reset(): void {
    this.open.clear();
  }
}

export const Hive = new Boxes();

export class HiveConfig {
  /** Opens the store. Until the file-backed store lands, boxes live in memory. */
  static async init(_platform: Platform): Promise<void> {
    Hive.reset();
    for (const name of Object.values(BNames)) Hive.set(new MemoryBox(name));
  }
}
