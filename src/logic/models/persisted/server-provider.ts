import { providerEnum } from './provider-enum';

/** The hosting provider of the server. */
export enum ServerProvider {
  unknown = 'unknown',
  hetzner = 'hetzner',
}

const stored = providerEnum(101, 'ServerProvider', ServerProvider.unknown, ServerProvider.hetzner);

export const ServerProviderAdapter = stored.adapter;
export const isServerProvider = stored.is;
