import type { Equatable } from '@/logic/models/equatable';
import { type JsonField, UnexpectedAnswerError } from '@/logic/models/json/json-reading';

export enum ServerStatus {
  running = 'running',
  initializing = 'initializing',
  starting = 'starting',
  stopping = 'stopping',
  off = 'off',
  deleting = 'deleting',
  migrating = 'migrating',
  rebuilding = 'rebuilding',
  unknown = 'unknown',
}

const statuses = new Set<string>(Object.values(ServerStatus));

export class HetznerIp4 implements Equatable {
  constructor(
    readonly ip: string,
    readonly dnsPtr: string,
  ) {}

  static fromJson(json: JsonField): HetznerIp4 {
    // Checked for their type, not kept. The provider marks "id" optional, so only a present one is checked.
    json.optional('id')?.int();
    json.get('blocked').bool();
    return new HetznerIp4(json.get('ip').text(), json.get('dns_ptr').text());
  }

  props(): readonly unknown[] {
    return [this.ip, this.dnsPtr];
  }
}

export class HetznerPublicNetInfo implements Equatable {
  constructor(
    readonly ipv4: HetznerIp4,
    /** The server's IPv6 network ("2001:db8::/64"), when it has one. */
    readonly ipv6Network?: string,
  ) {}

  static fromJson(json: JsonField): HetznerPublicNetInfo {
    return new HetznerPublicNetInfo(HetznerIp4.fromJson(json.get('ipv4')), json.optional('ipv6')?.get('ip').text());
  }

  props(): readonly unknown[] {
    return [this.ipv4, this.ipv6Network];
  }
}

/** The gross prices of a server type in one location: the provider lists one entry per location. */
export class HetznerPriceInfo implements Equatable {
  constructor(
    readonly hourly: number,
    readonly monthly: number,
    /** The location's name ("fsn1"). */
    readonly location: string,
  ) {}

  static fromJson(json: JsonField): HetznerPriceInfo {
    return new HetznerPriceInfo(
      json.get('price_hourly').get('gross').numericText(),
      json.get('price_monthly').get('gross').numericText(),
      json.get('location').text(),
    );
  }

  props(): readonly unknown[] {
    return [this.hourly, this.monthly, this.location];
  }
}

export class HetznerServerTypeInfo implements Equatable {
  constructor(
    readonly cores: number,
    readonly memory: number,
    readonly disk: number,
    readonly prices: readonly HetznerPriceInfo[],
    /** The type's name at the provider ("cx23"). */
    readonly name: string,
  ) {}

  static fromJson(json: JsonField): HetznerServerTypeInfo {
    return new HetznerServerTypeInfo(
      json.get('cores').int(),
      json.get('memory').number(),
      json.get('disk').int(),
      json.get('prices').list().map(HetznerPriceInfo.fromJson),
      json.get('name').text(),
    );
  }

  /** The prices in the location named `location`, if the type is sold there. */
  priceIn(location: string): HetznerPriceInfo | undefined {
    return this.prices.find((p) => p.location === location);
  }

  props(): readonly unknown[] {
    return [this.cores, this.memory, this.disk, this.prices, this.name];
  }
}

export class HetznerLocation implements Equatable {
  constructor(
    readonly country: string,
    readonly city: string,
    readonly description: string,
    /** The location's name ("fsn1"), which its price entries carry too. */
    readonly name: string,
  ) {}

  static fromJson(json: JsonField): HetznerLocation {
    json.get('network_zone').text();
    return new HetznerLocation(
      json.get('country').text(),
      json.get('city').text(),
      json.get('description').text(),
      json.get('name').text(),
    );
  }

  props(): readonly unknown[] {
    return [this.country, this.city, this.description, this.name];
  }
}

/** A server as the provider describes it. */
export class HetznerServerInfo implements Equatable {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly status: ServerStatus,
    readonly created: Date,
    readonly volumes: readonly number[],
    readonly serverType: HetznerServerTypeInfo,
    readonly location: HetznerLocation,
    readonly publicNet: HetznerPublicNetInfo,
  ) {}

  static fromJson(json: JsonField): HetznerServerInfo {
    const status = json.get('status');
    if (!statuses.has(status.text())) throw new UnexpectedAnswerError(`${status.path} is not a known server status`);
    // The provider moved "location" to the top level in 2026; older answers still nest it in "datacenter".
    const location = json.optional('location') ?? json.get('datacenter').get('location');
    return new HetznerServerInfo(
      json.get('id').int(),
      json.get('name').text(),
      status.text() as ServerStatus,
      json.get('created').date(),
      json
        .get('volumes')
        .list()
        .map((v) => v.int()),
      HetznerServerTypeInfo.fromJson(json.get('server_type')),
      HetznerLocation.fromJson(location),
      HetznerPublicNetInfo.fromJson(json.get('public_net')),
    );
  }

  /** The prices of the server's type in its own location; absent when the provider lists none there. */
  get ownPrice(): HetznerPriceInfo | undefined {
    return this.serverType.priceIn(this.location.name);
  }

  props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.status,
      this.created,
      this.volumes,
      this.serverType,
      this.location,
      this.publicNet,
    ];
  }
}
