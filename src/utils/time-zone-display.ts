import { toDayHourMinuteFormat } from './duration-formatter';
import { canonicalTimeZone, isKnownTimeZone, listAbbreviation, utcOffsetMinutes } from './time-zones';
import { russianTimeZoneNames } from './time-zones-russian';

/**
 * The zone's name in the time zone list: in Russian its name from the table (a link the table
 * lacks, as a newer platform may list, is named as the zone it stands for), else the identifier
 * less its first part ("Region/City" of "Area/Region/City", "City" of "Area/City"); a name of one
 * part stays whole. Every other language shows the identifier.
 */
export function timeZoneDisplayName(name: string, locale: string): string {
  if (locale !== 'ru') return name;
  const russian =
    russianTimeZoneNames.get(name) ??
    (isKnownTimeZone(name) ? russianTimeZoneNames.get(canonicalTimeZone(name)) : undefined);
  if (russian) return russian;
  const slash = name.indexOf('/');
  return slash < 0 ? name : name.slice(slash + 1);
}

/** The second line of a row: "GMT +03:00 (MSK)", or "GMT +03:00 " when the zone has no letters. */
export function timeZoneOffsetLine(name: string, at: Date): string {
  const offset = toDayHourMinuteFormat(utcOffsetMinutes(name, at) * 60_000);
  const abbreviation = listAbbreviation(name, at);
  return `GMT ${offset} ${abbreviation ? `(${abbreviation})` : ''}`;
}
