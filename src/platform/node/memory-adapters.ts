import {
  type AppInfo,
  type DeviceDescription,
  type DeviceInfo,
  isOpenableAddress,
  type Launcher,
  type Orientation,
  type SecureStorage,
  type Share,
  type ShareOutcome,
  type WakeLock,
} from '@/platform/types';

/** A key store held in memory: what tests and the headless boot use by default. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async contains(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async whereIs(key: string): Promise<string> {
    return `the key store in memory (entry "${key}")`;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly description: DeviceDescription = {
      platform: 'linux',
      prettyName: 'Debian GNU/Linux 12 (bookworm)',
    },
    private readonly langs: readonly string[] = ['en-US'],
  ) {}
  async describe(): Promise<DeviceDescription> {
    return this.description;
  }
  languages(): readonly string[] {
    return this.langs;
  }
}

export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    return isOpenableAddress(url);
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class RecordingShare implements Share {
  readonly shared: string[] = [];
  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return 'shared';
  }
}

export class FixedAppInfo implements AppInfo {
  constructor(private readonly v = '0.1.0') {}
  async version(): Promise<string> {
    return this.v;
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  constructor(private readonly failure?: Error) {}
  async enable(): Promise<void> {
    if (this.failure) throw this.failure;
    this.enabled = true;
  }
}

export class FakeOrientation implements Orientation {
  locked = false;
  async lockPortraitUp(): Promise<void> {
    this.locked = true;
  }
}
