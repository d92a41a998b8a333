// The time-zone database is the platform's own (Intl). It lists only canonical names, yet it
// accepts the older and linked names too (a server may well report "Europe/Kyiv", "UTC" or
// "US/Eastern"), so the list below names the links the platform may know; only those it
// actually accepts are offered.

import { canonicalTimeZone, isKnownTimeZone } from './time-zone-names';

export { canonicalTimeZone, isKnownTimeZone };

const linkCandidates = [
  'UTC',
  'Etc/UTC',
  'Etc/Universal',
  'Etc/Zulu',
  'Universal',
  'Zulu',
  'GMT',
  'Etc/GMT',
  'Etc/GMT0',
  'Etc/GMT+0',
  'Etc/GMT-0',
  'Etc/Greenwich',
  'Greenwich',
  'UCT',
  'Etc/UCT',
  ...Array.from({ length: 12 }, (_, i) => `Etc/GMT+${i + 1}`),
  ...Array.from({ length: 14 }, (_, i) => `Etc/GMT-${i + 1}`),
  'US/Alaska',
  'US/Aleutian',
  'US/Arizona',
  'US/Central',
  'US/East-Indiana',
  'US/Eastern',
  'US/Hawaii',
  'US/Indiana-Starke',
  'US/Michigan',
  'US/Mountain',
  'US/Pacific',
  'US/Samoa',
  'Canada/Atlantic',
  'Canada/Central',
  'Canada/Eastern',
  'Canada/Mountain',
  'Canada/Newfoundland',
  'Canada/Pacific',
  'Canada/Saskatchewan',
  'Canada/Yukon',
  'Mexico/BajaNorte',
  'Mexico/BajaSur',
  'Mexico/General',
  'Brazil/Acre',
  'Brazil/DeNoronha',
  'Brazil/East',
  'Brazil/West',
  'Chile/Continental',
  'Chile/EasterIsland',
  'Australia/ACT',
  'Australia/LHI',
  'Australia/NSW',
  'Australia/North',
  'Australia/Queensland',
  'Australia/South',
  'Australia/Tasmania',
  'Australia/Victoria',
  'Australia/West',
  'Australia/Yancowinna',
  'Australia/Canberra',
  'Europe/Kyiv',
  'Europe/Belfast',
  'Europe/Nicosia',
  'Europe/Tiraspol',
  'Asia/Kolkata',
  'Asia/Ho_Chi_Minh',
  'Asia/Kathmandu',
  'Asia/Yangon',
  'Asia/Dhaka',
  'Asia/Thimphu',
  'Asia/Ulaanbaatar',
  'Asia/Macau',
  'Asia/Chongqing',
  'Asia/Chungking',
  'Asia/Harbin',
  'Asia/Tel_Aviv',
  'Asia/Istanbul',
  'Asia/Ashkhabad',
  'Asia/Dacca',
  'Asia/Katmandu',
  'Asia/Rangoon',
  'Asia/Saigon',
  'Asia/Calcutta',
  'Asia/Thimbu',
  'Asia/Ujung_Pandang',
  'Asia/Ulan_Bator',
  'Atlantic/Faroe',
  'Atlantic/Faeroe',
  'Atlantic/Jan_Mayen',
  'Africa/Asmara',
  'Africa/Asmera',
  'Africa/Timbuktu',
  'America/Argentina/Buenos_Aires',
  'America/Argentina/Catamarca',
  'America/Argentina/Cordoba',
  'America/Argentina/Jujuy',
  'America/Argentina/Mendoza',
  'America/Indiana/Indianapolis',
  'America/Kentucky/Louisville',
  'America/Nuuk',
  'America/Atikokan',
  'America/Coral_Harbour',
  'America/Fort_Wayne',
  'America/Knox_IN',
  'America/Ensenada',
  'America/Porto_Acre',
  'America/Rosario',
  'America/Santa_Isabel',
  'America/Shiprock',
  'America/Virgin',
  'Antarctica/South_Pole',
  'Pacific/Chuuk',
  'Pacific/Pohnpei',
  'Pacific/Kanton',
  'Pacific/Enderbury',
  'Pacific/Johnston',
  'Pacific/Samoa',
  'Pacific/Yap',
  'Pacific/Truk',
  'Pacific/Ponape',
  'Arctic/Longyearbyen',
  'Cuba',
  'Egypt',
  'Eire',
  'GB',
  'GB-Eire',
  'Hongkong',
  'Iceland',
  'Iran',
  'Israel',
  'Jamaica',
  'Japan',
  'Kwajalein',
  'Libya',
  'Navajo',
  'NZ',
  'NZ-CHAT',
  'Poland',
  'Portugal',
  'PRC',
  'ROC',
  'ROK',
  'Singapore',
  'Turkey',
  'W-SU',
  'CET',
  'CST6CDT',
  'EET',
  'EST',
  'EST5EDT',
  'HST',
  'MET',
  'MST',
  'MST7MDT',
  'PST8PDT',
  'WET',
];

