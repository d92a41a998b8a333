import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { RecordFields, writeField } from './record-fields';
import type { TypeAdapter } from './type-registry';

/** One stored field of a record: its number, its name (the record's property) and its kind. */
export interface RecordField {
  readonly n: number;
  readonly name: string;
  write(writer: BinaryWriter, value: unknown): void;
  read(fields: RecordFields): unknown;
}

function tagged(n: number, name: string, read: (fields: RecordFields) => unknown): RecordField {
  return { n, name, write: (writer, value) => writeField(writer, n, value), read };
}

/** The kinds of field a record has, each written as the field number then the tagged value. */
export const field = {
  text: (n: number, name: string) => tagged(n, name, (f) => f.text(n, name)),
  optionalText: (n: number, name: string) => tagged(n, name, (f) => f.optionalText(n, name)),
  integer: (n: number, name: string) => tagged(n, name, (f) => f.integer(n, name)),
  /** A boolean that reads as `absent` when the box has none. */
  bool: (n: number, name: string, absent: boolean) => tagged(n, name, (f) => f.bool(n, name, absent)),
  textList: (n: number, name: string) => tagged(n, name, (f) => f.textList(n, name)),
  optionalDate: (n: number, name: string) => tagged(n, name, (f) => f.optionalDate(n, name)),
  /** A record of another registered type, required. */
  record: <R>(n: number, name: string, typeName: string, type: abstract new (...args: never[]) => R) =>
    tagged(n, name, (f) => f.typed(n, name, `a ${typeName}`, (v): v is R => v instanceof type)),
  /** An enumeration, written with its own adapter; `absent` when the box has none. */
  enumeration: <E>(n: number, name: string, adapter: TypeAdapter<E>, is: (v: unknown) => v is E, absent: E) => ({
    n,
    name,
    write: (writer: BinaryWriter, value: unknown) => {
      writer.writeByte(n);
      writer.writeTyped(adapter, value as E);
    },
    read: (f: RecordFields) => f.typed(n, name, `a ${adapter.typeName}`, is, absent),
  }),
} satisfies Record<string, (...args: never[]) => RecordField>;

/**
 * The adapter of a record type, from its fields in the order they are written. The count byte is
 * the number of fields; the inspector's names are the fields' in field-number order; reading
 * hands `make` the values by field name (a missing field takes its kind's absent value).
 */
export function recordAdapter<T extends object>(spec: {
  typeId: number;
  typeName: string;
  type: abstract new (...args: never[]) => T;
  /** In the order they are written. */
  fields: readonly RecordField[];
  make: (values: Record<string, unknown>) => T;
}): TypeAdapter<T> {
  const { typeId, typeName, type, fields, make } = spec;
  if (fields.length > 255) throw new RangeError(`${typeName} has more fields than a count byte holds`);
  if (new Set(fields.map((f) => f.n)).size !== fields.length) {
    throw new Error(`${typeName} gives a field number twice`);
  }
  return {
    typeId,
    typeName,
    fieldNames: [...fields].sort((a, b) => a.n - b.n).map((f) => f.name),
    matches: (value: unknown): value is T => value instanceof type,
    write(writer: BinaryWriter, value: T): void {
      writer.writeByte(fields.length);
      for (const f of fields) f.write(writer, (value as Record<string, unknown>)[f.name]);
    },
    read(reader: BinaryReader): T {
      const stored = RecordFields.read(reader, typeName);
      const values: Record<string, unknown> = {};
      for (const f of fields) values[f.name] = f.read(stored);
      return make(values);
    },
  };
}
