import { describe, expect, it } from 'vitest';
import { toDayHourMinuteFormat } from './duration-formatter';
import { timeZoneDisplayName, timeZoneOffsetLine } from './time-zone-display';
import {
  cleanAbbreviation,
  firstZoneWithOffset,
  timeZoneLocations,
  timeZoneNames,
  utcOffsetMinutes,
} from './time-zones';

const minute = 60_000;
const hour = 60 * minute;
const winter = new Date('2026-01-15T12:00:00Z');

describe('offsets and abbreviations in the time zone list', () => {
  it.each([
    [5 * hour + 30 * minute, '+05:30'],
    [-(9 * hour + 30 * minute), '-09:30'],
    [0, '+00:00'],
    [26 * hour, '+02:00'],
    [-45 * minute, '-00:45'],
    [13 * hour + 45 * minute + 59_000, '+13:45'],
  ])('%i ms reads %s', (duration, text) => {
    expect(toDayHourMinuteFormat(duration)).toBe(text);
  });

  it.each([
    ['MSK', 'MSK'],
    ['+03', ''],
    ['-03', ''],
    ['GMT+3', ''],
    ['GMT+5:30', ''],
    ['UTC\u22123', ''],
    ['GMT', 'GMT'],
    ['UTC', 'UTC'],
    ['(EST)', 'EST'],
  ])('abbreviation %j is shown as %j', (raw, shown) => {
    expect(cleanAbbreviation(raw)).toBe(shown);
  });

  it.each([
    ['America/New_York', 'GMT -05:00 (EST)'],
    ['Europe/Berlin', 'GMT +01:00 (CET)'],
    ['Asia/Kolkata', 'GMT +05:30 (IST)'],
    // No letters in the database: the line ends with the blank.
    ['America/Sao_Paulo', 'GMT -03:00 '],
    ['Asia/Kathmandu', 'GMT +05:45 '],
  ])('%s in January reads %j', (zone, line) => {
    expect(timeZoneOffsetLine(zone, winter)).toBe(line);
  });
});

describe('zone names', () => {
  it.each([
    ['Europe/Moscow', 'ru', 'Москва'],
    ['America/Argentina/Buenos_Aires', 'ru', 'Аргентина/Буэнос-Айрес'],
    ['US/Eastern', 'ru', 'США/Восточное'],
    ['Europe/Kyiv', 'ru', 'Киев'],
    ['Europe/Kiev', 'ru', 'Киев'],
    ['America/Nuuk', 'ru', 'Нуук'],
    ['America/Argentina/Ushuaia', 'ru', 'Ушуая'],
    ['America/Indiana/Vevay', 'en', 'America/Indiana/Vevay'],
    ['Antarctica/Vostok', 'ru', 'Восток'],
    ['Etc/GMT+5', 'ru', 'GMT+5'],
    ['UTC', 'ru', 'UTC'],
    ['Europe/Moscow', 'en', 'Europe/Moscow'],
    ['Europe/Kyiv', 'en', 'Europe/Kyiv'],
  ])('%s in %s reads %j', (zone, locale, name) => {
    expect(timeZoneDisplayName(zone, locale)).toBe(name);
  });
});

describe('the sorted list', () => {
  it('holds every zone once, by offset at its first use, and is kept for later calls', () => {
    const list = timeZoneLocations(winter);
    expect(list.map((z) => z.name).sort()).toEqual([...timeZoneNames()]);
    for (let i = 1; i < list.length; i++) {
      expect(list[i]!.sortOffsetMinutes).toBeGreaterThanOrEqual(list[i - 1]!.sortOffsetMinutes);
    }
    expect(timeZoneLocations(new Date('2026-07-15T12:00:00Z'))).toBe(list);
  });

  it('finds the first zone of an offset, or none', () => {
    const list = timeZoneLocations(winter);
    const i = firstZoneWithOffset(list, 180, winter);
    expect(utcOffsetMinutes(list[i]!.name, winter)).toBe(180);
    expect(list.slice(0, i).some((z) => utcOffsetMinutes(z.name, winter) === 180)).toBe(false);
    expect(firstZoneWithOffset(list, 17, winter)).toBe(-1);
  });
});
