import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';

/** Writes and reads the values of one registered type, stored under tag `typeId` + 32. */
export interface TypeAdapter<T> {
  /** 0 to 223. */
  readonly typeId: number;
  /** The type's name, as the inspector shows it ("User"). */
  readonly typeName: string;
  /**
   * For records: the field names in field-number order, as the inspector shows them.
   * Enumerations have none.
   */
  readonly fieldNames?: readonly string[];
  /** Whether `value` is of this type; enumerations, written only inside records, answer false. */
  matches(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

export const maxTypeId = 223;

/** The adapters of the record types, by type number. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly ordered: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxTypeId) {
      throw new RangeError(`TypeId ${id} not allowed: type numbers lie from 0 to ${maxTypeId}`);
    }
    if (this.byId.has(id)) {
      throw new Error(`There is already a TypeAdapter for typeId ${id} (${this.byId.get(id)?.typeName})`);
    }
    this.byId.set(id, adapter as TypeAdapter<unknown>);
    this.ordered.push(adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterForType(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.ordered) if (adapter.matches(value)) return adapter;
    return undefined;
  }

  /** The adapter that wrote `value` when it is a record, for display. */
  describe(value: unknown): TypeAdapter<unknown> | undefined {
    return typeof value === 'object' && value !== null ? this.adapterForValue(value) : undefined;
  }
}
