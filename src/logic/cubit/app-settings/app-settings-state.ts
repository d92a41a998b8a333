import type { Equatable } from '@/logic/models/equatable';

export class AppSettingsState implements Equatable {
  constructor(
    readonly isDarkModeOn: boolean,
    readonly isOnboardingShowing: boolean,
  ) {}
  props(): readonly unknown[] {
    return [this.isDarkModeOn, this.isOnboardingShowing];
  }
  copyWith(changes: { isDarkModeOn?: boolean | null; isOnboardingShowing?: boolean | null }): AppSettingsState {
    return new AppSettingsState(
      changes.isDarkModeOn ?? this.isDarkModeOn,
      changes.isOnboardingShowing ?? this.isOnboardingShowing,
    );
  }
}
