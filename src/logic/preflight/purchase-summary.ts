import { HetznerCatalogueApi } from '@/logic/api-maps/hetzner/hetzner-catalogue-api';
import type { CatalogueServerType } from '@/logic/models/json/hetzner/hetzner-catalogue';
import { volumeSizeGb } from '@/logic/models/json/hetzner/hetzner-messages';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { purchasePlan } from './purchase-plan';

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
  /** The server's public IPv4 address (a primary IP, billed on its own) at the location. */
  ipv4Monthly: number | undefined;
  /** Of the server, its volume and its address, where the server's price is known. */
  totalMonthly: number | undefined;
  /** Of every price here ("EUR"). */
  currency: string;
  availability: TypeAvailability;
  /** Types that can be ordered at the location, cheapest first, with their gross monthly price there. */
  typesHere: { name: string; monthly: number | undefined }[];
  /** Locations where the type can be ordered, with their city. */
  locationsForType: { name: string; city: string }[];
}

const orderableAt = (type: CatalogueServerType, location: string) =>
  !type.deprecated && type.locations.some((l) => l.name === location && !l.deprecated);

const monthlyAt = (type: CatalogueServerType, location: string) =>
  type.prices.find((p) => p.location === location)?.monthly ?? Number.POSITIVE_INFINITY;

const cents = (amount: number) => Math.round(amount * 100) / 100;

/**
 * Reads the catalogue and tells what the server of the plan (the configured type and location, or
 * those the person picked in their place) costs, with its volume and its public address.
 */
export async function loadPurchaseSummary(
  registry: CoreRegistry,
  chosen: { serverType?: string; location?: string } = {},
): Promise<PurchaseSummary> {
  const hetzner = new HetznerCatalogueApi({ registry });
  const { serverType, location: serverLocation, image: serverImage } = purchasePlan(registry.settings, chosen);
  const [types, locations, pricing] = await Promise.all([
    hetzner.getServerTypes(),
    hetzner.getLocations(),
    hetzner.getPricing(),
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
  const volumeMonthly = cents(pricing.perGbMonthly * volumeSizeGb);
  const ipv4Monthly = pricing.primaryIpv4.find((p) => p.location === serverLocation)?.monthly;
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
    volumeMonthly,
    ipv4Monthly: ipv4Monthly === undefined ? undefined : cents(ipv4Monthly),
    // The sum of the rows as shown, so that the person's own sum agrees.
    totalMonthly:
      price === undefined ? undefined : cents(cents(price.monthly) + volumeMonthly + cents(ipv4Monthly ?? 0)),
    currency: pricing.currency,
    availability,
    typesHere: types
      .filter((t) => t.name !== serverType && orderableAt(t, serverLocation))
      .sort((a, b) => monthlyAt(a, serverLocation) - monthlyAt(b, serverLocation))
      .map((t) => ({ name: t.name, monthly: t.prices.find((p) => p.location === serverLocation)?.monthly })),
    locationsForType: type
      ? locations.filter((l) => orderableAt(type, l.name)).map((l) => ({ name: l.name, city: l.city }))
      : [],
  };
}
