import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import {
  type AppInfo,
  type DeviceDescription,
  type DeviceInfo,
  isOpenableAddress,
  type Launcher,
  type Orientation,
  PlatformException,
  type SecureStorage,
  type Share,
  type ShareOutcome,
  type WakeLock,
} from '@/platform/types';
import { debugPrint } from '@/utils/debug-print';
import type { CapacitorPlugins, KeyStorePlugin } from './plugins';

export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: CapacitorPlugins['device'],
    private readonly langs: readonly string[],
  ) {}

  /** The device's language is asked once, at start: `languages()` answers at once. */
  static async create(device: CapacitorPlugins['device']): Promise<CapacitorDeviceInfo> {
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
  /** `builtVersion` answers where the plugin has no implementation (its web version has none). */
  constructor(
    private readonly app: CapacitorPlugins['app'],
    private readonly builtVersion?: string,
  ) {}

  async version(): Promise<string> {
    try {
      return (await this.app.getInfo()).version;
    } catch (e) {
      if (this.builtVersion !== undefined && (e as { code?: unknown }).code === 'UNIMPLEMENTED')
        return this.builtVersion;
      throw e;
    }
  }
}

/** Web addresses in the in-app browser, mail addresses in the mail app; nothing else. */
export class CapacitorLauncher implements Launcher {
  constructor(
    private readonly browser: CapacitorPlugins['browser'],
    private readonly appLauncher: CapacitorPlugins['appLauncher'],
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return isOpenableAddress(url);
  }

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
  constructor(private readonly plugin: CapacitorPlugins['share']) {}
  async share(text: string): Promise<ShareOutcome> {
    await this.plugin.share({ text });
    return 'shared';
  }
}

export class CapacitorWakeLock implements WakeLock {
  constructor(private readonly plugin: CapacitorPlugins['keepAwake']) {}
  async enable(): Promise<void> {
    try {
      if (!(await this.plugin.isSupported()).isSupported) throw new Error('not supported on this device');
      await this.plugin.keepAwake();
    } catch (e) {
      throw new PlatformException(`keep awake: ${(e as Error).message}`);
    }
  }
}

/**
 * The native projects already fix the app to portrait; this lock is the same wish at run time,
 * and a web view that cannot lock (a browser tab, not full screen) is no reason to stop.
 */
export class CapacitorOrientation implements Orientation {
  constructor(private readonly plugin: CapacitorPlugins['screenOrientation']) {}
  async lockPortraitUp(): Promise<void> {
    try {
      await this.plugin.lock({ orientation: 'portrait-primary' });
    } catch (e) {
      debugPrint('portrait lock unavailable:', (e as Error).message);
    }
  }
}

/** The prefix of this app's items in the Keychain / Keystore-backed storage. */
export const keyStorePrefix = 'kelvara_';

/**
 * The store key in the iOS Keychain (this device only, never synchronised to iCloud, readable
 * while unlocked) or, on Android, encrypted by a Keystore key that cannot leave the device.
 */
export class CapacitorSecureStorage implements SecureStorage {
  private readonly ready: Promise<void>;

  constructor(private readonly plugin: KeyStorePlugin) {
    this.ready = Promise.all([
      plugin.setKeyPrefix(keyStorePrefix),
      plugin.setSynchronize(false),
      plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    ]).then(() => undefined);
  }

  async contains(key: string): Promise<boolean> {
    await this.ready;
    return (await this.plugin.keys()).includes(key);
  }

  async read(key: string): Promise<string | null> {
    await this.ready;
    return this.plugin.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready;
    await this.plugin.setItem(key, value);
  }
}
