import { ServerInstallationDependentState } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { ApiToken } from '@/logic/models/json/server/api-token';
import { LoadingStatus } from '@/logic/models/loading-status';
import { clock } from '@/utils/clock';

/** The devices holding a token of the server, and how the last reading went. */
export class ApiDevicesState extends ServerInstallationDependentState {
  constructor(
    /** All tokens, in the server's order. */
    readonly devices: readonly ApiToken[],
    readonly status: LoadingStatus,
    /** Why the list could not be read, for the person, when the status is `error`. */
    readonly failure: string | undefined = undefined,
  ) {
    super();
  }

  static readonly initial = new ApiDevicesState([], LoadingStatus.uninitialized);

  props(): readonly unknown[] {
    return [this.devices, this.status, this.failure];
  }

  /** This device's token; a stand-in when the server marked none as the caller. */
  get thisDevice(): ApiToken {
    return this.devices.find((d) => d.isCaller) ?? new ApiToken('Error fetching device', new Date(clock.now()), true);
  }

  get otherDevices(): readonly ApiToken[] {
    return this.devices.filter((d) => !d.isCaller);
  }
}
