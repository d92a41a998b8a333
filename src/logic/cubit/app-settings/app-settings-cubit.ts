import { tr } from '@/localization/localization';
import { Cubit } from '@/logic/cubit/base/cubit';
import { type CoreRegistry, currentRegistry, maybeCurrentRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { BoxNames } from '@/logic/services/open-boxes';
import type { SystemDarkMode } from '@/platform/types';
import type { Box } from '@/store/box';
import { debugPrint } from '@/utils/debug-print';
import { AppSettingsState } from './app-settings-state';

/** The box key of the language the person chose; absent while the device's language holds. */
export const chosenLocaleKey = 'locale';

/** The language stored in "appSettings", if the person chose one; read before the texts load. */
export function storedLocale(box: Box): string | undefined {
  const value = box.get(chosenLocaleKey);
  return typeof value === 'string' ? value : undefined;
}

export class AppSettingsCubit extends Cubit<AppSettingsState> {
  private readonly box: Box;
  private stopFollowing: (() => void) | undefined;

  constructor(
    box: Box = currentRegistry().boxes.box(BoxNames.appSettings),
    private readonly systemDark: SystemDarkMode = currentRegistry().platform.systemDark,
    /** Where a refused save is told; the core started last when not given. */
    private readonly registry: CoreRegistry | undefined = maybeCurrentRegistry(),
  ) {
    super(new AppSettingsState(false, true));
    this.box = box;
  }

  /**
   * Reads both switches and the chosen language; a switch that is not a boolean keeps its current
   * value. While the person has not chosen a theme ("isDarkModeOn" absent), the theme follows the
   * system's.
   */
  load(): void {
    const dark = this.readSwitch('isDarkModeOn');
    const switches = this.state.copyWith({
      isDarkModeOn: dark ?? (this.box.get('isDarkModeOn') === undefined ? this.systemDark.isDark() : undefined),
      isOnboardingShowing: this.readSwitch('isOnboardingShowing'),
    });
    this.emit(new AppSettingsState(switches.isDarkModeOn, switches.isOnboardingShowing, storedLocale(this.box)));
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    if (this.box.get('isDarkModeOn') === undefined) {
      this.stopFollowing = this.systemDark.listen((isDarkModeOn) => {
        if (!this.isClosed) this.emit(this.state.copyWith({ isDarkModeOn }));
      });
    }
  }

  /**
   * Stores the person's choice, then shows it: the switch and the theme follow what was saved. A
   * refused write leaves both as stored (or following the system, as before) and says so.
   */
  async updateDarkMode(isOn: boolean): Promise<void> {
    try {
      await this.box.put('isDarkModeOn', isOn);
    } catch (e) {
      debugPrint('could not store isDarkModeOn:', e);
      this.registry?.find(NavigationService)?.showSnackBar(tr('lifecycle.dark_mode_not_saved'));
      return;
    }
    // A choice of the person's own: the system's setting no longer counts.
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.emit(this.state.copyWith({ isDarkModeOn: isOn }));
  }

  turnOffOnboarding(): void {
    this.persist('isOnboardingShowing', false);
    this.emit(this.state.copyWith({ isOnboardingShowing: false }));
  }

  /** Stores the person's language (`undefined`: the device's again); durable when it resolves. */
  async chooseLocale(locale: string | undefined): Promise<void> {
    if (locale === undefined) await this.box.delete(chosenLocaleKey);
    else await this.box.put(chosenLocaleKey, locale);
    const { isDarkModeOn, isOnboardingShowing } = this.state;
    this.emit(new AppSettingsState(isDarkModeOn, isOnboardingShowing, locale));
  }

  override async close(): Promise<void> {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    await super.close();
  }

  private readSwitch(key: string): boolean | undefined {
    const value = this.box.get(key);
    if (value === undefined || value === null || typeof value === 'boolean') return value ?? undefined;
    debugPrint(`"${this.box.name}" holds something other than a boolean under "${key}"; keeping the setting`);
    return undefined;
  }

  // The write is started, not awaited; a failure is reported rather than lost.
  private persist(key: string, value: boolean): void {
    this.box.put(key, value).catch((e) => {
      debugPrint(`could not store ${key}:`, e);
      this.addError(e);
    });
  }
}
