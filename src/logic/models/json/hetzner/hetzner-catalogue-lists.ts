import { JsonField } from '@/logic/models/json/json-reading';
import type { CatalogueLocation, CatalogueServerType, LocationPrice } from './hetzner-catalogue';

// Hetzner's lists of what can be bought: only the set-up's server step reads them, so they load
// with it.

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

/** The gross prices of a primary IPv4 address per location (what a server's public address costs). */
export function readPrimaryIpv4Prices(data: unknown): LocationPrice[] {
  const ips = JsonField.of(data, 'the pricing').get('pricing').optional('primary_ips');
  if (ips === undefined || ips.value === null) return [];
  const ipv4 = ips.list().find((ip) => ip.get('type').text() === 'ipv4');
  return ipv4 ? ipv4.get('prices').list().map(readPrice) : [];
}
