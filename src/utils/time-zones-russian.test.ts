/*
 * Checks the table of Russian zone names from both ends: its source must equal what the generator
 * renders now, and the names shown through `timeZoneDisplayName` must cover the platform's zone
 * list. Other tests tie links to their targets' names, pin some fixed names, and run the generator
 * on a small made-up source.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readCldr, renderTable, russianNames, tablePath } from '../../scripts/time-zones-russian';
import { timeZoneDisplayName } from './time-zone-display';
import { timeZoneNames } from './time-zones';
import { russianTimeZoneNames } from './time-zones-russian';

const cyrillic = /^[А-Яа-яЁё][А-Яа-яЁё ’'.,\-()/]*$/;
/** The zones CLDR has no city for: fixed offsets and UTC under its names. */
const noCity = /^(?:Etc\/.+|UTC|UCT|GMT|Greenwich|Universal|Zulu)$/;

describe('the Russian time-zone names', () => {
  it('are what the generator makes of the installed CLDR', () => {
    // The comparison is of the whole text, so a hand edit of the table fails here; changes go
    // through the generator.
    expect(readFileSync(tablePath, 'utf8')).toBe(renderTable());
  });

  it('name every listed zone and link in Russian; only zones without a city keep the identifier rule', () => {
    const latin = timeZoneNames().filter((zone) => !cyrillic.test(timeZoneDisplayName(zone, 'ru')));
    expect(latin.filter((zone) => !noCity.test(zone))).toEqual([]);
    // Shown as "GMT+5", this zone proves that the filter above does catch Latin names.
    expect(latin).toContain('Etc/GMT+5');
    for (const [id, name] of russianTimeZoneNames) {
      expect(id).toMatch(/^[A-Za-z][A-Za-z0-9_+\-/]*$/);
      expect(name).toMatch(cyrillic);
    }
  });

  it.each([
    ['Europe/Kyiv', 'Europe/Kiev'],
    ['America/Nuuk', 'America/Godthab'],
    ['Asia/Kolkata', 'Asia/Calcutta'],
    ['Asia/Saigon', 'Asia/Ho_Chi_Minh'],
  ])('name %s as its other name %s', (current, old) => {
    // Two absent entries would also compare equal, so presence is checked first.
    expect(russianTimeZoneNames.get(current)).toBeDefined();
    expect(russianTimeZoneNames.get(current)).toBe(russianTimeZoneNames.get(old));
  });

  it.each([
    ['Pacific/Midway', 'Мидуэй'],
    ['America/Argentina/Buenos_Aires', 'Аргентина/Буэнос-Айрес'],
    ['America/North_Dakota/Center', 'Северная Дакота/Центр'],
    ['US/Eastern', 'США/Восточное'],
  ])('keep the name %s has always had: %s', (zone, name) => {
    expect(russianTimeZoneNames.get(zone)).toBe(name);
  });

  it('leave out a zone the list has but CLDR has no city for, and name a link as its target', () => {
    const source = {
      version: 'test',
      zones: {
        Europe: { Kiev: { exemplarCity: 'Киев' } },
        Etc: { UTC: {}, Unknown: { exemplarCity: 'Неизвестный город' } },
      },
    };
    // Europe/Kyiv is not in the source, so it takes the name of Europe/Kiev; UTC has no city there
    // and yields no entry.
    expect([...russianNames(source, ['Europe/Kyiv', 'Etc/UTC', 'UTC'])]).toEqual([
      ['Europe/Kiev', 'Киев'],
      ['Europe/Kyiv', 'Киев'],
    ]);
    expect(readCldr().version).toBe('48.2.0');
  });
});
