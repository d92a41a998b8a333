import type { BinaryReader } from '@/store/binary-reader';
import type { BinaryWriter } from '@/store/binary-writer';
import type { TypeAdapter } from '@/store/type-registry';

/**
 * A provider enumeration as it is stored: one byte, 1 for the one provider the app knows and 0 for
 * unknown; any other byte reads as unknown.
 */
export function providerEnum<E extends string>(typeId: number, typeName: string, unknown: E, known: E) {
  const adapter: TypeAdapter<E> = {
    typeId,
    typeName,
    matches: (_value: unknown): _value is E => false,
    write(writer: BinaryWriter, value: E): void {
      writer.writeByte(value === known ? 1 : 0);
    },
    read(reader: BinaryReader): E {
      return reader.readByte() === 1 ? known : unknown;
    },
  };
  const is = (value: unknown): value is E => value === unknown || value === known;
  return { adapter, is };
}
