// Flow tests' shortcut past the wizard's first steps: the providers' credentials and the domain stored.
import type { TestCore } from '@test/harness';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { DnsProvider, ServerDomain } from '@/logic/models/persisted/server-domain';

export interface Given {
  cloudflareToken?: string;
  b2?: { keyId: string; key: string };
}

/** Stores the tokens and the domain as the wizard's first steps do (the sandbox's defaults unless given). */
export async function storeProviders(h: TestCore, options: Given = {}): Promise<void> {
  const d = h.sandbox.defaults;
  const store = h.cubit.store;
  await store.saveHetznerKey(d.HETZNER_TOKEN);
  await store.saveCloudflareKey(options.cloudflareToken ?? d.CLOUDFLARE_TOKEN);
  const b2 = options.b2 ?? { keyId: d.B2_KEY_ID, key: d.B2_APPLICATION_KEY };
  await store.saveBackblazeKey(new BackblazeCredential({ keyId: b2.keyId, applicationKey: b2.key }));
  const domain = d.CLOUDFLARE_ZONE;
  const zoneId = h.sandbox.control.findZone(domain)!.id;
  await store.saveDomain(new ServerDomain({ domainName: domain, zoneId, provider: DnsProvider.cloudflare }));
}
