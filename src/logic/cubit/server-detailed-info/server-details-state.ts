import type { Equatable } from '@/logic/models/equatable';
import type { HetznerServerInfo } from '@/logic/models/json/hetzner/hetzner-server-info';
import type { AutoUpgradeSettings } from '@/logic/models/json/server/auto-upgrade-settings';
import type { TimeZoneSettings } from '@/logic/models/time-zone-settings';

export abstract class ServerDetailsState implements Equatable {
  props(): readonly unknown[] {
    return [];
  }
}

/** The holder is new. */
export class ServerDetailsInitial extends ServerDetailsState {}

/** The reading is under way. */
export class ServerDetailsLoading extends ServerDetailsState {}

/** No server is stored in the configuration. */
export class ServerDetailsNotReady extends ServerDetailsState {}

/** A setting the server did not tell (its call failed): shown as not read, never as a value. */
export class UnreadSetting implements Equatable {
  /** `reason`: what went wrong, in the person's words. */
  constructor(readonly reason: string) {}
  props(): readonly unknown[] {
    return [this.reason];
  }
}

/** The reading succeeded; the upgrade settings may not have been read. */
export class Loaded extends ServerDetailsState {
  constructor(
    readonly serverInfo: HetznerServerInfo,
    readonly serverTimezone: TimeZoneSettings,
    readonly autoUpgradeSettings: AutoUpgradeSettings | UnreadSetting,
    /** When the reading finished. */
    readonly checkTime: Date,
    /** The currency of the provider's prices (the project owner's), when it was read. */
    readonly currency: string | undefined = undefined,
  ) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.serverInfo, this.serverTimezone, this.autoUpgradeSettings, this.checkTime, this.currency];
  }
}
