import type {
  CatalogueLocation,
  CatalogueServerType,
  LocationPrice,
} from '@/logic/models/json/hetzner/hetzner-catalogue';
import {
  readLocations,
  readPrimaryIpv4Prices,
  readServerTypes,
  readVolumePricing,
} from '@/logic/models/json/hetzner/hetzner-catalogue-lists';
import { readSnapshotPricing } from '@/logic/models/json/hetzner/hetzner-images';
import { HetznerApi } from './hetzner-api';

const paths = { serverTypes: '/server_types', locations: '/locations', pricing: '/pricing' };

/** Hetzner's catalogue: what can be bought where, and at what price. Loaded with the pages that show it. */
export class HetznerCatalogueApi extends HetznerApi {
  /** Every server type with its gross prices per location. */
  async getServerTypes(): Promise<CatalogueServerType[]> {
    return this.withClient((client) => this.listAll(client, paths.serverTypes, readServerTypes));
  }

  async getLocations(): Promise<CatalogueLocation[]> {
    return this.withClient((client) => this.listAll(client, paths.locations, readLocations));
  }

  /** Gross monthly price of one GB of volume space, and the project's currency. */
  async getVolumePricing(): Promise<{ perGbMonthly: number; currency: string }> {
    return this.withClient(async (client) => readVolumePricing((await client.get(paths.pricing)).data));
  }

  /**
   * The volume's price, the project's currency, a primary IPv4 address's price per location, and a
   * GB of snapshot a month, in one read.
   */
  async getPricing(): Promise<{
    perGbMonthly: number;
    currency: string;
    primaryIpv4: LocationPrice[];
    snapshotPerGbMonthly: number;
  }> {
    return this.withClient(async (client) => {
      const { data } = await client.get(paths.pricing);
      return {
        ...readVolumePricing(data),
        primaryIpv4: readPrimaryIpv4Prices(data),
        snapshotPerGbMonthly: readSnapshotPricing(data).perGbMonthly,
      };
    });
  }
}
