import { Cubit } from '@/logic/cubit/base/cubit';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';
import { ServerDetailsRepository } from './server-details-repository';
import {
  Loaded,
  ServerDetailsInitial,
  ServerDetailsLoading,
  ServerDetailsNotReady,
  type ServerDetailsState,
} from './server-details-state';

/**
 * The server details screen's reading: the machine, its upgrade settings and its time zone. Made
 * anew each time the screen opens; it does not follow the installation and writes nothing.
 */
export class ServerDetailsCubit extends Cubit<ServerDetailsState> {
  constructor(private readonly repository = new ServerDetailsRepository()) {
    super(new ServerDetailsInitial());
  }

  async check(): Promise<void> {
    if (!currentRegistry().get(ApiConfigModel).serverDetails) {
      this.emit(new ServerDetailsNotReady());
      return;
    }
    this.emit(new ServerDetailsLoading());
    let data: Awaited<ReturnType<ServerDetailsRepository['load']>>;
    try {
      data = await this.repository.load();
    } catch (e) {
      // The reading ends here and the state stays loading; the error page says why.
      this.addError(e);
      return;
    }
    this.emit(
      new Loaded(data.serverInfo, data.serverTimezone, data.autoUpgradeSettings, new Date(clock.now()), data.currency),
    );
  }
}
