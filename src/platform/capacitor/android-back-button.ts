import type { AppPlugin } from '@capacitor/app';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/**
 * Hands Android's back button to the shell. While nothing listens, the native side only steps back
 * in the web view's history, which the app's page stack does not use; with a listener it fires the
 * page's "backbutton" event, which Ionic turns into "ionBackButton" for the shell's own handler
 * (close the top dialog, sheet or page). Below that handler, with nothing left to close, the app
 * closes as Android apps do.
 */
export async function wireAndroidBackButton(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  target: EventTarget = document,
): Promise<void> {
  target.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<BackButtonDetail>).detail.register(-1, () => app.exitApp());
  });
  await app.addListener('backButton', () => undefined);
}
