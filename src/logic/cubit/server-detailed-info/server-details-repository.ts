import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { HetznerCatalogueApi } from '@/logic/api-maps/hetzner/hetzner-catalogue-api';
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
    /** The currency the provider's prices are in. */
    readonly currency: string,
  ) {}
}

/**
 * Reads the machine as the hosting provider sees it, and the two settings the server reports.
 * Upgrade settings the server did not answer come back unread, not as both off.
 */
export class ServerDetailsRepository {
  private readonly hetzner = new HetznerApi({ withStoredToken: true });
  private readonly catalogue = new HetznerCatalogueApi({ withStoredToken: true });
  private readonly server = new ServerApi({ withStoredToken: true, withDebugLog: false });

  async load(): Promise<ServerDetailsRepositoryDto> {
    debugPrint('load');
    const upgrade = await this.server.getAutoUpgradeSettings();
    const autoUpgradeSettings = upgrade.isSuccess ? upgrade.data : new UnreadSetting(serverFailureText(upgrade));
    const serverInfo = await this.hetzner.getInfo();
    const serverTimezone = await this.server.getServerTimezone();
    // A server's prices come without their currency: the price list says which it is.
    const { currency } = await this.catalogue.getVolumePricing();
    return new ServerDetailsRepositoryDto(serverInfo, serverTimezone, autoUpgradeSettings, currency);
  }
}
