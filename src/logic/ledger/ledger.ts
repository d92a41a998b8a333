import type { CoreRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import type { Box } from '@/store/box';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';

export type LedgerProvider = 'hetzner' | 'cloudflare' | 'backblaze';
export type LedgerKind = 'server' | 'volume' | 'primaryIp' | 'dnsRecord' | 'bucket' | 'applicationKey' | 'snapshot';

/** One resource Kelvara made at a provider. */
export interface LedgerEntry {
  provider: LedgerProvider;
  kind: LedgerKind;
  /** The provider's id of it. */
  id: string;
  name: string;
  labels: Record<string, string>;
  created: Date;
  /** Gross, where the provider said. */
  monthlyPrice?: number | undefined;
  currency?: string | undefined;
  /** Where it lives when the id alone does not find it (a DNS record's zone). */
  scope?: string | undefined;
  /** Its place in the order of recording. */
  seq: number;
}

/** The box key of an entry: one per resource. */
export const keyOf = (e: Pick<LedgerEntry, 'provider' | 'kind' | 'id'>) => `${e.provider}:${e.kind}:${e.id}`;

function toStored(e: LedgerEntry): Map<string, unknown> {
  const m = new Map<string, unknown>([
    ['provider', e.provider],
    ['kind', e.kind],
    ['id', e.id],
    ['name', e.name],
    ['labels', new Map(Object.entries(e.labels))],
    ['created', e.created],
    ['seq', e.seq],
  ]);
  if (e.monthlyPrice !== undefined) m.set('monthlyPrice', e.monthlyPrice);
  if (e.currency !== undefined) m.set('currency', e.currency);
  if (e.scope !== undefined) m.set('scope', e.scope);
  return m;
}

function fromStored(value: unknown): LedgerEntry | undefined {
  if (!(value instanceof Map)) return undefined;
  const text = (k: string) => (typeof value.get(k) === 'string' ? (value.get(k) as string) : undefined);
  const provider = text('provider') as LedgerProvider | undefined;
  const kind = text('kind') as LedgerKind | undefined;
  const id = text('id');
  const created = value.get('created');
  if (!provider || !kind || !id || !(created instanceof Date)) return undefined;
  const labels = value.get('labels');
  const price = value.get('monthlyPrice');
  const seq = value.get('seq');
  return {
    provider,
    kind,
    id,
    name: text('name') ?? '',
    labels: labels instanceof Map ? Object.fromEntries([...labels].map(([k, v]) => [String(k), String(v)])) : {},
    created,
    monthlyPrice: typeof price === 'number' ? price : undefined,
    currency: text('currency'),
    scope: text('scope'),
    seq: typeof seq === 'number' ? seq : 0,
  };
}

// Who wants to know when a ledger changes (the More page's entry), by the box it lives in.
const watchers = new WeakMap<Box, Set<() => void>>();

/** The encrypted record of what Kelvara made at the providers, written the moment each confirms. */
export class Ledger {
  constructor(private readonly box: Box) {}

  /** The ledger of a core, or nothing where its boxes are not open (a bare client in a test). */
  static of(registry: CoreRegistry): Ledger | undefined {
    return registry.boxes.isOpen(BoxNames.ledger) ? new Ledger(registry.boxes.box(BoxNames.ledger)) : undefined;
  }

  /** Calls `listener` after each change to the ledger of `registry`; returns the unsubscribe. */
  static watch(registry: CoreRegistry, listener: () => void): () => void {
    if (!registry.boxes.isOpen(BoxNames.ledger)) return () => undefined;
    const box = registry.boxes.box(BoxNames.ledger);
    const set = watchers.get(box) ?? new Set();
    watchers.set(box, set);
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...(watchers.get(this.box) ?? [])]) listener();
  }

  async record(
    entry: Omit<LedgerEntry, 'created' | 'labels' | 'seq'> & { labels?: Record<string, string> },
  ): Promise<void> {
    const seq = Math.max(0, ...this.entries().map((e) => e.seq)) + 1;
    const full: LedgerEntry = { ...entry, labels: entry.labels ?? {}, created: new Date(clock.now()), seq };
    await this.box.put(keyOf(full), toStored(full));
    this.changed();
  }

  entries(): LedgerEntry[] {
    return this.box
      .values()
      .map(fromStored)
      .filter((e): e is LedgerEntry => e !== undefined)
      .sort((a, b) => a.seq - b.seq);
  }

  /** Puts an entry back as it was (one a client forgot on an accepted deletion, though it is still there). */
  async restore(entry: LedgerEntry): Promise<void> {
    await this.box.put(keyOf(entry), toStored(entry));
    this.changed();
  }

  async forget(entry: Pick<LedgerEntry, 'provider' | 'kind' | 'id'>): Promise<void> {
    await this.box.delete(keyOf(entry));
    this.changed();
  }
}

/** Records `entry` in the core's ledger; a ledger that cannot be written is logged, never hides the resource. */
export async function recordCreated(registry: CoreRegistry, entry: Parameters<Ledger['record']>[0]): Promise<void> {
  const ledger = Ledger.of(registry);
  if (!ledger) return;
  try {
    await ledger.record(entry);
  } catch (e) {
    debugPrint('the ledger could not record', entry.kind, entry.id, e);
  }
}

/** Drops a deleted resource from the core's ledger (a failure is logged: the entry then shows as gone). */
export async function forgetCreated(
  registry: CoreRegistry,
  entry: Pick<LedgerEntry, 'provider' | 'kind' | 'id'>,
): Promise<void> {
  try {
    await Ledger.of(registry)?.forget(entry);
  } catch (e) {
    debugPrint('the ledger could not forget', entry.kind, entry.id, e);
  }
}
