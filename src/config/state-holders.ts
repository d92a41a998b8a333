import { AppSettingsCubit } from '../logic/cubit/app_settings/app-settings-cubit';
import { ServerInstallationCubit } from '../logic/cubit/server_installation/server-installation-cubit';
import { ServerInstallationRepository } from '../logic/cubit/server_installation/server-installation-repository';

/**
 * Every state holder of the app, made in the order the app depends on: eager ones at once,
 * lazy ones at their first lookup and then kept. The UI provides them to the views; a headless
 * core uses them directly.
 */
export class StateHolders {
  private readonly made: { close(): Promise<void> }[] = [];
  private appSettings?: AppSettingsCubit;
  readonly serverInstallationRepository: ServerInstallationRepository;
  readonly serverInstallationCubit: ServerInstallationCubit;

  constructor() {
    // Eager holders, in order: the installation machine first; its load runs while the rest is built.
    this.serverInstallationRepository = new ServerInstallationRepository();
    this.serverInstallationCubit = this.keep(new ServerInstallationCubit(this.serverInstallationRepository));
    void this.serverInstallationCubit.load();
  }

  private keep<T extends { close(): Promise<void> }>(holder: T): T {
    this.made.push(holder);
    return holder;
  }

  get appSettingsCubit(): AppSettingsCubit {
    if (!this.appSettings) {
      const holder = this.keep(new AppSettingsCubit());
      holder.load();
      this.appSettings = holder;
    }
    return this.appSettings;
  }

  /** Closes every holder made so far (a headless core's shutdown). */
  async closeAll(): Promise<void> {
    for (const holder of this.made.reverse()) await holder.close();
    this.made.length = 0;
  }
}
