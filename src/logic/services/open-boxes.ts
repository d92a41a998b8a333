import type { Box } from '@/store/box';
import type { BoxDamage } from '@/store/file-box';

/** The names of the boxes a core opens; stored data, so never renamed. */
export const BoxNames = {
  appSettings: 'appSettings',
  users: 'users',
  usersEncrypted: 'usersEncrypted',
  appConfig: 'appConfig',
  /** What Kelvara made at the providers (encrypted). */
  ledger: 'ledger',
} as const;

export type BoxName = (typeof BoxNames)[keyof typeof BoxNames];

/** The open boxes of one core, by name. */
export class OpenBoxes {
  private readonly open = new Map<string, Box>();
  /** Boxes found damaged inside when they were opened, repaired with a copy kept. */
  damaged: BoxDamage[] = [];
  private readonly damageListeners = new Set<(damage: BoxDamage) => void>();

  /** A box opened after the start (see `DeferredBox`) was found damaged and repaired. */
  reportLateDamage(damage: BoxDamage): void {
    this.damaged = [...this.damaged, damage];
    for (const listener of [...this.damageListeners]) listener(damage);
  }

  /** Calls `listener` for each box found damaged after the start; returns the removal. */
  onLateDamage(listener: (damage: BoxDamage) => void): () => void {
    this.damageListeners.add(listener);
    return () => this.damageListeners.delete(listener);
  }

  private readonly failureListeners = new Set<(error: unknown) => void>();

  /**
   * A box opened after the start could not be opened at all: what would have stopped the start
   * had it opened with the others.
   */
  reportLateFailure(error: unknown): void {
    for (const listener of [...this.failureListeners]) listener(error);
  }

  /** Calls `listener` when a box opened after the start fails to open; returns the removal. */
  onLateFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }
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
  /** Forgets the boxes without closing them. */
  reset(): void {
    this.open.clear();
    this.damaged = [];
  }
  /** Waits for every box's pending writes, releases their files and forgets them. */
  async closeAll(): Promise<void> {
    const boxes = [...this.open.values()];
    this.open.clear();
    this.damaged = [];
    for (const box of boxes) await box.close();
  }
}
