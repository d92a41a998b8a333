import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { CloudflareApi } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { HetznerCatalogueApi } from '@/logic/api-maps/hetzner/hetzner-catalogue-api';
import { HetznerImagesApi } from '@/logic/api-maps/hetzner/hetzner-images-api';
import { managedByLabel, managedByValue } from '@/logic/api-maps/hetzner/kelvara-labels';
import { volumeSizeGb } from '@/logic/models/json/hetzner/hetzner-messages';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { debugPrint } from '@/utils/debug-print';
import { Ledger, type LedgerEntry } from './ledger';

/** Whether the provider still holds it: `unknown` when it could not be asked or does not say. */
export type LiveStatus = 'present' | 'gone' | 'unknown';

export interface LedgerLine {
  entry: LedgerEntry;
  status: LiveStatus;
  /** Gross per month, where known. */
  monthly: number | undefined;
  /** GB it takes, where it is billed by its size (a snapshot). */
  sizeGb?: number | undefined;
}

export interface LedgerView {
  lines: LedgerLine[];
  /** Of what is still there and priced. */
  monthlyTotal: number;
  currency: string;
}

/** Asks a provider for what it holds; a failure leaves every status of it unknown. */
async function ask<T>(what: string, question: () => Promise<T>): Promise<T | undefined> {
  try {
    return await question();
  } catch (e) {
    debugPrint(`the live status at ${what} could not be read:`, e);
    return undefined;
  }
}

const cents = (amount: number) => Math.round(amount * 100) / 100;

/**
 * An empty set is an answer and means `gone`; only `undefined` means that nobody could say.
 */
const presence = (ids: Set<string> | undefined, id: string): LiveStatus =>
  ids === undefined ? 'unknown' : ids.has(id) ? 'present' : 'gone';

/** The ledger's entries with what each provider says of them now, and the monthly total. */
export async function loadLedgerView(registry: CoreRegistry): Promise<LedgerView> {
  const entries = Ledger.of(registry)?.entries() ?? [];
  const config = registry.get(ApiConfigModel);
  const has = (provider: LedgerEntry['provider']) => entries.some((e) => e.provider === provider);
  const zones = [...new Set(entries.filter((e) => e.kind === 'dnsRecord' && e.scope).map((e) => e.scope!))];
  const domainName = config.serverDomain?.domainName ?? '';
  const [hetzner, pricing, records, buckets, snapshots] = await Promise.all([
    has('hetzner') && config.hetznerKey
      ? ask('Hetzner', () => new HetznerApi({ registry }).getResourceIds())
      : undefined,
    has('hetzner') && config.hetznerKey
      ? ask('Hetzner', () => new HetznerCatalogueApi({ registry }).getPricing())
      : undefined,
    config.cloudFlareKey
      ? Promise.all(
          zones.map((zoneId) =>
            ask('Cloudflare', async () => {
              const listed = await new CloudflareApi({ registry }).listRecords(
                new ServerDomain({ domainName, zoneId }),
              );
              return new Set(listed.map((r) => r.id));
            }),
          ),
        )
      : undefined,
    has('backblaze') && config.backblazeCredential
      ? ask('Backblaze', () => new BackblazeApi({ registry }).getBucketIds())
      : undefined,
    entries.some((e) => e.kind === 'snapshot') && config.hetznerKey
      ? ask('Hetzner', async () => {
          const listed = await new HetznerImagesApi({ registry }).listSnapshots(`${managedByLabel}=${managedByValue}`);
          return new Map(listed.map((image) => [String(image.id), image]));
        })
      : undefined,
  ]);
  const recordIds = (zoneId: string | undefined) => {
    const at = records?.[zones.indexOf(zoneId ?? '')];
    return at;
  };
  const serverOf = new Map(entries.filter((e) => e.kind === 'server').map((e) => [e.name, e.id]));
  const lines = entries.map((entry): LedgerLine => {
    let status: LiveStatus;
    let monthly = entry.monthlyPrice;
    let sizeGb: number | undefined;
    switch (entry.kind) {
      case 'server':
        status = presence(hetzner?.servers, entry.id);
        break;
      case 'volume':
        status = presence(hetzner?.volumes, entry.id);
        monthly = pricing ? cents(pricing.perGbMonthly * volumeSizeGb) : undefined;
        break;
      case 'primaryIp': {
        // The address goes with its server (Hetzner deletes it with the server by default).
        const server = serverOf.get(entry.name);
        status = server === undefined ? 'unknown' : presence(hetzner?.servers, server);
        const location = entry.scope ?? registry.settings.serverLocation;
        const price = pricing?.primaryIpv4.find((p) => p.location === location)?.monthly;
        monthly = price === undefined ? entry.monthlyPrice : cents(price);
        break;
      }
      case 'dnsRecord':
        status = presence(recordIds(entry.scope), entry.id);
        break;
      case 'bucket':
        status = presence(buckets, entry.id);
        break;
      case 'snapshot': {
        // Billed by the size it takes; while it is being made, at most its disk's.
        const image = snapshots?.get(entry.id);
        status = snapshots === undefined ? 'unknown' : image ? 'present' : 'gone';
        sizeGb = image ? (image.imageSize ?? image.diskSize) : undefined;
        monthly = sizeGb !== undefined && pricing ? cents(sizeGb * pricing.snapshotPerGbMonthly) : undefined;
        break;
      }
      default:
        status = 'unknown';
    }
    return { entry, status, monthly, sizeGb };
  });
  // The sum of the lines as shown, so that the person's own sum agrees.
  const monthlyTotal = lines
    .filter((l) => l.status !== 'gone' && l.monthly !== undefined)
    .reduce((sum, l) => sum + cents(l.monthly ?? 0), 0);
  return {
    lines,
    monthlyTotal: cents(monthlyTotal),
    currency: pricing?.currency ?? entries.find((e) => e.currency)?.currency ?? 'EUR',
  };
}
