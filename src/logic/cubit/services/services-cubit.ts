import { ServerApi } from '@/logic/api-maps/server/server-api';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { ServicesState } from './services-state';

/** Which switchable services run on the server; switching goes through the jobs queue. */
export class ServicesCubit extends ServerInstallationDependentCubit<ServicesState> {
  private readonly api = new ServerApi({ registry: this.registry, withStoredToken: true, withDebugLog: false });

  constructor(serverInstallationCubit: InstallationSource) {
    super(serverInstallationCubit, ServicesState.allOff);
  }

  async load(): Promise<void> {
    if (!this.isInstallationFinished) return;
    const isCurrent = this.beginRead();
    const enabled = await this.api.servicesPowerCheck();
    if (!isCurrent()) return;
    // A failed request answers an empty map: keep what is shown, and say that it is not the server's word.
    if (!ServiceTypes.switchable.every((type) => enabled.has(type))) {
      this.emit(this.state.withReadFailed(true));
      return;
    }
    const flag = (type: ServiceTypes) => enabled.get(type) === true;
    this.emit(
      new ServicesState(
        flag(ServiceTypes.passwordManager),
        flag(ServiceTypes.cloud),
        flag(ServiceTypes.git),
        flag(ServiceTypes.socialNetwork),
        flag(ServiceTypes.vpn),
      ),
    );
  }

  clear(): void {
    this.emit(ServicesState.allOff);
  }
}
