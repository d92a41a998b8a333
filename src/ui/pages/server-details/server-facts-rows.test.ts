import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { Loaded } from '@/logic/cubit/server-detailed-info/server-details-state';
import { readServer } from '@/logic/models/json/hetzner/hetzner-messages';
import { AutoUpgradeSettings } from '@/logic/models/json/server/auto-upgrade-settings';
import { TimeZoneSettings } from '@/logic/models/time-zone-settings';
import { generalRows } from './server-facts-rows';

const sample = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '../../../../sandbox/fixtures/hetzner/servers.get.json'), 'utf8'),
).responses[0].body;

function rowsFor(prices: { location: string; gross: string }[]) {
  const body = structuredClone(sample);
  const [entry] = body.server.server_type.prices;
  body.server.server_type.prices = prices.map(({ location, gross }) => ({
    ...entry,
    location,
    price_monthly: { net: gross, gross },
    price_hourly: { net: gross, gross: String(Number(gross) / 100) },
  }));
  const state = new Loaded(
    readServer(body),
    TimeZoneSettings.fromName('Europe/Berlin'),
    new AutoUpgradeSettings(true, false),
    new Date(2026, 11, 20, 9, 5, 7),
  );
  return Object.fromEntries(generalRows(state));
}

it('shows the facts of the sample server, its status in capitals and the time of the check', () => {
  expect(rowsFor([{ location: 'fsn1', gross: '4.75' }])).toEqual({
    'Last check:': '09:05:07',
    'Server Id:': '42',
    'Status:': 'RUNNING',
    'CPU:': '2',
    'Memory:': '2 GB',
    'Disk Local:': '40 GB',
    'Price monthly:': '4.75',
    'Price hourly:': '0.0475',
  });
});

it.each([
  [
    'its own location after another',
    [
      { location: 'nbg1', gross: '9.99' },
      { location: 'fsn1', gross: '4.75' },
    ],
    '4.75',
  ],
  [
    'only other locations',
    [
      { location: 'nbg1', gross: '9.99' },
      { location: 'hel1', gross: '8.99' },
    ],
    '—',
  ],
  ['no prices', [], '—'],
])('prices from a list with %s: %s', (_, prices, monthly) => {
  const rows = rowsFor(prices);
  expect(rows['Price monthly:']).toBe(monthly);
  expect(rows['Price hourly:']).toBe(monthly === '—' ? '—' : String(Number(monthly) / 100));
});
