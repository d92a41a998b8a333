import { isUtcDate } from './box-date-time';
import type { TypeAdapter, TypeRegistry } from './type-registry';

/** Tags of the tagged value encoding. */
export const Tag = {
  nothing: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  dateTimeLocal: 16,
  dateTime: 18,
  /** Record tags are the adapter's type number plus this. */
  recordBase: 32,
} as const;

const utf8 = new TextEncoder();

/** Encodes tagged values (little-endian) into a growing buffer. */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;

  constructor(
    private readonly registry?: TypeRegistry,
    initialCapacity = 256,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.offset;
  }

  private reserve(n: number): void {
    if (this.offset + n <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.offset + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`not a byte: ${value}`);
    this.reserve(1);
    this.buffer[this.offset++] = value;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`not an unsigned 32-bit number: ${value}`);
    }
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  writeString(value: string): void {
    const bytes = utf8.encode(value);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeStringList(values: readonly string[]): void {
    this.writeUint32(values.length);
    for (const v of values) this.writeString(v);
  }

  /** A value with its tag; records go through their registered adapter. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.nothing);
      return;
    }
    const adapter = this.registry?.adapterForValue(value);
    if (adapter) {
      this.writeTyped(adapter, value);
      return;
    }
    switch (typeof value) {
      case 'boolean':
        this.writeByte(Tag.bool);
        this.writeBool(value);
        return;
      case 'number':
        this.writeByte(Number.isInteger(value) ? Tag.int : Tag.double);
        this.writeDouble(value);
        return;
      case 'string':
        this.writeByte(Tag.string);
        this.writeString(value);
        return;
    }
    if (value instanceof Date) {
      const ms = value.getTime();
      if (Number.isNaN(ms)) throw new RangeError('Cannot write an invalid date');
      this.writeByte(Tag.dateTime);
      this.writeDouble(ms);
      this.writeBool(isUtcDate(value));
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
      return;
    }
    if (Array.isArray(value)) {
      if (value.every((v) => typeof v === 'string')) {
        this.writeByte(Tag.stringList);
        this.writeStringList(value);
      } else {
        this.writeByte(Tag.list);
        this.writeUint32(value.length);
        for (const v of value) this.write(v);
      }
      return;
    }
    if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const type = (value as object).constructor?.name ?? typeof value;
    throw new Error(`Cannot write, unknown type: ${type}. Did you forget to register an adapter?`);
  }

  /** A value of a registered type with its tag, whatever its runtime shape (enumerations). */
  writeTyped<T>(adapter: TypeAdapter<T>, value: T): void {
    this.writeByte(adapter.typeId + Tag.recordBase);
    adapter.write(this, value);
  }

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.offset);
  }
}
