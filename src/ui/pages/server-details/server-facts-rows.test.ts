import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { initLocalization } from '@/localization/localization';
import { Loaded } from '@/logic/cubit/server-detailed-info/server-details-state';
import { readServer } from '@/logic/models/json/hetzner/hetzner-messages';
import { ServerStatus } from '@/logic/models/json/hetzner/hetzner-server-info';
import { AutoUpgradeSettings } from '@/logic/models/json/server/auto-upgrade-settings';
import { TimeZoneSettings } from '@/logic/models/time-zone-settings';
import { type FactRow, generalRows, locationRows, statusText } from './server-facts-rows';

afterAll(() => initLocalization(['en']));

const sample = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '../../../../sandbox/fixtures/hetzner/servers.get.json'), 'utf8'),
).responses[0].body;

function stateWith(prices: { location: string; gross: string }[], currency: string | undefined): Loaded {
  const body = structuredClone(sample);
  const [entry] = body.server.server_type.prices;
  body.server.server_type.prices = prices.map(({ location, gross }) => ({
    ...entry,
    location,
    price_monthly: { net: gross, gross },
    price_hourly: { net: gross, gross: String(Number(gross) / 1000) },
  }));
  return new Loaded(
    readServer(body),
    TimeZoneSettings.fromName('Europe/Berlin'),
    new AutoUpgradeSettings(true, false),
    new Date(2026, 11, 20, 9, 5, 7),
    currency,
  );
}

const byKey = (rows: readonly FactRow[]) =>
  Object.fromEntries(rows.map((r) => [r.key.replace('providers.server.facts.', ''), r.value]));

describe('the facts of the sample server', () => {
  it.each([
    [
      'en',
      'en-US',
      {
        last_check: '09:05:07 AM',
        server_id: '42',
        type: 'CPX11',
        status: 'Running',
        cpu: '2',
        memory: '2 GB',
        disk: '40 GB',
        price_monthly: '€4.75',
        price_hourly: '€0.0048',
      },
      { country: 'Germany', city: 'Falkenstein', description: 'Falkenstein DC Park 1' },
    ],
    [
      'ru',
      'ru',
      {
        last_check: '09:05:07',
        server_id: '42',
        type: 'CPX11',
        status: 'Работает',
        cpu: '2',
        memory: '2 ГБ',
        disk: '40 ГБ',
        price_monthly: '4,75\u00a0€',
        price_hourly: '0,0048\u00a0€',
      },
      { country: 'Германия', city: 'Falkenstein', description: 'Falkenstein DC Park 1' },
    ],
  ])(
    'in %s (%s): the type by its name, the status and prices in the language, the country by its name',
    async (language, locale, general, location) => {
      await initLocalization([language]);
      const state = stateWith([{ location: 'fsn1', gross: '4.75' }], 'EUR');
      expect(byKey(generalRows(state, locale))).toEqual(general);
      expect(byKey(locationRows(state, locale))).toEqual(location);
    },
  );
});

describe('prices', () => {
  it.each([
    [
      'its own location after another',
      [
        { location: 'nbg1', gross: '9.99' },
        { location: 'fsn1', gross: '4.75' },
      ],
      'EUR',
      ['€4.75', '€0.0048'],
    ],
    ['a project billed in dollars', [{ location: 'fsn1', gross: '5.49' }], 'USD', ['$5.49', '$0.0055']],
    ['a currency not yet read', [{ location: 'fsn1', gross: '4.75' }], undefined, ['4.75', '0.0048']],
    [
      'only other locations',
      [
        { location: 'nbg1', gross: '9.99' },
        { location: 'hel1', gross: '8.99' },
      ],
      'EUR',
      ['—', '—'],
    ],
    ['no prices', [], 'EUR', ['—', '—']],
  ] as const)('from a list with %s', async (_, prices, currency, [monthly, hourly]) => {
    await initLocalization(['en']);
    const rows = byKey(generalRows(stateWith([...prices], currency), 'en-US'));
    expect([rows.price_monthly, rows.price_hourly]).toEqual([monthly, hourly]);
  });
});

describe('every status the provider reports has a text of its own', () => {
  it.each(['en', 'ru'])('in %s', async (language) => {
    await initLocalization([language]);
    const texts = Object.values(ServerStatus).map(statusText);
    expect(texts.filter((t) => t.startsWith('providers.'))).toEqual([]);
    expect(new Set(texts).size).toBe(texts.length);
  });
});
