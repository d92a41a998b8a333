import type { Equatable } from '@/logic/models/equatable';
import { canonicalTimeZone } from '@/utils/time-zone-names';

/** The server's time zone: one zone of the platform's database, by its name. */
export class TimeZoneSettings implements Equatable {
  private constructor(
    /** The name as the server gave it, such as "Europe/Berlin". */
    readonly timezone: string,
    /** The platform's own name for the same zone (a link resolves to its target). */
    readonly canonicalName: string,
  ) {}

  /** Fails with a RangeError when the database does not know the name. */
  static fromName(name: string): TimeZoneSettings {
    return new TimeZoneSettings(name, canonicalTimeZone(name));
  }

  props(): readonly unknown[] {
    return [this.timezone];
  }
}
