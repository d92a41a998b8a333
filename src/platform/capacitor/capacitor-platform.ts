import { BrowserConsoleSockets } from '@/platform/bridge/browser-console-sockets';
import { browserPageAdapters } from '@/platform/bridge/browser-page';
import type { Platform } from '@/platform/types';
import { debugPrint } from '@/utils/debug-print';
import { moveBoxesOutOfBackups } from './box-folder-move';
import { CapacitorAppState } from './capacitor-app-state';
import { CapacitorBoxFileSystem } from './capacitor-box-file-system';
import {
  CapacitorAppInfo,
  CapacitorDeviceInfo,
  CapacitorLauncher,
  CapacitorOrientation,
  CapacitorSecureStorage,
  CapacitorShare,
  CapacitorWakeLock,
} from './capacitor-device';
import { CapacitorHttpTransport } from './capacitor-http-transport';
import { type CapacitorPlugins, registeredPlugins } from './plugins';

/**
 * Without `builtVersion`, an `UNIMPLEMENTED` failure from the App plugin reaches whoever asks for
 * the version.
 */
export interface CapacitorPlatformOptions {
  /** The version to tell where the App plugin has no implementation (a browser). */
  builtVersion?: string;
}

/** The adapters of the phone build, over its plugins. */
export async function createCapacitorPlatform(
  plugins: CapacitorPlugins = registeredPlugins(),
  options: CapacitorPlatformOptions = {},
): Promise<Platform> {
  // Asked now, answered while the boxes move.
  const appState = CapacitorAppState.create(plugins.appState);
  appState.catch(() => undefined);
  // Before the store opens: it must find the boxes where it looks.
  const { kept } = await moveBoxesOutOfBackups(plugins.filesystem);
  if (kept.length > 0) debugPrint('left in the backed-up folder, as they differ from the moved ones:', kept.join(', '));
  return {
    http: new CapacitorHttpTransport(plugins.http),
    files: new CapacitorBoxFileSystem(plugins.filesystem),
    secureStorage: new CapacitorSecureStorage(plugins.secureStorage),
    device: await CapacitorDeviceInfo.create(plugins.device),
    launcher: new CapacitorLauncher(plugins.browser, plugins.appLauncher),
    share: new CapacitorShare(plugins.share),
    appInfo: new CapacitorAppInfo(plugins.app, options.builtVersion),
    wakeLock: new CapacitorWakeLock(plugins.keepAwake),
    orientation: new CapacitorOrientation(plugins.screenOrientation),
    // The web view's own WebSocket reaches Hetzner's console host directly (no CORS for WebSockets).
    consoleSockets: new BrowserConsoleSockets(undefined),
    // The phone's web view is a page like any other for its look and language; whether the app is
    // in front is the system's word.
    ...browserPageAdapters(),
    visibility: await appState,
  };
}
