import type { BrandAlert } from './brand-alert';

/** A page as the UI understands it; opaque to the core. */
export type Route = object;

/** What the UI's navigator offers to code without a view. */
export interface AppNavigator {
  push(route: Route): void;
  pop(): void;
  pushAndRemoveAll(route: Route): void;
  popToFirst(): void;
  showDialog(alert: BrandAlert): void;
  /** Closes the dialog on top, if any. */
  closeDialog(): void;
  /** The full-page error view, pushed on top of the current page. */
  pushErrorPage(error: unknown, stack: string | undefined): void;
}

export interface SnackBarMessenger {
  showSnackBar(text: string, durationMs: number): void;
}

export const snackBarDurationMs = 2000;

export class NavigationService {
  private navigatorState: AppNavigator | undefined;
  private messenger: SnackBarMessenger | undefined;

  /** Called by the UI (or a headless harness) once its navigator is mounted. */
  attach(navigator: AppNavigator | undefined, messenger: SnackBarMessenger | undefined): void {
    this.navigatorState = navigator;
    this.messenger = messenger;
  }

  get navigator(): AppNavigator | undefined {
    return this.navigatorState;
  }

  showSnackBar(text: string): void {
    this.messenger?.showSnackBar(text, snackBarDurationMs);
  }

  showPopUpDialog(alert: BrandAlert): void {
    this.navigatorState?.showDialog(alert);
  }
}
