import { HetznerCatalogueApi } from '@/logic/api-maps/hetzner/hetzner-catalogue-api';
import type { CatalogueServerType } from '@/logic/models/json/hetzner/hetzner-catalogue';
import { volumeSizeGb } from '@/logic/models/json/hetzner/hetzner-messages';
import type { CoreRegistry } from '@/logic/services/core-registry';

/** Whether the configured server type can be ordered at the configured location. */
export type TypeAvailability = 'offered' | 'deprecated' | 'notOffered' | 'unknownType';

/** What the create button buys, from the provider's live catalogue. */
export interface PurchaseSummary {
  serverType: string;
  cores: number | undefined;
  /** GB. */
  memory: number | undefined;
  /** GB. */
  disk: number | undefined;
  location: string;
  city: string | undefined;
  country: string | undefined;
  image: string;
  /** Gross prices of the server at the location, when it is offered there. */
  monthly: number | undefined;
  hourly: number | undefined;
  volumeSizeGb: number;
  volumeMonthly: number | undefined;
  /** Of every price here ("EUR"). */
  currency: string;
  availability: TypeAvailability;
  /** Types that can be ordered at the location, cheapest first (when the configured one cannot). */
  typesHere: string[];
  /** Locations where the configured type can be ordered. */
  locationsForType: string[];
}

const orderableAt = (type: CatalogueServerType, location: string) =>
  !type.deprecated && type.locations.some((l) => l.name === location && !l.deprecated);

const monthlyAt = (type: CatalogueServerType, location: string) =>
  type.prices.find((p) => p.location === location)?.monthly ?? Number.POSITIVE_INFINITY;

/** Reads the catalogue and tells what the configured server, at the configured location, costs. */
export async function loadPurchaseSummary(registry: CoreRegistry): Promise<PurchaseSummary> {
  const hetzner = new HetznerCatalogueApi({ registry });
  const { serverType, serverLocation, serverImage } = registry.settings;
  const [types, locations, volume] = await Promise.all([
    hetzner.getServerTypes(),
    hetzner.getLocations(),
    hetzner.getVolumePricing(),
  ]);
  const type = types.find((t) => t.name === serverType);
  const location = locations.find((l) => l.name === serverLocation);
  const price = type?.prices.find((p) => p.location === serverLocation);
  const listed = type?.locations.find((l) => l.name === serverLocation);
  let availability: TypeAvailability;
  if (!type) availability = 'unknownType';
  else if (!listed || !price) availability = 'notOffered';
  else if (type.deprecated || listed.deprecated) availability = 'deprecated';
  else availability = 'offered';
  return {
    serverType,
    cores: type?.cores,
    memory: type?.memory,
    disk: type?.disk,
    location: serverLocation,
    city: location?.city,
    country: location?.country,
    image: serverImage,
    monthly: price?.monthly,
    hourly: price?.hourly,
    volumeSizeGb,
    volumeMonthly: Math.round(volume.perGbMonthly * volumeSizeGb * 100) / 100,
    currency: volume.currency,
    availability,
    typesHere: types
      .filter((t) => t.name !== serverType && orderableAt(t, serverLocation))
      .sort((a, b) => monthlyAt(a, serverLocation) - monthlyAt(b, serverLocation))
      .map((t) => t.name),
    locationsForType: type ? locations.filter((l) => orderableAt(type, l.name)).map((l) => l.name) : [],
  };
}
