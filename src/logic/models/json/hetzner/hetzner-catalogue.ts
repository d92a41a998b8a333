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

/** The names under "error"."details"."limits" of a refusal, when it lists any. */
export function readLimitNames(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const limits = (body as { error?: { details?: { limits?: unknown } } }).error?.details?.limits;
  if (!Array.isArray(limits)) return [];
  return limits.flatMap((l) => (typeof l?.name === 'string' ? [l.name as string] : []));
}

/** What a created server's answer tells about its cost: the primary IP it implies and its monthly price there. */
export function readCreatedServerCosts(data: unknown): {
  primaryIpId?: number | undefined;
  monthly?: number | undefined;
  /** The location the server (and so its address) is in. */
  location?: string | undefined;
} {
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
    location: typeof location === 'string' ? location : undefined,
  };
}

/** The "id" of every element of the answer's list under `key`. */
export function readIdList(data: unknown, key: string): number[] {
  return JsonField.of(data, `the ${key} list`)
    .get(key)
    .list()
    .map((item) => item.get('id').int());
}
