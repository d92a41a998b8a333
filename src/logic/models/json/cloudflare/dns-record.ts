import type { Equatable } from '@/logic/models/equatable';
import { type JsonField, UnexpectedAnswerError } from '@/logic/models/json/json-reading';

/** The record types Kelvara writes. */
const writtenTypes = ['A', 'MX', 'TXT'] as const;
type WrittenType = (typeof writtenTypes)[number];

/**
 * A record's body as Kelvara sends it to create or overwrite one: the priority only where the
 * type has one (MX), as Cloudflare's own types have it.
 */
export type DnsRecordBody =
  | { type: Exclude<WrittenType, 'MX'>; name: string; content: string; ttl: number; proxied: boolean }
  | { type: 'MX'; name: string; content: string; ttl: number; priority: number; proxied: boolean };

/** One DNS record as the app writes and reads it. */
export class DnsRecord implements Equatable {
  constructor(
    readonly type: string,
    readonly name: string | null,
    readonly content: string | null,
    readonly ttl: number = 3600,
    readonly priority: number = 10,
    readonly proxied: boolean = false,
  ) {}

  /** The body that creates or overwrites this record (type, name, content, ttl, [priority,] proxied). */
  toJson(): DnsRecordBody {
    const type = writtenTypes.find((t) => t === this.type);
    if (type === undefined) throw new Error(`Kelvara writes no ${this.type} records`);
    if (this.name === null || this.content === null) throw new Error('a record to write needs a name and a content');
    const { name, content, ttl, proxied } = this;
    if (type === 'MX') return { type, name, content, ttl, priority: this.priority, proxied };
    return { type, name, content, ttl, proxied };
  }

  /** A listed record; the provider's priority is not read (10 is what the app writes). */
  static fromJson(json: JsonField): DnsRecord {
    return new DnsRecord(
      json.get('type').text(),
      optionalText(json, 'name'),
      optionalText(json, 'content'),
      json.get('ttl').int(),
      10,
      json.get('proxied').bool(),
    );
  }

  props(): readonly unknown[] {
    return [this.type, this.name, this.content, this.ttl, this.priority, this.proxied];
  }
}

function optionalText(json: JsonField, key: string): string | null {
  const field = json.optional(key);
  if (field === undefined) return null;
  if (typeof field.value !== 'string') throw new UnexpectedAnswerError(`${field.path} must be a text`);
  return field.value;
}
