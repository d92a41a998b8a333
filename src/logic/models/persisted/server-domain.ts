import type { BinaryReader } from '@/store/binary-reader';
import type { BinaryWriter } from '@/store/binary-writer';
import { RecordFields, writeField } from '@/store/record-fields';
import type { TypeAdapter } from '@/store/type-registry';
import { DnsProvider, DnsProviderAdapter, isDnsProvider } from './dns-provider';

/** The user's domain and its DNS zone. */
export class ServerDomain {
  /** The domain without a trailing dot. */
  readonly domainName: string;
  /** The zone's identifier at the DNS provider. */
  readonly zoneId: string;
  readonly provider: DnsProvider;

  constructor(fields: { domainName: string; zoneId: string; provider?: DnsProvider }) {
    this.domainName = fields.domainName;
    this.zoneId = fields.zoneId;
    this.provider = fields.provider ?? DnsProvider.cloudflare;
  }
}

export const ServerDomainAdapter: TypeAdapter<ServerDomain> = {
  typeId: 3,
  typeName: 'ServerDomain',
  fieldNames: ['domainName', 'zoneId', 'provider'],
  matches: (value: unknown): value is ServerDomain => value instanceof ServerDomain,
  write(writer: BinaryWriter, value: ServerDomain): void {
    writer.writeByte(3);
    writeField(writer, 0, value.domainName);
    writeField(writer, 1, value.zoneId);
    writer.writeByte(2);
    writer.writeTyped(DnsProviderAdapter, value.provider);
  },
  read(reader: BinaryReader): ServerDomain {
    const f = RecordFields.read(reader, 'ServerDomain');
    return new ServerDomain({
      domainName: f.text(0, 'domainName'),
      zoneId: f.text(1, 'zoneId'),
      provider: f.typed(2, 'provider', 'a DnsProvider', isDnsProvider, DnsProvider.cloudflare),
    });
  },
};

export { DnsProvider } from './dns-provider';
