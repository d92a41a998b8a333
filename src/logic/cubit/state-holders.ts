import { AppSettingsCubit } from '@/logic/cubit/app-settings/app-settings-cubit';
import { BackupsCubit } from '@/logic/cubit/backups/backups-cubit';
import { ApiDevicesCubit } from '@/logic/cubit/devices/api-devices-cubit';
import { DnsRecordsCubit } from '@/logic/cubit/dns-records/dns-records-cubit';
import { JobsCubit } from '@/logic/cubit/jobs/jobs-cubit';
import { ProvidersCubit } from '@/logic/cubit/providers/providers-cubit';
import { RecoveryKeyCubit } from '@/logic/cubit/recovery-key/recovery-key-cubit';
import { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { ServicesCubit } from '@/logic/cubit/services/services-cubit';
import { UsersCubit } from '@/logic/cubit/users/users-cubit';
import { ConsoleModel } from '@/logic/services/console-model';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { BoxNames } from '@/logic/services/open-boxes';
import type { Platform } from '@/platform/types';
import type { BoxDamage } from '@/store/file-box';
import { debugPrint } from '@/utils/debug-print';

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
  // Made eagerly after the installation machine so they follow it from the start; handed out lazily.
  private readonly dnsRecords: DnsRecordsCubit;
  private readonly recoveryKey: RecoveryKeyCubit;
  private readonly apiDevices: ApiDevicesCubit;
  private providers?: ProvidersCubit;
  private dnsRecordsProvided = false;
  private recoveryKeyProvided = false;
  private apiDevicesProvided = false;
  private jobs?: JobsCubit;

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
    // Eager providers load once more when first handed out.
    for (const holder of [this.usersCubit, this.servicesCubit, this.backupsCubit]) loadInBackground(holder);
  }

  private keep<T extends { close(): Promise<void> }>(holder: T): T {
    this.made.push(holder);
    return holder;
  }

  get appSettingsCubit(): AppSettingsCubit {
    if (!this.appSettings) {
      const holder = this.keep(
        new AppSettingsCubit(this.registry.boxes.box(BoxNames.appSettings), this.registry.platform.systemDark),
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
