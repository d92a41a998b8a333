import type { Equatable } from '@/logic/models/equatable';
import type { DiagnosisChecks } from './diagnosis-checks';
import type { Conclusion } from './diagnosis-conclusion';

export type CheckId = keyof DiagnosisChecks;

/** The checks in the order they run and are shown. */
export const checkOrder: readonly CheckId[] = ['dns', 'hetzner', 'metrics', 'port', 'tls'];

/** The ways through Hetzner a person can start from the diagnosis, each confirmed first. */
export type MachineAction = 'powerOn' | 'reboot' | 'reset' | 'enterRescue' | 'leaveRescue';

/** Where a started action is: each Hetzner action it runs is followed until Hetzner says it is done. */
export interface ActionProgress {
  readonly action: MachineAction;
  readonly step:
    | 'sending'
    /** Hetzner runs `command` ("enable_rescue", "reset_server", …), `progress` of 100 done. */
    | 'running'
    /** Hetzner is done; the server is waited for (its software, or the rescue system's boot). */
    | 'waitingForServer'
    | 'done'
    | 'failed';
  readonly command: string | undefined;
  readonly progress: number;
  /** The translated reason when it failed. */
  readonly failure: string | undefined;
}

/** How the person reaches the rescue system: root over SSH at the address, with their keys or the password. */
export interface RescueAccess {
  readonly ip: string;
  /** Shown to the person only; never logged. */
  readonly rootPassword: string | undefined;
  /** How many of root's keys the rescue system lets in. */
  readonly keyCount: number;
}

export class DiagnosisState implements Equatable {
  constructor(
    readonly phase: 'idle' | 'checking' | 'done',
    readonly checks: Readonly<Partial<DiagnosisChecks>>,
    readonly checking: CheckId | undefined,
    readonly conclusion: Conclusion | undefined,
    readonly action: ActionProgress | undefined,
    readonly rescue: RescueAccess | undefined,
  ) {}

  static readonly initial = new DiagnosisState('idle', {}, undefined, undefined, undefined, undefined);

  props(): readonly unknown[] {
    return [this.phase, this.checks, this.checking, this.conclusion, this.action, this.rescue];
  }

  copyWith(changes: {
    phase?: DiagnosisState['phase'];
    checks?: DiagnosisState['checks'];
    checking?: CheckId | null;
    conclusion?: Conclusion | null;
    action?: ActionProgress | null;
    rescue?: RescueAccess | null;
  }): DiagnosisState {
    const keep = <T>(given: T | null | undefined, old: T | undefined) => (given === null ? undefined : (given ?? old));
    return new DiagnosisState(
      changes.phase ?? this.phase,
      changes.checks ?? this.checks,
      keep(changes.checking, this.checking),
      keep(changes.conclusion, this.conclusion),
      keep(changes.action, this.action),
      keep(changes.rescue, this.rescue),
    );
  }

  /** An action has started and not ended. */
  get isActing(): boolean {
    return this.action !== undefined && this.action.step !== 'done' && this.action.step !== 'failed';
  }
}
