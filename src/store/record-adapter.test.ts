import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { field, recordAdapter } from './record-adapter';
import { TypeRegistry } from './type-registry';

class Pair {
  constructor(readonly fields: { left: string; right?: string }) {}
  get left() {
    return this.fields.left;
  }
  get right() {
    return this.fields.right;
  }
}

const PairAdapter = recordAdapter<Pair>({
  typeId: 200,
  typeName: 'Pair',
  type: Pair,
  // Written right first: the order given is the order stored.
  fields: [field.optionalText(1, 'right'), field.text(0, 'left')],
  make: (v) => new Pair(v as { left: string; right?: string }),
});

describe('record adapter', () => {
  it('writes the field count, then each field in the order given, and reads it back by name', () => {
    const registry = new TypeRegistry();
    registry.register(PairAdapter);
    const writer = new BinaryWriter(registry);
    PairAdapter.write(writer, new Pair({ left: 'a', right: 'b' }));
    const bytes = writer.toBytes();
    expect(bytes[0]).toBe(2);
    expect(bytes[1]).toBe(1);
    expect(PairAdapter.fieldNames).toEqual(['left', 'right']);
    const read = PairAdapter.read(new BinaryReader(bytes, registry));
    expect([read.left, read.right]).toEqual(['a', 'b']);
  });

  it('refuses a field number given twice', () => {
    expect(() =>
      recordAdapter({
        typeId: 201,
        typeName: 'Twice',
        type: Pair,
        fields: [field.text(0, 'a'), field.text(0, 'b')],
        make: () => new Pair({ left: '' }),
      }),
    ).toThrow('Twice gives a field number twice');
  });
});
