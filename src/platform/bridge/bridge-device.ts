import {
  type AppInfo,
  type DeviceDescription,
  type DeviceInfo,
  isOpenableAddress,
  type Launcher,
} from '@/platform/types';
import type { BridgeClient } from './bridge-client';

/** The machine's description from the host; the languages from the browser. */
export class BridgeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly langs: () => readonly string[] = () => navigator.languages ?? [navigator.language],
  ) {}

  private described: Promise<DeviceDescription> | undefined;

  /** Asked once per page (the machine does not change under it); a failed answer is asked again. */
  describe(): Promise<DeviceDescription> {
    this.described ??= this.bridge.json<DeviceDescription>('device').catch((e: unknown) => {
      this.described = undefined;
      throw e;
    });
    return this.described;
  }

  languages(): readonly string[] {
    return this.langs();
  }
}

export class BridgeAppInfo implements AppInfo {
  constructor(private readonly bridge: BridgeClient) {}

  async version(): Promise<string> {
    return (await this.bridge.json<{ version: string }>('app-info')).version;
  }
}

/** Opens web and mail addresses with the system's programs; the host refuses anything else. */
export class BridgeLauncher implements Launcher {
  constructor(private readonly bridge: BridgeClient) {}

  // The host opens exactly these; asking it would only repeat the same rule.
  async canOpen(url: string): Promise<boolean> {
    return isOpenableAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenableAddress(url)) return false;
    try {
      return (await this.bridge.json<{ opened: boolean }>('launch', { json: { url } })).opened;
    } catch {
      return false;
    }
  }
}
