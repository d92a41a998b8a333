import type { HetznerImagesApi } from '@/logic/api-maps/hetzner/hetzner-images-api';
import type { ServerApi } from '@/logic/api-maps/server/server-api';
import type { BackupsCubit } from '@/logic/cubit/backups/backups-cubit';
import type { CoreRegistry } from '@/logic/services/core-registry';
import type { HealthReport, RunStep, UpgradeRun } from '../upgrade-run';

/** What a step of a run acts through. */
export interface RunContext {
  readonly registry: CoreRegistry;
  readonly images: HetznerImagesApi;
  readonly server: ServerApi;
  readonly backups: BackupsCubit;
  /** Stores the run (durably) and shows it; ends the step when the run is no longer current. */
  save(run: UpgradeRun): Promise<UpgradeRun>;
  /** How far the step is, 0 to 1; nothing when not known. */
  progress(fraction: number | undefined): void;
  /** The health check's last try, and when it asks next. */
  checking(live: HealthReport | undefined, next: Date | undefined): void;
  /** Waits `ms`, on this run's own timer: a reset or close ends the step there. */
  pause(ms: number): Promise<void>;
  /** Ends the step when a reset, another server or a close came while it awaited. */
  stillCurrent(): void;
}

/** One step of a run: it acts from the stored run and answers the run stored at the next step. */
export type RunStepAction = (run: UpgradeRun, context: RunContext) => Promise<UpgradeRun>;

/** A step that ends the run here, with a reason in the person's words; it goes on at `retryAt` when tried again. */
export class RunRefusal extends Error {
  constructor(
    readonly text: string,
    readonly retryAt?: RunStep,
  ) {
    super(text);
    this.name = 'RunRefusal';
  }
}

/** The same run at `step`, with `changes`. */
export function at(run: UpgradeRun, step: RunStep, changes: Partial<UpgradeRun> = {}): UpgradeRun {
  return { ...run, ...changes, step };
}
