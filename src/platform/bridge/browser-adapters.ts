import { type Orientation, PlatformException, type Share, type ShareOutcome, type WakeLock } from '@/platform/types';

/**
 * The browser's share sheet (Web Share API) when it has one, else the clipboard; the caller
 * tells the person when the text went to the clipboard.
 */
export class BrowserShare implements Share {
  constructor(private readonly given?: Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share'>>) {}

  // The page's own, read at the call: the adapter may be made where there is no page yet.
  private get nav(): Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share'>> {
    return this.given ?? navigator;
  }

  async share(text: string): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ text });
        return 'shared';
      } catch (e) {
        if ((e as Error).name === 'AbortError') return 'dismissed'; // the person closed the sheet
        // Otherwise (refused, or nothing to share with): the clipboard still works.
      }
    }
    try {
      await this.nav.clipboard.writeText(text);
      return 'copied';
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
    delete early[earlyWakeLock];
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
