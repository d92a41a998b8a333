import { initLocalization } from '@/localization/localization';
import { type ProviderSettings, realProviderSettings } from '@/logic/api-maps/provider-settings';
import { storedLocale } from '@/logic/cubit/app-settings/app-settings-cubit';
import { Cubit } from '@/logic/cubit/base/cubit';
import { StateHolders } from '@/logic/cubit/state-holders';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { ConsoleModel } from '@/logic/services/console-model';
import { CoreRegistry, setCurrentRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { BoxNames } from '@/logic/services/open-boxes';
import { TimerModel } from '@/logic/services/timer-model';
import { type Platform, PlatformException } from '@/platform/types';
import { debugPrint } from '@/utils/debug-print';
import { Pollers } from '@/utils/poller';
import { markStart } from '@/utils/start-marks';
import { followAppState } from './app-state';
import { StoreOpening, type StoreOpeningOptions } from './open-store';
import { SimpleBlocObserver } from './simple-bloc-observer';

export async function registerServices(registry: CoreRegistry): Promise<void> {
  registry.register(NavigationService, new NavigationService());
  registry.register(ConsoleModel, new ConsoleModel());
  registry.register(TimerModel, new TimerModel());
  // Every poll of the core is made here, so all can be held at once.
  registry.register(Pollers, new Pollers());
  const apiConfig = new ApiConfigModel(registry.boxes.box(BoxNames.appConfig));
  apiConfig.init();
  registry.register(ApiConfigModel, apiConfig);
  await registry.allReady();
}

/**
 * The start-up of the core, in order, up to the state holders. The views (themes and the tree)
 * are the UI's part and follow; a headless core stops here. Each start makes its own registry,
 * which becomes the default of what is made without one.
 */
export async function startCore(
  platform: Platform,
  settings: ProviderSettings = realProviderSettings,
  store: StoreOpeningOptions = {},
): Promise<StateHolders> {
  const registry = new CoreRegistry(platform, settings);
  // Asked now and awaited at their step: the platform answers while the store opens.
  const portrait = platform.orientation.lockPortraitUp();
  const awake = platform.wakeLock.enable();
  portrait.catch(() => undefined);
  awake.catch(() => undefined);
  await StoreOpening.open(registry.boxes, platform, store);
  markStart('boxes');
  await portrait;
  try {
    await awake;
  } catch (e) {
    if (!(e instanceof PlatformException)) {
      await registry.boxes.closeAll();
      throw e;
    }
    debugPrint('wake lock unavailable:', e.message);
  }
  await registerServices(registry);
  setCurrentRegistry(registry);
  await initLocalization(
    platform.device.languages(),
    storedLocale(registry.boxes.box(BoxNames.appSettings)),
    platform.pageLanguage,
  );
  // The time-zone database is the platform's own (Intl); nothing to load.
  Cubit.observer = new SimpleBlocObserver(registry);
  markStart('services');
  const holders = new StateHolders(registry);
  holders.closeWith(followAppState(platform.visibility, registry.get(Pollers), () => holders.refreshStale()));
  markStart('holders');
  return holders;
}
