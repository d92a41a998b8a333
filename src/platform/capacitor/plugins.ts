// The plugins the phone build talks to, with their own published types. Each adapter takes only
// the methods it calls, so a test hands it a small stand-in of the same type.
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { CapacitorHttp } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { Share, type SharePlugin } from '@capacitor/share';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';

export type FilesPlugin = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'stat' | 'rename'
>;
/** What moving the boxes between directories needs besides. */
export type FolderPlugin = FilesPlugin & Pick<FilesystemPlugin, 'readdir' | 'getUri'>;
export type KeyStorePlugin = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'keys' | 'setSynchronize' | 'setDefaultKeychainAccess' | 'setKeyPrefix'
>;
export type AppStatePlugin = Pick<AppPlugin, 'getState' | 'addListener'>;
export type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

export interface CapacitorPlugins {
  filesystem: FolderPlugin;
  secureStorage: KeyStorePlugin;
  device: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  app: Pick<AppPlugin, 'getInfo'>;
  /** The same App plugin, for whether the app is in the foreground. */
  appState: AppStatePlugin;
  share: Pick<SharePlugin, 'share'>;
  browser: Pick<BrowserPlugin, 'open'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  keepAwake: Pick<KeepAwakePlugin, 'isSupported' | 'keepAwake'>;
  screenOrientation: Pick<ScreenOrientationPlugin, 'lock'>;
  http: NativeHttpPlugin;
}

/** The plugins as the app's native project registers them (their web versions in a browser). */
export function registeredPlugins(): CapacitorPlugins {
  return {
    filesystem: Filesystem,
    secureStorage: SecureStorage,
    device: Device,
    app: App,
    appState: App,
    share: Share,
    browser: Browser,
    appLauncher: AppLauncher,
    keepAwake: KeepAwake,
    screenOrientation: ScreenOrientation,
    http: CapacitorHttp,
  };
}
