import { field, recordAdapter } from '@/store/record-adapter';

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

export const ServerVolumeAdapter = recordAdapter<ServerVolume>({
  typeId: 5,
  typeName: 'ServerVolume',
  type: ServerVolume,
  fields: [field.integer(1, 'id'), field.text(2, 'name')],
  make: (v) => new ServerVolume(v as ConstructorParameters<typeof ServerVolume>[0]),
});
