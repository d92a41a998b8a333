import { providerEnum } from './provider-enum';

/** The DNS provider of the domain. */
export enum DnsProvider {
  unknown = 'unknown',
  cloudflare = 'cloudflare',
}

const stored = providerEnum(100, 'DnsProvider', DnsProvider.unknown, DnsProvider.cloudflare);

export const DnsProviderAdapter = stored.adapter;
export const isDnsProvider = stored.is;
