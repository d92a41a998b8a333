import { ServerApi } from '@/logic/api-maps/server/server-api';
import { serverFailureText } from '@/logic/api-maps/server/server-failure';
import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import type { ApiToken } from '@/logic/models/json/server/api-token';
import { LoadingStatus } from '@/logic/models/loading-status';
import { ApiDevicesState } from './api-devices-state';

/** The devices that hold a token of the server: list, revoke, and a key for a new device. */
export class ApiDevicesCubit extends ServerInstallationDependentCubit<ApiDevicesState> {
  private readonly api = new ServerApi({ registry: this.registry, withStoredToken: true, withDebugLog: false });

  constructor(serverInstallationCubit: InstallationSource) {
    super(serverInstallationCubit, ApiDevicesState.initial);
  }

  async load(): Promise<void> {
    if (!this.isInstallationFinished) return;
    await this.readTokens();
  }

  async refresh(): Promise<void> {
    this.emit(new ApiDevicesState([], LoadingStatus.refreshing));
    await this.readTokens();
  }

  private async readTokens(): Promise<void> {
    const isCurrent = this.beginRead();
    const response = await this.api.getApiTokens();
    if (!isCurrent()) return;
    this.emit(
      response.isSuccess
        ? new ApiDevicesState(response.data, LoadingStatus.success)
        : new ApiDevicesState([], LoadingStatus.error, serverFailureText(response)),
    );
  }

  /**
   * Revokes another device's token; a refusal leaves the list and tells the person. Only the
   * revoked entry leaves the list (another may share its name on servers that issued tokens
   * before names were unique); the list is then read again, so it shows what the server did.
   */
  async deleteDevice(device: ApiToken): Promise<void> {
    const isCurrent = this.beginRead();
    const sameServer = this.sinceReset();
    const response = await this.api.deleteApiToken(device.name);
    if (!response.isSuccess) {
      // A reading begun meanwhile shows the list, not this refusal: the person hears it all the same.
      if (sameServer()) this.navigation?.showSnackBar(serverFailureText(response));
      return;
    }
    if (!isCurrent()) return;
    this.emit(
      new ApiDevicesState(
        this.state.devices.filter((d) => d !== device),
        LoadingStatus.success,
      ),
    );
    await this.readTokens();
  }

  /** A one-time key with which a new device obtains its own token; nothing when refused. */
  async getNewDeviceKey(): Promise<string | undefined> {
    const response = await this.api.createDeviceToken();
    if (response.isSuccess) return response.data;
    this.navigation?.showSnackBar(serverFailureText(response));
    return undefined;
  }

  clear(): void {
    this.emit(ApiDevicesState.initial);
  }
}
