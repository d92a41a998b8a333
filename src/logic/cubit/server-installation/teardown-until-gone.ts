import { failureDetail, failureText } from '@/logic/api-maps/failure';
import type { TeardownOutcome } from '@/logic/ledger/teardown-outcome';
import type { ServerVolume } from '@/logic/models/persisted/server-volume';
import { debugPrint } from '@/utils/debug-print';
import type { InstallationMachine } from './installation-machine';
import { leftoversQuestion } from './questions';

/**
 * Runs a teardown until the providers hold nothing of it; what a try left is shown with a retry.
 * `stop` runs once, when the first try fails or leaves something: the set-up does not wait on the
 * person. True once everything is gone; false when a try failed or the person closed the question.
 */
export async function tearDownUntilGone(
  machine: Pick<InstallationMachine, 'ask' | 'snackBar'>,
  run: () => Promise<TeardownOutcome>,
  stop: () => void,
): Promise<boolean> {
  let stopOnce = stop;
  for (;;) {
    let outcome: TeardownOutcome;
    try {
      outcome = await run();
    } catch (e) {
      debugPrint('the teardown failed:', failureDetail(e));
      machine.snackBar(failureText(e));
      stopOnce();
      return false;
    }
    if (outcome.leftovers.length === 0) return true;
    stopOnce();
    stopOnce = () => undefined;
    if ((await machine.ask(leftoversQuestion(outcome))) !== 'retry') return false;
  }
}

/** Deletes the volume no server took, and forgets it. */
export async function removeUnusedVolume(machine: InstallationMachine, volume: ServerVolume): Promise<TeardownOutcome> {
  const { state, store, creation } = machine;
  const domainName = state.serverDomain?.domainName ?? store.read().serverDomain?.domainName ?? '';
  const outcome = await creation.removeUnusedVolume(volume, domainName);
  // What is left stays in the ledger, and the next try finds it by its labels.
  await store.savePendingVolume(undefined);
  return outcome;
}
