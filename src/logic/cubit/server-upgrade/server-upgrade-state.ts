import { ServerInstallationDependentState } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import {
  defaultUpgradeSettings,
  type HealthReport,
  type KeptSnapshot,
  type RunKind,
  type UpgradeRun,
  type UpgradeSettings,
} from './upgrade-run';

/** What the person is shown before an upgrade or restart: what it costs, and whether a backup is due. */
export interface UpgradePreview {
  kind: Exclude<RunKind, 'rollback'>;
  /** GB of the server's disk, and the gross price of a GB of snapshot a month; nothing when Hetzner did not say. */
  cost: { diskSize: number; perGbMonthly: number; currency: string } | undefined;
  /** Why the cost is not known. */
  costFailure: string | undefined;
  /** Whether the server's backups are set up, so a backup can be made first. */
  backupsReady: boolean;
  lastBackup: Date | undefined;
  /** The last backup is older than the setting (or there is none): a fresh one is proposed. */
  backupDue: boolean;
}

export interface ServerUpgradeValues {
  /** The run under way, or awaiting the person's choice. */
  run: UpgradeRun | undefined;
  /** The snapshots kept after their runs, of this server. */
  kept: readonly KeptSnapshot[];
  preview: UpgradePreview | 'loading' | undefined;
  settings: UpgradeSettings;
  /** How far the step under way is, 0 to 1, where Hetzner or the server says. */
  progress: number | undefined;
  /** When the health check asks the server next. */
  nextCheck: Date | undefined;
  /** The last try of the health check while it goes on. */
  live: HealthReport | undefined;
  /** Why the step under way failed the last time; it is tried again. */
  retrying: string | undefined;
  /** A choice of the person is being carried out (a snapshot deleted, a run ended). */
  busy: boolean;
  /** A stored run could not be read: nothing new starts over it unseen. */
  unreadableRun: boolean;
}

export class ServerUpgradeState extends ServerInstallationDependentState implements Readonly<ServerUpgradeValues> {
  readonly run: UpgradeRun | undefined;
  readonly kept: readonly KeptSnapshot[];
  readonly preview: UpgradePreview | 'loading' | undefined;
  readonly settings: UpgradeSettings;
  readonly progress: number | undefined;
  readonly nextCheck: Date | undefined;
  readonly live: HealthReport | undefined;
  readonly retrying: string | undefined;
  readonly busy: boolean;
  readonly unreadableRun: boolean;

  constructor(v: ServerUpgradeValues) {
    super();
    this.run = v.run;
    this.kept = v.kept;
    this.preview = v.preview;
    this.settings = v.settings;
    this.progress = v.progress;
    this.nextCheck = v.nextCheck;
    this.live = v.live;
    this.retrying = v.retrying;
    this.busy = v.busy;
    this.unreadableRun = v.unreadableRun;
  }

  static readonly initial = new ServerUpgradeState({
    run: undefined,
    kept: [],
    preview: undefined,
    settings: defaultUpgradeSettings,
    progress: undefined,
    nextCheck: undefined,
    live: undefined,
    retrying: undefined,
    busy: false,
    unreadableRun: false,
  });

  /** Whether a run is under way (not yet awaiting the person). */
  get isRunning(): boolean {
    const step = this.run?.step;
    return step !== undefined && step !== 'checked' && step !== 'failed';
  }

  copyWith(changes: Partial<ServerUpgradeValues>): ServerUpgradeState {
    return new ServerUpgradeState({ ...this.values(), ...changes });
  }

  private values(): ServerUpgradeValues {
    return {
      run: this.run,
      kept: this.kept,
      preview: this.preview,
      settings: this.settings,
      progress: this.progress,
      nextCheck: this.nextCheck,
      live: this.live,
      retrying: this.retrying,
      busy: this.busy,
      unreadableRun: this.unreadableRun,
    };
  }

  props(): readonly unknown[] {
    return Object.values(this.values());
  }
}
