import { tr } from '@/localization/localization';
import type { Loaded } from '@/logic/cubit/server-detailed-info/server-details-state';
import type { ServerStatus } from '@/logic/models/json/hetzner/hetzner-server-info';
import { formatMoney } from '@/ui/helpers/money';

/** What a price row shows where the provider lists no price for the server's location. */
export const noPrice = '—';

/** One row of a facts table: its title's translation key and the value as the person reads it. */
export interface FactRow {
  readonly key: string;
  readonly value: string;
  /** The status: drawn bolder. */
  readonly strong?: boolean;
}

/** The provider's status of a machine in the person's words. */
export function statusText(status: ServerStatus): string {
  return tr(`providers.server.state.${status}`);
}

/** A size in GB in the locale's way of writing numbers. */
function gigabytes(n: number, locale: string): string {
  return tr('providers.server.facts.gigabytes', [new Intl.NumberFormat(locale).format(n)]);
}

/** The country's name in the person's language, or its code where the platform has no name for it. */
function countryName(code: string, locale: string): string {
  try {
    return new Intl.DisplayNames(locale, { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** The rows of the general table. */
export function generalRows(state: Loaded, locale: string): FactRow[] {
  const { serverInfo: info, currency } = state;
  const price = info.ownPrice;
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  return [
    { key: 'providers.server.facts.last_check', value: time.format(state.checkTime) },
    { key: 'providers.server.facts.server_id', value: String(info.id) },
    { key: 'providers.server.facts.type', value: info.serverType.name.toUpperCase() },
    { key: 'providers.server.facts.status', value: statusText(info.status), strong: true },
    { key: 'providers.server.facts.cpu', value: new Intl.NumberFormat(locale).format(info.serverType.cores) },
    { key: 'providers.server.facts.memory', value: gigabytes(info.serverType.memory, locale) },
    { key: 'providers.server.facts.disk', value: gigabytes(info.serverType.disk, locale) },
    {
      key: 'providers.server.facts.price_monthly',
      value: price ? formatMoney(price.monthly, currency, locale) : noPrice,
    },
    {
      key: 'providers.server.facts.price_hourly',
      value: price ? formatMoney(price.hourly, currency, locale, 4) : noPrice,
    },
  ];
}

/** The rows of the location table. */
export function locationRows(state: Loaded, locale: string): FactRow[] {
  const { location } = state.serverInfo;
  return [
    { key: 'providers.server.facts.country', value: countryName(location.country, locale) },
    { key: 'providers.server.facts.city', value: location.city },
    { key: 'providers.server.facts.description', value: location.description },
  ];
}
