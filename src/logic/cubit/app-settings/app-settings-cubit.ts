import { Cubit } from '@/logic/cubit/base/cubit';
import { currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import type { Box } from '@/store/box';
import { debugPrint } from '@/utils/debug-print';
import { AppSettingsState } from './app-settings-state';

export class AppSettingsCubit extends Cubit<AppSettingsState> {
  private readonly box: Box;
  constructor(box: Box = currentRegistry().boxes.box(BoxNames.appSettings)) {
    super(new AppSettingsState(false, true));
    this.box = box;
  }

  /** Reads both switches; an absent one, or one that is not a boolean, keeps its current value. */
  load(): void {
    this.emit(
      this.state.copyWith({
        isDarkModeOn: this.readSwitch('isDarkModeOn'),
        isOnboardingShowing: this.readSwitch('isOnboardingShowing'),
      }),
    );
  }

  updateDarkMode(isOn: boolean): void {
    this.persist('isDarkModeOn', isOn);
    this.emit(this.state.copyWith({ isDarkModeOn: isOn }));
  }

  turnOffOnboarding(): void {
    this.persist('isOnboardingShowing', false);
    this.emit(this.state.copyWith({ isOnboardingShowing: false }));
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
