import { AttentionCubit } from '@/logic/attention/attention-cubit';
import { AppSettingsCubit } from '@/logic/cubit/app-settings/app-settings-cubit';
import { BackupsCubit } from '@/logic/cubit/backups/backups-cubit';
import { ApiDevicesCubit } from '@/logic/cubit/devices/api-devices-cubit';
import { DnsRecordsCubit } from '@/logic/cubit/dns-records/dns-records-cubit';
import { BatchJournal } from '@/logic/cubit/jobs/batch-journal';
import { JobsCubit } from '@/logic/cubit/jobs/jobs-cubit';
import { ProvidersCubit } from '@/logic/cubit/providers/providers-cubit';
import { RecoveryKeyCubit } from '@/logic/cubit/recovery-key/recovery-key-cubit';
import { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { ServerUpgradeCubit } from '@/logic/cubit/server-upgrade/server-upgrade-cubit';
import { ServicesCubit } from '@/logic/cubit/services/services-cubit';
import { UsersCubit } from '@/logic/cubit/users/users-cubit';
import { DiagnosisCubit } from '@/logic/diagnosis/diagnosis-cubit';
import { ServerReachabilityCubit } from '@/logic/diagnosis/server-reachability';
import { ConsoleModel } from '@/logic/services/console-model';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { BoxNames } from '@/logic/services/open-boxes';
import type { Platform } from '@/platform/types';
import type { BoxDamage } from '@/store/file-box';
import { debugPrint } from '@/utils/debug-print';

/**
 * How long what the management screens show (users, services, the DNS check, devices, the
 * recovery key's status) stays good while the app is away: on its return, older is read again.
 */
export const staleAfterMs = 5 * 60_000;

/**
 * Every state holder of the app, made in the order the app depends on: eager ones at once,
 * lazy ones at their first lookup and then kept. The UI provides them to the views; a headless
 * core uses them directly.
 */
export class StateHolders {
  private readonly made: { close(): Promise<void> }[] = [];
  private appSettings?: AppSettingsCubit;
  readonly serverInstallationCubit: ServerInstallationCubit;
  readonly usersCubit: UsersCubit;
  readonly servicesCubit: ServicesCubit;
  readonly backupsCubit: BackupsCubit;
  /** Made eagerly so that an upgrade the app was closed during goes on, and kept snapshots go on their day. */
  readonly serverUpgradeCubit: ServerUpgradeCubit;
  // Made eagerly after the installation machine so they follow it from the start; handed out lazily.
  private readonly dnsRecords: DnsRecordsCubit;
  private readonly recoveryKey: RecoveryKeyCubit;
  private readonly apiDevices: ApiDevicesCubit;
  private providers?: ProvidersCubit;
  private dnsRecordsProvided = false;
  private recoveryKeyProvided = false;
  private apiDevicesProvided = false;
  private jobs?: JobsCubit;
  private diagnosis?: DiagnosisCubit;
  private attention?: AttentionCubit;

  constructor(readonly registry: CoreRegistry) {
    // Eager holders, in order: the installation machine first; its load runs while the rest is built.
    this.serverInstallationCubit = this.keep(new ServerInstallationCubit({ registry }));
    void this.serverInstallationCubit.load();
    const installation = this.serverInstallationCubit;
    this.usersCubit = this.keep(new UsersCubit(installation));
    this.servicesCubit = this.keep(new ServicesCubit(installation));
    this.backupsCubit = this.keep(new BackupsCubit(installation));
    this.dnsRecords = this.keep(new DnsRecordsCubit(installation));
    this.recoveryKey = this.keep(new RecoveryKeyCubit(installation));
    this.apiDevices = this.keep(new ApiDevicesCubit(installation));
    this.serverUpgradeCubit = this.keep(new ServerUpgradeCubit(installation, this.backupsCubit));
    // What was known of whether a server answers holds for that server only.
    installation.subscribe(() => ServerReachabilityCubit.of(registry).forgetOtherServers());
    // Eager providers load once more when first handed out.
    for (const holder of [this.usersCubit, this.servicesCubit, this.backupsCubit]) loadInBackground(holder);
    // A batch of jobs the app's end cut off is taken over at start, whether or not a screen asks for the queue.
    if (BatchJournal.of(registry)?.holdsBatch) void this.jobsCubit;
  }

  private keep<T extends { close(): Promise<void> }>(holder: T): T {
    this.made.push(holder);
    return holder;
  }

  get appSettingsCubit(): AppSettingsCubit {
    if (!this.appSettings) {
      const holder = this.keep(
        new AppSettingsCubit(
          this.registry.boxes.box(BoxNames.appSettings),
          this.registry.platform.systemDark,
          this.registry,
        ),
      );
      holder.load();
      this.appSettings = holder;
    }
    return this.appSettings;
  }

  get providersCubit(): ProvidersCubit {
    this.providers ??= this.keep(new ProvidersCubit());
    return this.providers;
  }

  get dnsRecordsCubit(): DnsRecordsCubit {
    if (!this.dnsRecordsProvided) {
      this.dnsRecordsProvided = true;
      loadInBackground(this.dnsRecords);
    }
    return this.dnsRecords;
  }

  get recoveryKeyCubit(): RecoveryKeyCubit {
    if (!this.recoveryKeyProvided) {
      this.recoveryKeyProvided = true;
      loadInBackground(this.recoveryKey);
    }
    return this.recoveryKey;
  }

  get apiDevicesCubit(): ApiDevicesCubit {
    if (!this.apiDevicesProvided) {
      this.apiDevicesProvided = true;
      loadInBackground(this.apiDevices);
    }
    return this.apiDevices;
  }

  get jobsCubit(): JobsCubit {
    this.jobs ??= this.keep(
      new JobsCubit(this.usersCubit, this.servicesCubit, undefined, this.registry, this.serverInstallationCubit),
    );
    return this.jobs;
  }

  /** Whether the stored server's API answered the app's last reading of it. */
  get serverReachabilityCubit(): ServerReachabilityCubit {
    return ServerReachabilityCubit.of(this.registry);
  }

  /** The diagnosis of a server that does not answer, and the actions through Hetzner. */
  get diagnosisCubit(): DiagnosisCubit {
    this.diagnosis ??= this.keep(
      new DiagnosisCubit(this.serverInstallationCubit, this.usersCubit, () => {
        // What was read while the server did not answer is read again.
        for (const holder of [this.usersCubit, this.servicesCubit, this.backupsCubit, this.dnsRecords]) {
          loadInBackground(holder);
        }
      }),
    );
    return this.diagnosis;
  }

  /** The dashboard's "needs attention" list. */
  get attentionCubit(): AttentionCubit {
    this.attention ??= this.keep(
      new AttentionCubit({
        registry: this.registry,
        installation: this.serverInstallationCubit,
        reachability: this.serverReachabilityCubit,
        backups: this.backupsCubit,
        // Read as they follow the installation: the list asks no reading of its own.
        dns: this.dnsRecords,
        recoveryKey: this.recoveryKey,
      }),
    );
    return this.attention;
  }

  /** The platform's adapters: the views' links, sharing, the app's version. */
  get platform(): Platform {
    return this.registry.platform;
  }

  /** Where the app's shell attaches its navigator, for code without a view. */
  get navigation(): NavigationService {
    return this.registry.get(NavigationService);
  }

  /** The boxes repaired at start, told to the person once. */
  get damagedBoxes(): readonly BoxDamage[] {
    return this.registry.boxes.damaged;
  }

  /** Tells `listener` of a box found damaged after the start (one opened once the first screen showed). */
  onLateBoxDamage(listener: (damage: BoxDamage) => void): () => void {
    return this.registry.boxes.onLateDamage(listener);
  }

  /** Tells `listener` of a box opened after the start that could not be opened. */
  onLateBoxFailure(listener: (error: unknown) => void): () => void {
    return this.registry.boxes.onLateFailure(listener);
  }

  /** The journal of this run's traffic, once every service is ready. */
  async consoleModel(): Promise<ConsoleModel> {
    await this.registry.allReady();
    return this.registry.get(ConsoleModel);
  }

  /** A holder a screen makes for itself, and closes (the purchase step's checks). */
  make<H>(Holder: new (registry: CoreRegistry) => H): H {
    return new Holder(this.registry);
  }

  /** Something a screen reads once with this core (the ledger and its live status). */
  read<T>(reading: (registry: CoreRegistry) => Promise<T>): Promise<T> {
    return reading(this.registry);
  }

  /**
   * Back in front after a while: every holder that follows the installation reads again what it
   * read `staleAfterMs` ago or longer. (The charts, the backups status and the server sheet poll
   * through `Pollers`, which resumes them itself.)
   */
  refreshStale(): void {
    const holders = [this.usersCubit, this.servicesCubit, this.dnsRecords, this.recoveryKey, this.apiDevices];
    for (const holder of holders) {
      holder
        .refreshIfOlderThan(staleAfterMs)
        .catch((e) => debugPrint(`${holder.constructor.name}: reading again on return failed:`, e));
    }
  }

  /** `stop` runs when the holders close (what the start-up wired to them). */
  closeWith(stop: () => void): void {
    this.keep({ close: async () => stop() });
  }

  /** Closes every holder made so far (a headless core's shutdown). */
  async closeAll(): Promise<void> {
    for (const holder of this.made.reverse()) await holder.close();
    this.made.length = 0;
  }
}

// Once the first screen is drawn, joining the load the installation asked for when both wait for
// it. A failed load ends there and the holder keeps its last state, which says what it could not read.
function loadInBackground(holder: { requestLoad(): Promise<void> }): void {
  holder.requestLoad().catch((e) => debugPrint(`${holder.constructor.name}.load failed:`, e));
}
