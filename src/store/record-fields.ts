import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';

/**
 * The stored fields of one record, by field number, with the checks a record adapter needs:
 * a missing or null field takes its absent value; a required one must be there with its kind.
 */
export class RecordFields {
  private constructor(
    private readonly typeName: string,
    /** By field number; a field read twice keeps its last value. */
    private readonly values: unknown[],
  ) {}

  /** Reads the count byte and that many (field number, tagged value) pairs. */
  static read(reader: BinaryReader, typeName: string): RecordFields {
    const count = reader.readByte();
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const n = reader.readByte();
      values[n] = reader.read();
    }
    return new RecordFields(typeName, values);
  }

  private fail(n: number, name: string, want: string, got: unknown): never {
    const kind = got === undefined || got === null ? 'nothing' : describeKind(got);
    throw new Error(`${this.typeName} field ${n} (${name}) must be ${want}, but the box holds ${kind}`);
  }

  private raw(n: number): unknown {
    const v = this.values[n];
    return v === null ? undefined : v;
  }

  text(n: number, name: string): string {
    const v = this.raw(n);
    if (typeof v !== 'string') this.fail(n, name, 'a text', v);
    return v;
  }

  optionalText(n: number, name: string): string | undefined {
    const v = this.raw(n);
    if (v !== undefined && typeof v !== 'string') this.fail(n, name, 'a text or nothing', v);
    return v;
  }

  integer(n: number, name: string): number {
    const v = this.raw(n);
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(n, name, 'an integer', v);
    return v;
  }

  bool(n: number, name: string, absent: boolean): boolean {
    const v = this.raw(n);
    if (v === undefined) return absent;
    if (typeof v !== 'boolean') this.fail(n, name, 'a boolean', v);
    return v;
  }

  textList(n: number, name: string): string[] {
    const v = this.raw(n);
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) this.fail(n, name, 'a list of texts', v);
    return v;
  }

  optionalDate(n: number, name: string): Date | undefined {
    const v = this.raw(n);
    if (v !== undefined && !(v instanceof Date)) this.fail(n, name, 'a date-time or nothing', v);
    return v;
  }

  /** A nested value that `accept` recognises; `absent` when there is none (undefined: required). */
  typed<T>(n: number, name: string, want: string, accept: (v: unknown) => v is T, absent?: T): T {
    const v = this.raw(n);
    if (v === undefined && absent !== undefined) return absent;
    if (!accept(v)) this.fail(n, name, want, v);
    return v;
  }
}

export function describeKind(v: unknown): string {
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'number') return 'a number';
  if (typeof v === 'boolean') return 'a boolean';
  if (v instanceof Date) return 'a date-time';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object' && v !== null) return `a ${v.constructor?.name ?? 'value'}`;
  return typeof v;
}

/** One field of a record being written: its number, then its tagged value. */
export function writeField(writer: BinaryWriter, n: number, value: unknown): void {
  writer.writeByte(n);
  writer.write(value);
}
