import { type Orientation, PlatformException, type Share, type WakeLock } from '@/platform/types';

/** The browser's share sheet when it has one, else the clipboard. */
export class BrowserShare implements Share {
  async share(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (e) {
        if ((e as Error).name === 'AbortError') return; // the person closed the sheet
      }
    }
    try {
      await navigator.clipboard.writeText(text);
    } catch (e) {
      throw new PlatformException(`could not share: ${(e as Error).message}`);
    }
  }
}

/** The screen wake lock of the page; any failure is the platform's "not available". */
type ScreenWakeLock = { request(type: 'screen'): Promise<unknown> };
const earlyWakeLock = '__kelvaraEarlyWakeLock';

/**
 * Asks for the screen wake lock now (the browser takes a while to answer); the first `enable()`
 * of the page takes this answer. For the early start script.
 */
export function requestWakeLockEarly(): void {
  const wakeLock = (navigator as Navigator & { wakeLock?: ScreenWakeLock }).wakeLock;
  if (!wakeLock) return;
  const answer = wakeLock.request('screen');
  answer.catch(() => undefined);
  (globalThis as { [earlyWakeLock]?: Promise<unknown> })[earlyWakeLock] = answer;
}

export class BrowserWakeLock implements WakeLock {
  async enable(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: ScreenWakeLock }).wakeLock;
    if (!wakeLock) throw new PlatformException('this browser has no screen wake lock');
    const early = globalThis as { [earlyWakeLock]?: Promise<unknown> };
    const asked = early[earlyWakeLock];
    early[earlyWakeLock] = undefined;
    try {
      await (asked ?? wakeLock.request('screen'));
    } catch (e) {
      throw new PlatformException(`screen wake lock refused: ${(e as Error).message}`);
    }
  }
}

/** A desktop window has no orientation to lock. */
export class DesktopOrientation implements Orientation {
  async lockPortraitUp(): Promise<void> {}
}
