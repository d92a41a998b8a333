import { ServiceTypes } from '@/logic/common-enum/service-types';
import { ServerInstallationDependentState } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';

/** Which of the five switchable services are enabled on the server. */
export class ServicesState extends ServerInstallationDependentState {
  constructor(
    readonly isPasswordManagerEnable: boolean,
    readonly isCloudEnable: boolean,
    readonly isGitEnable: boolean,
    readonly isSocialNetworkEnable: boolean,
    readonly isVpnEnable: boolean,
  ) {
    super();
  }

  static readonly allOff = new ServicesState(false, false, false, false, false);

  props(): readonly unknown[] {
    return [
      this.isPasswordManagerEnable,
      this.isCloudEnable,
      this.isGitEnable,
      this.isSocialNetworkEnable,
      this.isVpnEnable,
    ];
  }

  /** The flag of a switchable service; any other service is a caller's mistake. */
  isEnabledByType(type: ServiceTypes): boolean {
    switch (type) {
      case ServiceTypes.passwordManager:
        return this.isPasswordManagerEnable;
      case ServiceTypes.cloud:
        return this.isCloudEnable;
      case ServiceTypes.git:
        return this.isGitEnable;
      case ServiceTypes.socialNetwork:
        return this.isSocialNetworkEnable;
      case ServiceTypes.vpn:
        return this.isVpnEnable;
      default:
        throw new Error('wrong state');
    }
  }
}
