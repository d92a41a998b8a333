import type { Equatable } from '@/logic/models/equatable';

export class AppSettingsState implements Equatable {
  constructor(
    readonly isDarkModeOn: boolean,
    readonly isOnboardingShowing: boolean,
    /** The language the person chose; absent while the device's holds. */
    readonly chosenLocale: string | undefined = undefined,
  ) {}
  props(): readonly unknown[] {
    return [this.isDarkModeOn, this.isOnboardingShowing, this.chosenLocale];
  }
  copyWith(changes: {
    isDarkModeOn?: boolean | null | undefined;
    isOnboardingShowing?: boolean | null | undefined;
  }): AppSettingsState {
    return new AppSettingsState(
      changes.isDarkModeOn ?? this.isDarkModeOn,
      changes.isOnboardingShowing ?? this.isOnboardingShowing,
      this.chosenLocale,
    );
  }
}
