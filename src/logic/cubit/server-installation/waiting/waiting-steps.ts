import { tr } from '@/localization/localization';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import { clock, type TimerHandle } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import type { InstallationMachine } from '../installation-machine';
import { type ServerInstallationNotFinished, TimerState } from '../server-installation-state';
import { ServerVanished, whatVanished } from '../vanished';
import { dnsWait } from './dns-wait';
import { finalCheck } from './final-check';
import { firstRestart } from './first-restart';
import { powerOn } from './power-on';
import { restartAfter } from './restart';
import { secondRestart } from './second-restart';
import type { StepContext, StepName, StepOutcome, WaitingStep } from './waiting-step';

/** The waits of a new server after it is made, in their order: what each waits for, how long, how often. */
export const waitingSteps = {
  dnsWait,
  powerOn,
  firstRestart,
  secondRestart,
  finalCheck,
} as const satisfies Record<StepName, WaitingStep>;

/** The waits, for views that tell how long is left. */
export const installationWaits = {
  dnsWait: dnsWait.period,
  bootWait: firstRestart.period,
  resetWait: restartAfter,
} as const;

/** Ends a try that a reset or deletion overtook. */
class StepEnded extends Error {}

/**
 * Runs the waits of a new server: each step's try after its wait, the next step after that. The
 * timers are this runner's, cancelled on reset and close. A failed try is tried again after the
 * step's own wait, and the person is told once for each run of failures; a server, volume or zone
 * gone at the provider ends the waits.
 */
export class WaitingSteps {
  private readonly timers = new Set<TimerHandle>();
  private failureStreak = false;
  /** Tries under way (awaiting a provider or the person). */
  private trying = 0;

  constructor(private readonly machine: InstallationMachine) {}

  /** Shows the wait of `name`, then tries it from the state current then. */
  wait(name: StepName, from: ServerInstallationNotFinished = this.machine.notFinished()): void {
    this.later(waitingSteps[name].period, from, () => this.run(name, this.machine.notFinished()));
  }

  /** Tries `name` at once (a step resumed after a restart begins without its wait). */
  run(name: StepName, state: ServerInstallationNotFinished): Promise<void> {
    const step: WaitingStep = waitingSteps[name];
    return this.attempt(step, state, (context) => step.run(state, context));
  }

  /**
   * Tries `name` now in place of its pending wait (the person asked to check again). Nothing
   * happens while a try is under way: it ends in a wait, a question or a stop of its own.
   */
  runNow(name: StepName, state: ServerInstallationNotFinished): Promise<void> {
    if (this.trying > 0) return Promise.resolve();
    this.cancel();
    return this.run(name, state);
  }

  /** Cancels every wait. */
  cancel(): void {
    for (const timer of this.timers) clock.clearTimeout(timer);
    this.timers.clear();
  }

  private later(duration: number, from: ServerInstallationNotFinished, work: () => Promise<void>): void {
    const machine = this.machine;
    if (machine.isClosed) return;
    machine.emit(new TimerState({ state: from, isLoading: false, timerStart: new Date(clock.now()), duration }));
    const timer = clock.setTimeout(() => {
      this.timers.delete(timer);
      Promise.resolve()
        .then(work)
        .catch((e) => machine.addError(e));
    }, duration);
    this.timers.add(timer);
  }

  private async attempt(
    first: WaitingStep,
    from: ServerInstallationNotFinished,
    body: (context: StepContext) => Promise<StepOutcome>,
  ): Promise<void> {
    const machine = this.machine;
    const generation = machine.generation;
    const context: StepContext = {
      creation: machine.creation,
      store: machine.store,
      emit: (state) => machine.emit(state),
      ask: (question) => machine.ask(question),
      stillCurrent: () => {
        if (generation !== machine.generation) throw new StepEnded();
      },
    };
    let step = first;
    let outcome: StepOutcome;
    this.trying++;
    try {
      outcome = await body(context);
      // A step without a wait of its own runs in the same try.
      while ('next' in outcome && waitingSteps[outcome.next].period === 0) {
        step = waitingSteps[outcome.next];
        outcome = await step.run(outcome.from, context);
      }
      this.failureStreak = false;
    } catch (e) {
      this.failed(e, step, from, generation);
      return;
    } finally {
      this.trying--;
    }
    if ('next' in outcome) this.wait(outcome.next, outcome.from);
    else if ('stopped' in outcome) machine.emit(outcome.stopped);
    else if ('wait' in outcome) {
      const { from: shown, rest } = outcome;
      this.later(outcome.wait, shown, () => this.attempt(step, shown, rest));
    }
  }

  private failed(error: unknown, step: WaitingStep, from: ServerInstallationNotFinished, generation: number): void {
    const machine = this.machine;
    // A reset or deletion came meanwhile: the step is over, whatever it met.
    if (machine.isClosed || generation !== machine.generation) return;
    const gone = whatVanished(error);
    if (gone) {
      // Waiting longer cannot bring it back: stop, and let the person choose the way on.
      debugPrint(`the ${gone} is gone at the provider; the set-up waits no more:`, failureDetail(error));
      this.cancel();
      machine.emit(new ServerVanished(from, gone));
      return;
    }
    debugPrint('a set-up step failed, trying again later:', failureDetail(error));
    if (!this.failureStreak) {
      this.failureStreak = true;
      machine.snackBar(tr('initializing.step_failed', [failureText(error)]));
    }
    this.wait(step.onFailure, from);
  }
}
