import type { Loaded } from '@/logic/cubit/server-detailed-info/server-details-state';

const two = (n: number) => String(n).padStart(2, '0');
const clockTime = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** What a price row shows where the provider lists no price for the server's location. */
export const noPrice = '—';

/** The rows of the general table, as title and value text. */
export function generalRows(state: Loaded): [string, string][] {
  const { serverInfo: info } = state;
  const price = info.ownPrice;
  return [
    ['Last check:', clockTime(state.checkTime)],
    ['Server Id:', String(info.id)],
    ['Status:', info.status.toUpperCase()],
    ['CPU:', String(info.serverType.cores)],
    ['Memory:', `${info.serverType.memory} GB`],
    ['Disk Local:', `${info.serverType.disk} GB`],
    ['Price monthly:', price ? String(price.monthly) : noPrice],
    ['Price hourly:', price ? String(price.hourly) : noPrice],
  ];
}
