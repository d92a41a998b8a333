import type { Platform } from '@/platform/types';
import { BridgeBoxFileSystem, type LockCompanions } from './bridge-box-file-system';
import type { BridgeClient } from './bridge-client';
import { BridgeAppInfo, BridgeDeviceInfo, BridgeLauncher } from './bridge-device';
import { BridgeSecureStorage } from './bridge-secure-storage';
import { BridgeHttpTransport } from './bridge-transport';
import { BrowserShare, BrowserWakeLock, DesktopOrientation } from './browser-adapters';
import { BrowserConsoleSockets } from './browser-console-sockets';
import { browserPageAdapters } from './browser-page';

/**
 * The adapters of a page served by the host. Begins the page's session first; the secrets named
 * in `readAhead` are asked for beside it. `lockCompanions` names the files a lock comes with (the
 * store knows its files; the bridge only fetches them in the same trip).
 */
export async function createBridgePlatform(
  bridge: BridgeClient,
  options: { readAhead?: readonly string[]; lockCompanions?: LockCompanions } = {},
): Promise<Platform> {
  const device = new BridgeDeviceInfo(bridge);
  // Asked now, beside the session, so the themes find the answer waiting after the store opens.
  void device.describe().catch(() => undefined);
  const secureStorage = new BridgeSecureStorage(bridge);
  for (const key of options.readAhead ?? []) secureStorage.readAhead(key);
  await bridge.beginSession();
  return {
    http: new BridgeHttpTransport(bridge),
    files: new BridgeBoxFileSystem(bridge, options.lockCompanions),
    secureStorage,
    device,
    launcher: new BridgeLauncher(bridge),
    share: new BrowserShare(),
    appInfo: new BridgeAppInfo(bridge),
    wakeLock: new BrowserWakeLock(),
    orientation: new DesktopOrientation(),
    consoleSockets: new BrowserConsoleSockets(globalThis.location?.origin),
    ...browserPageAdapters(),
  };
}
