// Checking one zone name against the platform's database: small, since the start needs it (a
// server's time zone is read at once); the list of every zone lives in time-zones.ts.

/** A zone name, never an offset form such as "+01:00" that some engines also accept. */
const zoneNameShape = /^[A-Za-z][A-Za-z0-9_+\-/]*$/;

const knownCache = new Map<string, boolean>();

/** True when the platform's database knows `name` (canonical or linked). */
export function isKnownTimeZone(name: string): boolean {
  const cached = knownCache.get(name);
  if (cached !== undefined) return cached;
  let known = false;
  if (zoneNameShape.test(name)) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
  }
  knownCache.set(name, known);
  return known;
}

/** The platform's own name for the zone (a link resolves to its target); fails for an unknown name. */
export function canonicalTimeZone(name: string): string {
  if (!isKnownTimeZone(name)) throw new RangeError(`Unknown time zone: ${JSON.stringify(name)}`);
  return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
}
