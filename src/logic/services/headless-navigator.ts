import type { ActionButton, BrandAlert } from './brand-alert';
import type { AppNavigator, Route, SnackBarMessenger } from './navigation-service';

/**
 * A navigator without a screen: it records what the app asked to show, so that a headless core
 * (tests, tools) can read the snack bars and answer dialogs.
 */
export class HeadlessNavigator implements AppNavigator, SnackBarMessenger {
  readonly stack: Route[] = [];
  readonly dialogs: BrandAlert[] = [];
  readonly snackBars: string[] = [];
  readonly errors: { error: unknown; stack: string | undefined }[] = [];

  push(route: Route): void {
    this.stack.push(route);
  }
  pop(): void {
    this.stack.pop();
  }
  pushAndRemoveAll(route: Route): void {
    this.stack.splice(0, this.stack.length, route);
  }
  popToFirst(): void {
    this.stack.splice(1);
  }
  showDialog(alert: BrandAlert): void {
    this.dialogs.push(alert);
  }
  closeDialog(): void {
    this.dialogs.pop();
  }
  pushErrorPage(error: unknown, stack: string | undefined): void {
    this.errors.push({ error, stack });
  }
  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }

  /** The dialog on top, if any. */
  get openDialog(): BrandAlert | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  /** Presses the action labelled `text` of the dialog on top: it closes, then acts. */
  press(text: string): void {
    const dialog = this.openDialog;
    if (!dialog) throw new Error('no dialog is open');
    const action: ActionButton | undefined = dialog.actions.find((a) => a.text === text);
    if (!action) throw new Error(`the dialog "${dialog.title}" has no action "${text}"`);
    this.closeDialog();
    action.onPressed?.();
  }

  /** Closes the dialog on top without an action, as Escape or a tap outside it does. */
  dismiss(): void {
    const dialog = this.openDialog;
    if (!dialog) throw new Error('no dialog is open');
    this.closeDialog();
    dialog.onDismissed?.();
  }
}
