import type { TypeAdapter } from '@/store/type-registry';
import { BackblazeBucketAdapter } from './backblaze-bucket';
import { BackblazeCredentialAdapter } from './backblaze-credential';
import { DnsProviderAdapter } from './dns-provider';
import { ServerDomainAdapter } from './server-domain';
import { ServerHostingDetailsAdapter } from './server-hosting-details';
import { ServerProviderAdapter } from './server-provider';
import { ServerVolumeAdapter } from './server-volume';
import { UserAdapter } from './user';

/** Every record adapter, in the order the store registers them. */
export const persistedAdapters: readonly TypeAdapter<unknown>[] = [
  UserAdapter,
  ServerHostingDetailsAdapter,
  ServerDomainAdapter,
  BackblazeCredentialAdapter,
  BackblazeBucketAdapter,
  ServerVolumeAdapter,
  DnsProviderAdapter,
  ServerProviderAdapter,
] as TypeAdapter<unknown>[];
