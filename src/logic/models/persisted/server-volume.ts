import type { BinaryReader } from '@/store/binary-reader';
import type { BinaryWriter } from '@/store/binary-writer';
import { RecordFields, writeField } from '@/store/record-fields';
import type { TypeAdapter } from '@/store/type-registry';

/** The block-storage volume attached to the server. Its stored field numbers start at 1. */
export class ServerVolume {
  /** The volume's identifier at the provider. */
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }
}

export const ServerVolumeAdapter: TypeAdapter<ServerVolume> = {
  typeId: 5,
  typeName: 'ServerVolume',
  fieldNames: ['id', 'name'],
  matches: (value: unknown): value is ServerVolume => value instanceof ServerVolume,
  write(writer: BinaryWriter, value: ServerVolume): void {
    writer.writeByte(2);
    writeField(writer, 1, value.id);
    writeField(writer, 2, value.name);
  },
  read(reader: BinaryReader): ServerVolume {
    const f = RecordFields.read(reader, 'ServerVolume');
    return new ServerVolume({ id: f.integer(1, 'id'), name: f.text(2, 'name') });
  },
};
