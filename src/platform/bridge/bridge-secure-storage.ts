import type { SecureStorage } from '@/platform/types';
import type { BridgeClient } from './bridge-client';

/** The OS keyring (or the host's key file), through the host. */
export class BridgeSecureStorage implements SecureStorage {
  private readonly early = new Map<string, Promise<string | null>>();

  constructor(private readonly bridge: BridgeClient) {}

  /**
   * Starts reading `key` now, beside the page's other first requests; the next read of it takes
   * this answer (a write drops it), so the start waits one trip less.
   */
  readAhead(key: string): void {
    const answer = this.fetch(key);
    answer.catch(() => undefined);
    this.early.set(key, answer);
  }

  async contains(key: string): Promise<boolean> {
    return (await this.bridge.json<{ contains: boolean }>('secure/contains', { json: { key } })).contains;
  }

  async read(key: string): Promise<string | null> {
    const early = this.early.get(key);
    if (early) {
      this.early.delete(key);
      return early;
    }
    return this.fetch(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.early.delete(key);
    await this.bridge.call('secure/write', { json: { key, value } });
  }

  async whereIs(key: string): Promise<string> {
    return (await this.bridge.json<{ where: string }>('secure/where', { json: { key } })).where;
  }

  private async fetch(key: string): Promise<string | null> {
    return (await this.bridge.json<{ value: string | null }>('secure/read', { json: { key } })).value;
  }
}
