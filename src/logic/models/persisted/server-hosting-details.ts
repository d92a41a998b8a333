import { field, recordAdapter } from '@/store/record-adapter';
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
    startTime?: Date | null | undefined;
    createTime?: Date | null | undefined;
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

export const ServerHostingDetailsAdapter = recordAdapter<ServerHostingDetails>({
  typeId: 2,
  typeName: 'ServerHostingDetails',
  type: ServerHostingDetails,
  // The creation time is stored before the start time.
  fields: [
    field.text(0, 'ip4'),
    field.integer(1, 'id'),
    field.optionalDate(3, 'createTime'),
    field.optionalDate(2, 'startTime'),
    field.record(4, 'volume', 'ServerVolume', ServerVolume),
    field.text(5, 'apiToken'),
    field.enumeration(6, 'provider', ServerProviderAdapter, isServerProvider, ServerProvider.hetzner),
  ],
  make: (v) => new ServerHostingDetails(v as ConstructorParameters<typeof ServerHostingDetails>[0]),
});

export { ServerProvider } from './server-provider';
