import type { RunStep } from '../upgrade-run';
import { backup } from './backup';
import { check } from './check';
import { prepare } from './prepare';
import { rebuildSent, rebuildWait } from './rebuild';
import type { RunStepAction } from './run-step';
import { send } from './send';
import { snapshot } from './snapshot';
import { snapshotWait } from './snapshot-wait';

/**
 * The steps of a run, by the step it is stored at. An upgrade or restart: prepare → snapshot →
 * snapshotWait → backup → send → sent (the health check); a roll-back: prepare → rebuildSent →
 * rebuildWait → check. "checked" and "failed" wait for the person.
 */
export const runSteps: Partial<Record<RunStep, RunStepAction>> = {
  prepare,
  snapshot,
  snapshotWait,
  backup,
  send,
  sent: check,
  rebuildSent,
  rebuildWait,
  check,
};
