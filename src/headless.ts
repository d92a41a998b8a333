import type { ProviderSettings } from '@/logic/api-maps/provider-settings';
import type { StateHolders } from '@/logic/cubit/state-holders';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { startCore } from './config/boot';
import type { StoreOpeningOptions } from './config/open-store';
import { HeadlessNavigator } from './logic/services/headless-navigator';
import { NavigationService } from './logic/services/navigation-service';
import { FetchTransport } from './platform/node/fetch-transport';
import {
  FakeDeviceInfo,
  FakeOrientation,
  FakeSystemDark,
  FakeWakeLock,
  FakeWindowVisibility,
  FixedAppInfo,
  MemorySecureStorage,
  RecordingLauncher,
  RecordingPageLanguage,
  RecordingShare,
} from './platform/node/memory-adapters';
import { NodeBoxFileSystem } from './platform/node/node-box-file-system';
import type { Platform } from './platform/types';

export interface HeadlessOptions {
  /** The folder of the box files. */
  dataDir: string;
  /** Defaults to real HTTP; tests pass the sandbox's transport. */
  http?: Platform['http'];
  /** Defaults to a key store in memory: pass the same one again to reopen encrypted boxes. */
  secureStorage?: Platform['secureStorage'];
  /** The peers' addresses; the real providers by default. */
  settings?: ProviderSettings;
  /** Any other adapter to replace. */
  platform?: Partial<Platform>;
  /** Stands in for the store's cipher (tests count its work in flight). */
  wrapCipher?: StoreOpeningOptions['wrapCipher'];
}

export interface HeadlessCore {
  platform: Platform;
  /** This core's platform, settings, open boxes and services. */
  registry: CoreRegistry;
  holders: StateHolders;
  navigator: HeadlessNavigator;
  /** Closes the state holders, then the boxes (releasing their locks). */
  shutdown(): Promise<void>;
}

/** Runs the core's start-up without views, over the given adapters. */
export async function bootHeadless(options: HeadlessOptions): Promise<HeadlessCore> {
  const platform: Platform = {
    http: options.http ?? new FetchTransport(),
    files: new NodeBoxFileSystem(options.dataDir),
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
    device: new FakeDeviceInfo(),
    launcher: new RecordingLauncher(),
    share: new RecordingShare(),
    appInfo: new FixedAppInfo(),
    wakeLock: new FakeWakeLock(),
    orientation: new FakeOrientation(),
    systemDark: new FakeSystemDark(),
    pageLanguage: new RecordingPageLanguage(),
    visibility: new FakeWindowVisibility(),
    ...options.platform,
  };
  const holders = await startCore(platform, options.settings, { wrapCipher: options.wrapCipher });
  const navigator = new HeadlessNavigator();
  const registry = holders.registry;
  registry.get(NavigationService).attach(navigator, navigator);
  return {
    platform,
    registry,
    holders,
    navigator,
    shutdown: async () => {
      await holders.closeAll();
      await registry.boxes.closeAll();
    },
  };
}
