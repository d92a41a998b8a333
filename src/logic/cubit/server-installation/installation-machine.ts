import type { CoreRegistry } from '@/logic/services/core-registry';
import type { InstallationStore } from './installation-store';
import type { Question } from './questions';
import type { ServerCreation } from './server-creation';
import {
  ServerInstallationNotFinished,
  type ServerInstallationRecovery,
  type ServerInstallationState,
} from './server-installation-state';
import type { ServerRecovery } from './server-recovery';
import type { WaitingSteps } from './waiting/waiting-steps';

/**
 * What the installation's flows act through: the holder's state and its one way to change it,
 * the stores and provider steps, the person, and the waits of a new server.
 */
export interface InstallationMachine {
  readonly registry: CoreRegistry;
  readonly store: InstallationStore;
  readonly creation: ServerCreation;
  readonly recovery: ServerRecovery;
  readonly steps: WaitingSteps;
  readonly state: ServerInstallationState;
  readonly isClosed: boolean;
  /**
   * Grows with every reset and deletion. A flow compares it after each wait, so one already under
   * way ends there instead of publishing the old server's state again.
   */
  readonly generation: number;
  emit(state: ServerInstallationState): void;
  /** To the app's one error observer. */
  addError(error: unknown): void;
  snackBar(text: string): void;
  /** Asks the person; resolves with their choice. */
  ask<C extends string>(question: Question<C>): Promise<C>;
  /** The state, which must be a set-up under way. */
  notFinished(): ServerInstallationNotFinished;
  /** The state, which must be a recovery under way. */
  recoveryState(): ServerInstallationRecovery;
}

/** The set-up stops where it is and frees its button (the person cancelled, or a step gave up). */
export function stopLoading(machine: InstallationMachine): void {
  const current = machine.state;
  if (current instanceof ServerInstallationNotFinished) machine.emit(current.copyWith({ isLoading: false }));
}
