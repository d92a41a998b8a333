import type { SecureStorage } from '../types';
import type { BridgeClient } from './bridge-client';

/** The OS keyring (or the host's key file), through the host. */
export class BridgeSecureStorage implements SecureStorage {
  constructor(private readonly bridge: BridgeClient) {}

  async contains(key: string): Promise<boolean> {
    return (await this.bridge.json<{ contains: boolean }>('secure/contains', { json: { key } })).contains;
  }

  async read(key: string): Promise<string | null> {
    return (await this.bridge.json<{ value: string | null }>('secure/read', { json: { key } })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.bridge.call('secure/write', { json: { key, value } });
  }
}
