import { describe, expect, it } from 'vitest';
import {
  canonicalTimeZone,
  describeTimeZone,
  formatUtcOffset,
  isKnownTimeZone,
  timeZoneAbbreviation,
  timeZoneNames,
  utcOffsetMinutes,
} from './time-zones';

const winter = new Date('2026-01-15T12:00:00Z');
const summer = new Date('2026-07-15T12:00:00Z');

describe('time zones from the platform database', () => {
  it('lists canonical zones and the links the platform accepts, without duplicates', () => {
    const names = timeZoneNames();
    expect(names).toContain('Europe/Berlin');
    expect(names).toContain('US/Eastern');
    expect(names).toContain('UTC');
    expect(names).toContain('Europe/Kyiv');
    expect(new Set(names).size).toBe(names.length);
    expect(names.every(isKnownTimeZone)).toBe(true);
  });

  it.each([
    ['Europe/Berlin', true],
    ['Asia/Kolkata', true],
    ['Etc/GMT+5', true],
    ['Mars/Olympus_Mons', false],
    ['+01:00', false],
    ['', false],
  ])('knows %j: %s', (name, known) => {
    expect(isKnownTimeZone(name)).toBe(known);
  });

  it('resolves a link to its target and refuses an unknown name', () => {
    expect(canonicalTimeZone('US/Eastern')).toBe('America/New_York');
    expect(() => canonicalTimeZone('Nowhere/Land')).toThrow('Unknown time zone');
  });

  it.each([
    ['America/New_York', winter, -300],
    ['America/New_York', summer, -240],
    ['Asia/Kathmandu', winter, 345],
    ['America/St_Johns', winter, -210],
    ['UTC', summer, 0],
  ])('offset of %s at %s is %i minutes', (zone, at, minutes) => {
    expect(utcOffsetMinutes(zone, at)).toBe(minutes);
  });

  it('gives abbreviations at a moment and formats offsets', () => {
    expect(timeZoneAbbreviation('America/New_York', winter)).toBe('EST');
    expect(timeZoneAbbreviation('America/New_York', summer)).toBe('EDT');
    expect(describeTimeZone('Europe/Berlin', winter, 'en-GB')).toEqual({
      name: 'Europe/Berlin',
      offsetMinutes: 60,
      abbreviation: 'CET',
    });
    expect([formatUtcOffset(330), formatUtcOffset(-210), formatUtcOffset(0)]).toEqual(['+05:30', '-03:30', '+00:00']);
  });
});
