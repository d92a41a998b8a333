import { Tag } from './binary-writer';
import { BoxDateTime } from './box-date-time';
import type { TypeRegistry } from './type-registry';
import { decodeUtf8 } from './utf8';

/** Raised when bytes end before a value does. */
export class UnexpectedEofError extends Error {
  constructor() {
    super('Unexpected EOF.');
    this.name = 'UnexpectedEofError';
  }
}

/** Decodes tagged values (little-endian) from a byte range. */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;
  private end: number;

  /**
   * `skim`: check the layout only, reading every text as "" (a box being opened checks all its
   * values this way and decodes each in full at its first use).
   */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry?: TypeRegistry,
    start = 0,
    end = bytes.length,
    private readonly skim = false,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  /** Moves the reader to the range [start, end) of the same bytes. */
  reset(start: number, end: number): this {
    this.pos = start;
    this.end = end;
    return this;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  get offset(): number {
    return this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new UnexpectedEofError();
  }

  readByte(): number {
    this.need(1);
    return this.view.getUint8(this.pos++);
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readString(): string {
    const n = this.readUint32();
    this.need(n);
    const s = this.skim ? '' : decodeUtf8(this.bytes, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  readStringList(): string[] {
    const n = this.readUint32();
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(this.readString());
    return out;
  }

  /** One tagged value. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.nothing:
        return null;
      case Tag.int:
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.string:
        return this.readString();
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.intList:
      case Tag.doubleList: {
        const n = this.readUint32();
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push(this.readDouble());
        return out;
      }
      case Tag.boolList: {
        const n = this.readUint32();
        const out: boolean[] = [];
        for (let i = 0; i < n; i++) out.push(this.readBool());
        return out;
      }
      case Tag.stringList:
        return this.readStringList();
      case Tag.list: {
        const n = this.readUint32();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.read());
        return out;
      }
      case Tag.map: {
        const n = this.readUint32();
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.read();
          out.set(k, this.read());
        }
        return out;
      }
      case Tag.dateTimeLocal:
        return BoxDateTime.local(this.readDouble());
      case Tag.dateTime: {
        const ms = this.readDouble();
        return new BoxDateTime(ms, this.readBool());
      }
    }
    if (tag >= Tag.recordBase) {
      const adapter = this.registry?.adapterForType(tag - Tag.recordBase);
      if (adapter) return adapter.read(this);
      throw new Error(`Cannot read, unknown typeId: ${tag - Tag.recordBase}. Did you forget to register an adapter?`);
    }
    throw new Error(`Cannot read, unknown value tag: ${tag}`);
  }
}
