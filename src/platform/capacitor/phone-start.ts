import type { DemoSession } from '@/platform/demo-session';
import type { Platform } from '@/platform/types';

export interface PhoneStart {
  platform: Platform;
  /** True when every peer is the simulated cloud (the phone build's browser test mode). */
  sandbox: boolean;
  /** With the simulated cloud: the demo the page runs in. */
  demo?: DemoSession;
}

/** The native shell announces itself on the page before any script of the app runs. */
export function inNativeShell(scope: unknown = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/**
 * The phone's adapters when the app runs as the phone build (a native shell, or the "phone-web"
 * build mode in a test browser); undefined for a page of the desktop host. Loaded on demand, so
 * the desktop's first screen carries none of the plugins.
 */
export async function phoneStart(): Promise<PhoneStart | undefined> {
  if (import.meta.env.MODE === 'phone-web') {
    const { phoneWebStart } = await import('./phone-web/phone-web-start');
    return phoneWebStart();
  }
  if (!inNativeShell()) return undefined;
  const [{ createCapacitorPlatform }, { wireAndroidBackButton }, { App }] = await Promise.all([
    import('./capacitor-platform'),
    import('./android-back-button'),
    import('@capacitor/app'),
  ]);
  await wireAndroidBackButton(App);
  return { platform: await createCapacitorPlatform(), sandbox: false };
}
