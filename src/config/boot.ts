import { initLocalization } from '@/localization/localization';
import { Cubit } from '@/logic/cubit/base/cubit';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { ConsoleModel } from '@/logic/services/console-model';
import { NavigationService } from '@/logic/services/navigation-service';
import { TimerModel } from '@/logic/services/timer-model';
import { type Platform, PlatformException } from '@/platform/types';
import { debugPrint } from '@/utils/debug-print';
import { markStart } from '@/utils/start-marks';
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
  // Asked now and awaited at their step: the platform answers while the store opens.
  const portrait = platform.orientation.lockPortraitUp();
  const awake = platform.wakeLock.enable();
  portrait.catch(() => undefined);
  awake.catch(() => undefined);
  await HiveConfig.init(platform);
  markStart('boxes');
  await portrait;
  try {
    await awake;
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    debugPrint('wake lock unavailable:', e.message);
  }
  await registerServices();
  await initLocalization(platform.device.languages());
  // The time-zone database is the platform's own (Intl); nothing to load.
  Cubit.observer = new SimpleBlocObserver();
  markStart('services');
  const holders = new StateHolders();
  markStart('holders');
  return holders;
}
