import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import { serverFailureText } from '@/logic/api-maps/server/server-failure';
import type { HetznerServerInfo } from '@/logic/models/json/hetzner/hetzner-server-info';
import type { AutoUpgradeSettings } from '@/logic/models/json/server/auto-upgrade-settings';
import type { TimeZoneSettings } from '@/logic/models/time-zone-settings';
import { debugPrint } from '@/utils/debug-print';
import { UnreadSetting } from './server-details-state';

/** The three readings of the server details screen. */
export class ServerDetailsRepositoryDto {
  constructor(
    readonly serverInfo: HetznerServerInfo,
    readonly serverTimezone: TimeZoneSettings,
    readonly autoUpgradeSettings: AutoUpgradeSettings | UnreadSetting,
  ) {}
}

/**
 * Reads the machine as the hosting provider sees it, and the two settings the server reports.
 * Upgrade settings the server did not answer come back unread, not as both off.
 */
export class ServerDetailsRepository {
  private readonly hetzner = new HetznerApi({ withStoredToken: true });
  private readonly server = new ServerApi({ withStoredToken: true, withDebugLog: false });

  async load(): Promise<ServerDetailsRepositoryDto> {
    debugPrint('load');
    const upgrade = await this.server.getAutoUpgradeSettings();
    const autoUpgradeSettings = upgrade.isSuccess ? upgrade.data : new UnreadSetting(serverFailureText(upgrade));
    const serverInfo = await this.hetzner.getInfo();
    const serverTimezone = await this.server.getServerTimezone();
    return new ServerDetailsRepositoryDto(serverInfo, serverTimezone, autoUpgradeSettings);
  }
}
