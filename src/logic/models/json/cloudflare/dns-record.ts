import type { Equatable } from '@/logic/models/equatable';
import { type JsonField, UnexpectedAnswerError } from '@/logic/models/json/json-reading';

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

  /** All six keys, always, in this order. */
  toJson(): {
    type: string;
    name: string | null;
    content: string | null;
    ttl: number;
    priority: number;
    proxied: boolean;
  } {
    return {
      type: this.type,
      name: this.name,
      content: this.content,
      ttl: this.ttl,
      priority: this.priority,
      proxied: this.proxied,
    };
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
