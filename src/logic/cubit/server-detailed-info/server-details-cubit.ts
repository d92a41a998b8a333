import { Cubit } from '@/logic/cubit/base/cubit';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { type CoreRegistry, currentRegistry } from '@/logic/services/core-registry';
import { serverIdentity } from '@/logic/services/server-identity';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { type Poller, Pollers } from '@/utils/poller';
import { ServerDetailsRepository } from './server-details-repository';
import {
  Loaded,
  ServerDetailsInitial,
  ServerDetailsLoading,
  ServerDetailsNotReady,
  type ServerDetailsState,
} from './server-details-state';

/** How long the sheet's reading stays good while the app is away: on its return, older is read again. */
export const serverDetailsStaleAfterMs = 60_000;

/**
 * The server details screen's reading: the machine, its upgrade settings and its time zone. Made
 * anew each time the screen opens; it does not follow the installation and writes nothing. Only
 * the newest reading publishes, and only while the server it was about is still the one set up.
 */
export class ServerDetailsCubit extends Cubit<ServerDetailsState> {
  private readonly apiConfig: ApiConfigModel;
  private readonly reads: Poller;

  constructor(
    private readonly repository = new ServerDetailsRepository(),
    registry: CoreRegistry = currentRegistry(),
  ) {
    super(new ServerDetailsInitial());
    this.apiConfig = registry.get(ApiConfigModel);
    this.reads = registry.get(Pollers).make({
      poll: () => this.read(),
      staleAfter: serverDetailsStaleAfterMs,
      // The reading ends here and the state stays as it was; the error page says why.
      onError: (e) => this.addError(e),
    });
  }

  async check(): Promise<void> {
    if (!this.apiConfig.serverDetails) {
      this.reads.stop();
      this.emit(new ServerDetailsNotReady());
      return;
    }
    this.emit(new ServerDetailsLoading());
    await this.reads.runNow();
  }

  /** Reads again, showing what was read until the answer replaces it (a try again). */
  async refresh(): Promise<void> {
    await this.reads.runNow();
  }

  override async close(): Promise<void> {
    this.reads.close();
    await super.close();
  }

  private async read(): Promise<() => void> {
    if (!this.apiConfig.serverDetails) return () => this.emit(new ServerDetailsNotReady());
    const server = serverIdentity(this.apiConfig);
    const isCurrent = () => serverIdentity(this.apiConfig) === server;
    let data: Awaited<ReturnType<ServerDetailsRepository['load']>>;
    try {
      data = await this.repository.load();
    } catch (e) {
      if (isCurrent()) throw e;
      debugPrint('the reading of a server no longer set up failed:', e);
      return () => {
        if (!this.apiConfig.serverDetails) this.emit(new ServerDetailsNotReady());
      };
    }
    const checkTime = new Date(clock.now());
    return () => {
      // After a reset, or with another server, this reading is not about the server shown.
      if (!isCurrent()) {
        if (!this.apiConfig.serverDetails) this.emit(new ServerDetailsNotReady());
        return;
      }
      this.emit(new Loaded(data.serverInfo, data.serverTimezone, data.autoUpgradeSettings, checkTime, data.currency));
    };
  }
}
