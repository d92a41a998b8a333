import type { WindowVisibility } from '@/platform/types';
import type { Pollers } from '@/utils/poller';

/**
 * Holds every poll of the core while the app is not in front (a background tab, a phone's app sent
 * away) and, on its return, resumes them (each polls at once what came due meanwhile) and has the
 * holders read again what went stale. Answers the unsubscribe.
 */
export function followAppState(visibility: WindowVisibility, pollers: Pollers, refreshStale: () => void): () => void {
  if (!visibility.isShown()) pollers.pauseAll();
  return visibility.listen((shown) => {
    if (!shown) {
      pollers.pauseAll();
      return;
    }
    pollers.resumeAll();
    refreshStale();
  });
}
