import {
  type AppInfo,
  type DeviceDescription,
  type DeviceInfo,
  type Launcher,
  type Orientation,
  PlatformException,
  type SecureStorage,
  type Share,
  type ShareOutcome,
  type WakeLock,
} from '@/platform/types';
import type {
  AppLauncherPlugin,
  AppPlugin,
  BrowserPlugin,
  DevicePlugin,
  KeepAwakePlugin,
  ScreenOrientationPlugin,
  SecureStoragePlugin,
  SharePlugin,
} from './plugins';

export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: DevicePlugin,
    private readonly langs: readonly string[],
  ) {}

  /** The device's language is asked once, at start: `languages()` answers at once. */
  static async create(device: DevicePlugin): Promise<CapacitorDeviceInfo> {
    const tag = await device.getLanguageTag().then(
      (r) => r.value,
      () => 'en',
    );
    return new CapacitorDeviceInfo(device, [tag]);
  }

  async describe(): Promise<DeviceDescription> {
    const info = await this.device.getInfo();
    if (info.platform === 'ios') {
      return { platform: 'ios', model: info.model, systemName: 'iOS', systemVersion: info.osVersion };
    }
    if (info.platform === 'android') return { platform: 'android', model: info.model, systemVersion: info.osVersion };
    return { platform: 'other', model: info.model };
  }

  languages(): readonly string[] {
    return this.langs;
  }
}

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly app: AppPlugin) {}
  async version(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

/** Web addresses in the in-app browser, mail addresses in the mail app; nothing else. */
export class CapacitorLauncher implements Launcher {
  constructor(
    private readonly browser: BrowserPlugin,
    private readonly appLauncher: AppLauncherPlugin,
  ) {}

  async open(url: string): Promise<boolean> {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      return false;
    }
    try {
      if (protocol === 'http:' || protocol === 'https:') {
        await this.browser.open({ url });
        return true;
      }
      if (protocol === 'mailto:') return (await this.appLauncher.openUrl({ url })).completed;
    } catch {
      // fall through
    }
    return false;
  }
}

export class CapacitorShare implements Share {
  constructor(private readonly plugin: SharePlugin) {}
  async share(text: string): Promise<ShareOutcome> {
    await this.plugin.share({ text });
    return 'shared';
  }
}

export class CapacitorWakeLock implements WakeLock {
  constructor(private readonly plugin: KeepAwakePlugin) {}
  async enable(): Promise<void> {
    try {
      if (!(await this.plugin.isSupported()).isSupported) throw new Error('not supported on this device');
      await this.plugin.keepAwake();
    } catch (e) {
      throw new PlatformException(`keep awake: ${(e as Error).message}`);
    }
  }
}

export class CapacitorOrientation implements Orientation {
  constructor(private readonly plugin: ScreenOrientationPlugin) {}
  async lockPortraitUp(): Promise<void> {
    await this.plugin.lock({ orientation: 'portrait-primary' });
  }
}

export class CapacitorSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  async contains(key: string): Promise<boolean> {
    return (await this.plugin.keys()).value.includes(key);
  }

  async read(key: string): Promise<string | null> {
    if (!(await this.contains(key))) return null;
    return (await this.plugin.get({ key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
}
