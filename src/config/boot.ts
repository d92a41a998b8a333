import { initLocalization } from '@/localization/localization';
import { storedLocale } from '@/logic/cubit/app-settings/app-settings-cubit';
import { Cubit } from '@/logic/cubit/base/cubit';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { ConsoleModel } from '@/logic/services/console-model';
import { NavigationService } from '@/logic/services/navigation-service';
import { TimerModel } from '@/logic/services/timer-model';
import { type Platform, PlatformException } from '@/platform/types';
import { debugPrint } from '@/utils/debug-print';
import { getIt } from './get-it';
import { BNames, Hive, HiveConfig } from './hive-config';
import { setPlatform } from './platform';
import { type ProviderSettings, realProviderSettings, setProviderSettings } from './provider-settings';
import { SimpleBlocObserver } from './simple-bloc-observer';
import { StateHolders } from './state-holders';

export async function registerServices(): Promise<void> {
  getIt.register(NavigationService, new NavigationService());
  getIt.register(ConsoleModel, new ConsoleModel());
  getIt.register(TimerModel, new TimerModel());
  const apiConfig = new ApiConfigModel(Hive.box(BNames.appConfig));
  apiConfig.init();
  getIt.register(ApiConfigModel, apiConfig);
  await getIt.allReady();
}

/**
 * The start-up of the core, in order, up to the state holders. The views (themes and the tree)
 * are the UI's part and follow; a headless core stops here.
 */
export async function startCore(
  platform: Platform,
  settings: ProviderSettings = realProviderSettings,
): Promise<StateHolders> {
  setPlatform(platform);
  setProviderSettings(settings);
  getIt.reset();
  await HiveConfig.init(platform);
  await platform.orientation.lockPortraitUp();
  try {
    await platform.wakeLock.enable();
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    debugPrint('wake lock unavailable:', e.message);
  }
  await registerServices();
  await initLocalization(platform.device.languages(), storedLocale());
  // The time-zone database is the platform's own (Intl); nothing to load.
  Cubit.observer = new SimpleBlocObserver();
  return new StateHolders();
}
