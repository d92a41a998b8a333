import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import type { InstallationStore } from '../installation-store';
import type { Question } from '../questions';
import type { ServerCreation } from '../server-creation';
import {
  type ServerInstallationNotFinished,
  type ServerInstallationState,
  TimerState,
} from '../server-installation-state';

export const seconds = (n: number) => n * 1000;

/** The waits of a new server, in their order. */
export type StepName = 'dnsWait' | 'powerOn' | 'firstRestart' | 'secondRestart' | 'finalCheck';

/** What a step acts through during one try. */
export interface StepContext {
  readonly creation: ServerCreation;
  readonly store: InstallationStore;
  emit(state: ServerInstallationState): void;
  /** Asks the person; resolves with their choice. */
  ask<C extends string>(question: Question<C>): Promise<C>;
  /** Ends the try here when a reset or deletion came while it awaited. */
  stillCurrent(): void;
}

/** Where a try of a step leads. */
export type StepOutcome =
  /** The wait of `next` (this step again, or the one after), shown from `from`; a step without a wait runs at once. */
  | { readonly next: StepName; readonly from: ServerInstallationNotFinished }
  /** The rest of this try after `wait` milliseconds, shown as a wait from `from`. */
  | {
      readonly wait: number;
      readonly from: ServerInstallationNotFinished;
      readonly rest: (context: StepContext) => Promise<StepOutcome>;
    }
  /** Nothing more to wait for: the server is set up. */
  | { readonly finished: true }
  /** The person stopped the waits here: `state` is shown, nothing is scheduled, a restart resumes. */
  | { readonly stopped: ServerInstallationNotFinished };

/** One wait of a new server, as the table of waits (`waitingSteps`) lists it. */
export interface WaitingStep {
  readonly name: StepName;
  /** What has to hold before the set-up goes on. */
  readonly waitsFor: string;
  /** Milliseconds of waiting before each try, the first and every retry; 0: at once, in the try before. */
  readonly period: number;
  /** How often a try that finds it not yet so is repeated: until it holds, a reset, or the server vanishes. */
  readonly retries: 'unlimited';
  /** The step tried again (after its own period) when a try fails. */
  readonly onFailure: StepName;
  /** One try, from the state current when its wait ended. */
  run(state: ServerInstallationNotFinished, context: StepContext): Promise<StepOutcome>;
}

/** The domain and the server a step works on; a state without them cannot wait for anything. */
export function serverOf(state: ServerInstallationNotFinished): {
  domain: ServerDomain;
  details: ServerHostingDetails;
} {
  const { serverDomain, serverDetails } = state;
  if (!serverDomain || !serverDetails) throw new Error('a set-up step needs the domain and the server');
  return { domain: serverDomain, details: serverDetails };
}

export function domainOf(state: ServerInstallationNotFinished): ServerDomain {
  if (!state.serverDomain) throw new Error('a set-up step needs the domain');
  return state.serverDomain;
}

/**
 * Whether the server answers with its DKIM key (shown as loading meanwhile). One that does not
 * is asked of Hetzner, so that a server gone there ends the waits instead of being waited for.
 */
export async function serverAnswers(
  state: ServerInstallationNotFinished,
  { creation, emit, stillCurrent }: StepContext,
): Promise<boolean> {
  emit(new TimerState({ state, isLoading: true }));
  const working = await creation.isHttpServerWorking();
  stillCurrent();
  if (!working) {
    await creation.confirmServerExists();
    stillCurrent();
  }
  return working;
}
