import type { InstallationStore } from '../installation-store';
import { type StepName, seconds, serverAnswers, type WaitingStep } from './waiting-step';

/** The countdown shown between the server answering and its restart. */
export const restartAfter = seconds(30);

/**
 * A restart of the new server: once it answers with its DKIM key, it is restarted `restartAfter`
 * later, and `after` waits for it again. A server that does not answer yet is asked again after
 * the step's period, once Hetzner confirms it still exists.
 */
export function restartStep(
  name: StepName,
  after: StepName,
  saveRestarted: (store: InstallationStore) => Promise<void>,
  restarted: { isServerResetFirstTime: true } | { isServerResetSecondTime: true },
): WaitingStep & { readonly restartAfter: number } {
  return {
    name,
    waitsFor: 'the server to answer with its DKIM key, then the restart',
    period: seconds(60),
    restartAfter,
    retries: 'unlimited',
    onFailure: name,
    async run(current, context) {
      if (!(await serverAnswers(current, context))) return { next: name, from: current };
      return {
        wait: restartAfter,
        from: current,
        async rest(later) {
          const details = await later.creation.restart();
          later.stillCurrent();
          await saveRestarted(later.store);
          await later.store.saveServerDetails(details);
          later.stillCurrent();
          const next = current.copyWith({ ...restarted, serverDetails: details, isLoading: false });
          later.emit(next);
          return { next: after, from: next };
        },
      };
    },
  };
}
