/*
 * Gathers the details screen's data from two sources, the Hetzner API for the machine and the
 * server's own API for its settings, and hands it over as one object. Both clients are set to use
 * the stored token.
 */
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import type { HetznerServerInfo } from '@/logic/models/json/hetzner/hetzner-server-info';
import type { AutoUpgradeSettings } from '@/logic/models/json/server/auto-upgrade-settings';
import type { TimeZoneSettings } from '@/logic/models/time-zone-settings';
import { debugPrint } from '@/utils/debug-print';

/** The three readings of the server details screen. */
export class ServerDetailsRepositoryDto {
  constructor(
    readonly serverInfo: HetznerServerInfo,
    readonly serverTimezone: TimeZoneSettings,
    readonly autoUpgradeSettings: AutoUpgradeSettings,
  ) {}
}

/** Reads the machine as the hosting provider sees it, and the two settings the server reports. */
export class ServerDetailsRepository {
  private readonly hetzner = new HetznerApi({ withStoredToken: true });
  private readonly server = new ServerApi({ withStoredToken: true, withDebugLog: false });

  async load(): Promise<ServerDetailsRepositoryDto> {
    debugPrint('load');
    // The readings run one after another. If one rejects, the later ones are not started and the
    // rejection reaches the caller, so a partial result is never returned.
    const autoUpgradeSettings = await this.server.getAutoUpgradeSettings();
    const serverInfo = await this.hetzner.getInfo();
    const serverTimezone = await this.server.getServerTimezone();
    // The constructor takes the machine first, unlike the order of reading above.
    return new ServerDetailsRepositoryDto(serverInfo, serverTimezone, autoUpgradeSettings);
  }
}