let allNames: readonly string[] | undefined;

/** Every zone name the platform knows, links included, sorted. */
export function timeZoneNames(): readonly string[] {
  if (!allNames) {
    const names = new Set<string>(Intl.supportedValuesOf('timeZone'));
    for (const link of linkCandidates) if (isKnownTimeZone(link)) names.add(link);
    allNames = Object.freeze([...names].sort());
  }
  return allNames;
}

// Making a formatter costs far more than using one, and the time zone list asks for hundreds.
const formatters = new Map<string, Intl.DateTimeFormat>();

function zoneNamePart(timeZone: string, at: Date, style: 'longOffset' | 'short', locale: string): string {
  if (!isKnownTimeZone(timeZone)) throw new RangeError(`Unknown time zone: ${JSON.stringify(timeZone)}`);
  const key = `${timeZone} ${style} ${locale}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: style });
    formatters.set(key, formatter);
  }
  return formatter.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
}

/** Minutes east of UTC that the zone observes at the instant `at`. */
export function utcOffsetMinutes(timeZone: string, at: Date = new Date()): number {
  const text = zoneNamePart(timeZone, at, 'longOffset', 'en-US');
  if (text === 'GMT' || text === 'UTC') return 0;
  const m = /^(?:GMT|UTC)([+\-\u2212])(\d{1,2})(?::?(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`Unexpected offset format for ${timeZone}: ${text}`);
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? '0');
  return m[1] === '+' ? minutes : -minutes;
}

/**
 * The zone's short name at `at` in the locale ("CET", "EST"); where the locale has no letters for
 * the zone, the platform gives its offset form ("GMT+5:30").
 */
export function timeZoneAbbreviation(timeZone: string, at: Date = new Date(), locale = 'en-US'): string {
  return zoneNamePart(timeZone, at, 'short', locale);
}

/** "+01:00" / "-05:30": the offset as the time-zone list shows it. */
export function formatUtcOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

export interface TimeZoneAtMoment {
  name: string;
  offsetMinutes: number;
  abbreviation: string;
}

/** One zone's offset and abbreviation at `at`. */
export function describeTimeZone(name: string, at: Date = new Date(), locale = 'en-US'): TimeZoneAtMoment {
  return { name, offsetMinutes: utcOffsetMinutes(name, at), abbreviation: timeZoneAbbreviation(name, at, locale) };
}

// --- The time zone list --------------------------------------------------------------------------

export interface ListedTimeZone {
  readonly name: string;
  /** The offset when the list was sorted. */
  readonly sortOffsetMinutes: number;
}

let locations: readonly ListedTimeZone[] | undefined;

/**
 * Every zone of the database, sorted by its UTC offset at the first call (smallest first, equal
 * offsets by name). Computed once and kept for the process, with that order even after a
 * daylight-saving change.
 */
export function timeZoneLocations(at: Date = new Date()): readonly ListedTimeZone[] {
  if (!locations) {
    locations = Object.freeze(
      timeZoneNames()
        .map((name) => ({ name, sortOffsetMinutes: utcOffsetMinutes(name, at) }))
        .sort((a, b) => a.sortOffsetMinutes - b.sortOffsetMinutes || (a.name < b.name ? -1 : 1)),
    );
  }
  return locations;
}

/** The index of the first zone whose offset at `at` is `offsetMinutes`, or -1 when none has it. */
export function firstZoneWithOffset(list: readonly ListedTimeZone[], offsetMinutes: number, at: Date): number {
  return list.findIndex((z) => utcOffsetMinutes(z.name, at) === offsetMinutes);
}

// English locales differ in which zones they have letters for ("CET" in Britain, "IST" in India,
// "AEDT" in Australia); the first that has letters for a zone names it.
const abbreviationLocales = ['en-US', 'en-GB', 'en-IN', 'en-AU'];
const offsetForm = /^(?:GMT|UTC)[+\-\u2212]\d/;

/**
 * The abbreviation the time zone list shows: the zone's letters at `at` with every digit and
 * "+", "-", "(", ")" and ":" removed; empty where the database has no letters for the zone, which
 * the platform reports as an offset form ("GMT+3", "GMT+5:30").
 */
export function listAbbreviation(timeZone: string, at: Date): string {
  for (const locale of abbreviationLocales) {
    const raw = timeZoneAbbreviation(timeZone, at, locale);
    if (!offsetForm.test(raw)) return cleanAbbreviation(raw);
  }
  return '';
}

/** The stripping rule alone, for an abbreviation as given. */
export function cleanAbbreviation(raw: string): string {
  if (offsetForm.test(raw)) return '';
  return raw.replace(/[0-9+\-\u2212():]/g, '');
}
