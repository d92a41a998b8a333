import { JsonField } from '@/logic/models/json/json-reading';

// What Hetzner's catalogue says about buying: server types with their prices per location, the
// locations, the volume price, and the limits a refusal names.

/** A type's gross prices at one location. */
export interface LocationPrice {
  location: string;
  hourly: number;
  monthly: number;
}

export interface CatalogueServerType {
  name: string;
  cores: number;
  memory: number;
  disk: number;
  /** The whole type is being retired. */
  deprecated: boolean;
  prices: LocationPrice[];
  /** Where it can be ordered, and whether it is being retired there. */
  locations: { name: string; deprecated: boolean }[];
}

export interface CatalogueLocation {
  name: string;
  city: string;
  country: string;
}

const isSet = (field: JsonField | undefined) => field !== undefined && field.value !== null;

function readPrice(json: JsonField): LocationPrice {
  return {
    location: json.get('location').text(),
    hourly: json.get('price_hourly').get('gross').numericText(),
    monthly: json.get('price_monthly').get('gross').numericText(),
  };
}

export function readServerTypes(data: unknown): CatalogueServerType[] {
  return JsonField.of(data, 'the server types')
    .get('server_types')
    .list()
    .map((t) => {
      const prices = t.get('prices').list().map(readPrice);
      // Older answers had no per-type location list: the priced locations are the offered ones.
      const listed = t.optional('locations');
      const locations =
        listed && isSet(listed)
          ? listed.list().map((l) => ({ name: l.get('name').text(), deprecated: isSet(l.optional('deprecation')) }))
          : prices.map((p) => ({ name: p.location, deprecated: false }));
      const deprecated = t.optional('deprecated')?.value === true || isSet(t.optional('deprecation'));
      return {
        name: t.get('name').text(),
        cores: t.get('cores').int(),
        memory: t.get('memory').number(),
        disk: t.get('disk').number(),
        deprecated,
        prices,
        locations,
      };
    });
}

export function readLocations(data: unknown): CatalogueLocation[] {
  return JsonField.of(data, 'the locations')
    .get('locations')
    .list()
    .map((l) => ({ name: l.get('name').text(), city: l.get('city').text(), country: l.get('country').text() }));
}

/** Gross monthly price of one GB of volume space, and the currency of every price of the project. */
export function readVolumePricing(data: unknown): { perGbMonthly: number; currency: string } {
  const pricing = JsonField.of(data, 'the pricing').get('pricing');
  return {
    perGbMonthly: pricing.get('volume').get('price_per_gb_month').get('gross').numericText(),
    currency: pricing.get('currency').text(),
  };
}

/** The names under "error"."details"."limits" of a refusal, when it lists any. */
export function readLimitNames(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const limits = (body as { error?: { details?: { limits?: unknown } } }).error?.details?.limits;
  if (!Array.isArray(limits)) return [];
  return limits.flatMap((l) => (typeof l?.name === 'string' ? [l.name as string] : []));
}

/** What a created server's answer tells about its cost: the primary IP it implies and its monthly price there. */
export function readCreatedServerCosts(data: unknown): { primaryIpId?: number; monthly?: number } {
  const server = (data as { server?: Record<string, unknown> } | null)?.server;
  if (typeof server !== 'object' || server === null) return {};
  const ipv4 = (server.public_net as { ipv4?: { id?: unknown } } | undefined)?.ipv4;
  const location = (server.location as { name?: unknown } | undefined)?.name;
  const prices = (server.server_type as { prices?: unknown } | undefined)?.prices;
  const price = Array.isArray(prices) ? prices.find((p) => p?.location === location) : undefined;
  const monthly = Number(price?.price_monthly?.gross);
  return {
    primaryIpId: typeof ipv4?.id === 'number' ? ipv4.id : undefined,
    monthly: Number.isFinite(monthly) && price ? monthly : undefined,
  };
}

/** The "id" of every element of the answer's list under `key`. */
export function readIdList(data: unknown, key: string): number[] {
  return JsonField.of(data, `the ${key} list`)
    .get(key)
    .list()
    .map((item) => item.get('id').int());
}
