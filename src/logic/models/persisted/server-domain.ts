import { field, recordAdapter } from '@/store/record-adapter';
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

export const ServerDomainAdapter = recordAdapter<ServerDomain>({
  typeId: 3,
  typeName: 'ServerDomain',
  type: ServerDomain,
  fields: [
    field.text(0, 'domainName'),
    field.text(1, 'zoneId'),
    field.enumeration(2, 'provider', DnsProviderAdapter, isDnsProvider, DnsProvider.cloudflare),
  ],
  make: (v) => new ServerDomain(v as ConstructorParameters<typeof ServerDomain>[0]),
});

export { DnsProvider } from './dns-provider';
