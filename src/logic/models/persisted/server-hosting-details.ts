import type { BinaryReader } from '@/store/binary-reader';
import type { BinaryWriter } from '@/store/binary-writer';
import { RecordFields, writeField } from '@/store/record-fields';
import type { TypeAdapter } from '@/store/type-registry';
import { isServerProvider, ServerProvider, ServerProviderAdapter } from './server-provider';
import { ServerVolume } from './server-volume';

/** The server machine created at the hosting provider. */
export class ServerHostingDetails {
  /** The public IPv4 address. */
  readonly ip4: string;
  /** The server's identifier at the provider. */
  readonly id: number;
  /** When the set-up last powered the server on or reset it. */
  readonly startTime: Date | undefined;
  /** The local time of the creation request, or the provider's creation time for a server found again. */
  readonly createTime: Date | undefined;
  readonly volume: ServerVolume;
  /** The bearer token of the server's own API. */
  readonly apiToken: string;
  readonly provider: ServerProvider;

  constructor(fields: {
    ip4: string;
    id: number;
    startTime?: Date | null;
    createTime?: Date | null;
    volume: ServerVolume;
    apiToken: string;
    provider?: ServerProvider;
  }) {
    this.ip4 = fields.ip4;
    this.id = fields.id;
    this.startTime = fields.startTime ?? undefined;
    this.createTime = fields.createTime ?? undefined;
    this.volume = fields.volume;
    this.apiToken = fields.apiToken;
    this.provider = fields.provider ?? ServerProvider.hetzner;
  }

  /** A copy with only the start time replaced. */
  copyWith(changes: { startTime?: Date | null }): ServerHostingDetails {
    return new ServerHostingDetails({ ...this, startTime: changes.startTime ?? this.startTime });
  }
}

export const ServerHostingDetailsAdapter: TypeAdapter<ServerHostingDetails> = {
  typeId: 2,
  typeName: 'ServerHostingDetails',
  fieldNames: ['ip4', 'id', 'startTime', 'createTime', 'volume', 'apiToken', 'provider'],
  matches: (value: unknown): value is ServerHostingDetails => value instanceof ServerHostingDetails,
  write(writer: BinaryWriter, value: ServerHostingDetails): void {
    writer.writeByte(7);
    writeField(writer, 0, value.ip4);
    writeField(writer, 1, value.id);
    // The creation time is stored before the start time.
    writeField(writer, 3, value.createTime);
    writeField(writer, 2, value.startTime);
    writeField(writer, 4, value.volume);
    writeField(writer, 5, value.apiToken);
    writer.writeByte(6);
    writer.writeTyped(ServerProviderAdapter, value.provider);
  },
  read(reader: BinaryReader): ServerHostingDetails {
    const f = RecordFields.read(reader, 'ServerHostingDetails');
    return new ServerHostingDetails({
      ip4: f.text(0, 'ip4'),
      id: f.integer(1, 'id'),
      startTime: f.optionalDate(2, 'startTime'),
      createTime: f.optionalDate(3, 'createTime'),
      volume: f.typed(4, 'volume', 'a ServerVolume', (v): v is ServerVolume => v instanceof ServerVolume),
      apiToken: f.text(5, 'apiToken'),
      provider: f.typed(6, 'provider', 'a ServerProvider', isServerProvider, ServerProvider.hetzner),
    });
  },
};

export { ServerProvider } from './server-provider';
