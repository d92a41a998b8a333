import { ServiceTypes } from '@/logic/common-enum/service-types';
import { ServerInstallationDependentState } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';

/**
 * Which of the five switchable services are enabled on the server. `readFailed`: the last reading
 * got no usable answer, so the flags are those known before (all off when none was).
 */
export class ServicesState extends ServerInstallationDependentState {
  constructor(
    readonly isPasswordManagerEnable: boolean,
    readonly isCloudEnable: boolean,
    readonly isGitEnable: boolean,
    readonly isSocialNetworkEnable: boolean,
    readonly isVpnEnable: boolean,
    readonly readFailed = false,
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
      this.readFailed,
    ];
  }

  /** The same flags, marked as read or not read in the last attempt. */
  withReadFailed(readFailed: boolean): ServicesState {
    return new ServicesState(
      this.isPasswordManagerEnable,
      this.isCloudEnable,
      this.isGitEnable,
      this.isSocialNetworkEnable,
      this.isVpnEnable,
      readFailed,
    );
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
