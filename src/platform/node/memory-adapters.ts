import {
  type AppInfo,
  type DeviceDescription,
  type DeviceInfo,
  isOpenableAddress,
  type Launcher,
  type Orientation,
  type PageLanguage,
  type SecureStorage,
  type Share,
  type ShareOutcome,
  type SystemDarkMode,
  type WakeLock,
  type WindowVisibility,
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

/** A switch a test flips, heard by whoever listens: the system's dark setting, the window's visibility. */
class FakeSwitch {
  private readonly listeners = new Set<(on: boolean) => void>();
  constructor(protected on: boolean) {}
  listen(listener: (on: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Flips the switch; listeners hear only a change. */
  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    for (const listener of [...this.listeners]) listener(on);
  }
}

/** The system's dark setting; light unless a test says otherwise. */
export class FakeSystemDark extends FakeSwitch implements SystemDarkMode {
  constructor(dark = false) {
    super(dark);
  }
  isDark(): boolean {
    return this.on;
  }
}

/** The window; shown unless a test hides it. */
export class FakeWindowVisibility extends FakeSwitch implements WindowVisibility {
  constructor(shown = true) {
    super(shown);
  }
  isShown(): boolean {
    return this.on;
  }
}

export class RecordingPageLanguage implements PageLanguage {
  readonly shown: string[] = [];
  show(locale: string): void {
    this.shown.push(locale);
  }
}
