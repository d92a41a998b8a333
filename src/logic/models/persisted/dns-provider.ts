import type { BinaryReader } from '../../../store/binary-reader';
import type { BinaryWriter } from '../../../store/binary-writer';
import type { TypeAdapter } from '../../../store/type-registry';

/** The DNS provider of the domain. */
export enum DnsProvider {
  unknown = 'unknown',
  cloudflare = 'cloudflare',
}

export const DnsProviderAdapter: TypeAdapter<DnsProvider> = {
  typeId: 100,
  typeName: 'DnsProvider',
  matches: (_value: unknown): _value is DnsProvider => false,
  write(writer: BinaryWriter, value: DnsProvider): void {
    writer.writeByte(value === DnsProvider.cloudflare ? 1 : 0);
  },
  read(reader: BinaryReader): DnsProvider {
    return reader.readByte() === 1 ? DnsProvider.cloudflare : DnsProvider.unknown;
  },
};

export function isDnsProvider(value: unknown): value is DnsProvider {
  return value === DnsProvider.unknown || value === DnsProvider.cloudflare;
}
