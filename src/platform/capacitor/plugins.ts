// The native plugins the phone build talks to, as the shapes this app uses of them. They are
// registered by name; the native side of each comes with the Android/iOS project.
import { CapacitorHttp, registerPlugin } from '@capacitor/core';

export type PluginDirectory = 'DATA';

export interface FilesystemPlugin {
  readFile(o: { path: string; directory: PluginDirectory }): Promise<{ data: string | Blob }>;
  writeFile(o: { path: string; data: string; directory: PluginDirectory; recursive?: boolean }): Promise<unknown>;
  appendFile(o: { path: string; data: string; directory: PluginDirectory }): Promise<void>;
  deleteFile(o: { path: string; directory: PluginDirectory }): Promise<void>;
  stat(o: { path: string; directory: PluginDirectory }): Promise<{ size: number }>;
  rename(o: { from: string; to: string; directory: PluginDirectory; toDirectory: PluginDirectory }): Promise<void>;
}

/** Keychain (iOS) / Keystore-backed storage (Android). `get` fails for a missing key. */
export interface SecureStoragePlugin {
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

export interface DevicePlugin {
  getInfo(): Promise<{ model: string; platform: string; operatingSystem: string; osVersion: string; name?: string }>;
  getLanguageTag(): Promise<{ value: string }>;
}

export interface AppPlugin {
  getInfo(): Promise<{ version: string }>;
}

export interface SharePlugin {
  share(o: { text: string }): Promise<unknown>;
}

export interface BrowserPlugin {
  open(o: { url: string }): Promise<void>;
}

export interface AppLauncherPlugin {
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}

export interface KeepAwakePlugin {
  isSupported(): Promise<{ isSupported: boolean }>;
  keepAwake(): Promise<void>;
}

export interface ScreenOrientationPlugin {
  lock(o: { orientation: 'portrait-primary' }): Promise<void>;
}

export interface NativeHttpPlugin {
  request(o: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    responseType: 'text';
    readTimeout?: number;
    connectTimeout?: number;
    disableRedirects?: boolean;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

export interface CapacitorPlugins {
  filesystem: FilesystemPlugin;
  secureStorage: SecureStoragePlugin;
  device: DevicePlugin;
  app: AppPlugin;
  share: SharePlugin;
  browser: BrowserPlugin;
  appLauncher: AppLauncherPlugin;
  keepAwake: KeepAwakePlugin;
  screenOrientation: ScreenOrientationPlugin;
  http: NativeHttpPlugin;
}

export function registeredPlugins(): CapacitorPlugins {
  return {
    filesystem: registerPlugin<FilesystemPlugin>('Filesystem'),
    secureStorage: registerPlugin<SecureStoragePlugin>('SecureStoragePlugin'),
    device: registerPlugin<DevicePlugin>('Device'),
    app: registerPlugin<AppPlugin>('App'),
    share: registerPlugin<SharePlugin>('Share'),
    browser: registerPlugin<BrowserPlugin>('Browser'),
    appLauncher: registerPlugin<AppLauncherPlugin>('AppLauncher'),
    keepAwake: registerPlugin<KeepAwakePlugin>('KeepAwake'),
    screenOrientation: registerPlugin<ScreenOrientationPlugin>('ScreenOrientation'),
    http: CapacitorHttp as unknown as NativeHttpPlugin,
  };
}
