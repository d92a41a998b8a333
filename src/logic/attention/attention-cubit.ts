/*
 * Keeps a list of things needing attention current by listening to several state holders and the
 * ledger and recomputing the whole list on each notice. The notice itself carries nothing into the
 * calculation: a refresh reads the present state of the sources, reduces it to plain inputs for
 * attentionItems, and emits the result as a new AttentionState. The same path runs once at
 * construction, so the list does not wait for a first change. Closing ends the subscriptions
 * before the holder itself.
 */
import type { BackupHealth } from '@/logic/cubit/backups/backup-health';
import type { BackupsState } from '@/logic/cubit/backups/backups-state';
import { Cubit } from '@/logic/cubit/base/cubit';
import type { DnsRecordsState } from '@/logic/cubit/dns-records/dns-records-state';
import type { RecoveryKeyState } from '@/logic/cubit/recovery-key/recovery-key-state';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { type ServerReachabilityState, storedServerOf } from '@/logic/diagnosis/server-reachability';
import { Ledger } from '@/logic/ledger/ledger';
import type { Equatable } from '@/logic/models/equatable';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { clock } from '@/utils/clock';
import { type AttentionItem, attentionItems } from './attention-items';

interface Source<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

export interface AttentionSources {
  registry: CoreRegistry;
  installation: Source<unknown>;
  reachability: Source<ServerReachabilityState>;
  /**
   * Health is a call rather than part of the state because it also depends on the time: unchanged
   * backups can become too old.
   */
  backups: Source<BackupsState> & { health(now?: number): BackupHealth };
  dns: Source<DnsRecordsState>;
  recoveryKey: Source<RecoveryKeyState>;
  /** Whether a newer server software is there to upgrade to, where something tells. */
  update?: Source<{ readonly available: boolean }> | undefined;
}

export class AttentionState implements Equatable {
  constructor(readonly items: readonly AttentionItem[]) {}

  /**
   * Each refresh builds new item objects, so comparison needs their values: { kind:
   * 'unusedBilled', count: 2 } becomes ['unusedBilled', 2].
   */
  props(): readonly unknown[] {
    return this.items.map((item) => Object.values(item));
  }
}

/** The dashboard's "needs attention" list, worked out again whenever one of its sources changes. */
export class AttentionCubit extends Cubit<AttentionState> {
  private readonly unsubscribes: (() => void)[];

  constructor(private readonly sources: AttentionSources) {
    super(new AttentionState([]));
    const all: Source<unknown>[] = [
      sources.installation,
      sources.reachability,
      sources.backups,
      sources.dns,
      sources.recoveryKey,
      ...(sources.update ? [sources.update] : []),
    ];
    this.unsubscribes = all.map((source) => source.subscribe(() => this.refresh()));
    // What Kelvara made and deleted changes the ledger's part of the list.
    this.unsubscribes.push(Ledger.watch(sources.registry, () => this.refresh()));
    this.refresh();
  }

  /** Works the list out again (a last backup that grew old while nothing changed, say). */
  refresh(): void {
    const { registry, installation, reachability, backups, dns, recoveryKey, update } = this.sources;
    const config = registry.find(ApiConfigModel);
    const details = config?.serverDetails;
    // A "not answering" verdict counts only if it was reached for the server stored now; one left
    // over from another server is ignored.
    const current = storedServerOf(config);
    this.emit(
      new AttentionState(
        attentionItems({
          finished: installation.state instanceof ServerInstallationFinished,
          serverNotAnswering: reachability.state.isNotAnswering && reachability.state.server === current,
          backupHealth: backups.health(clock.now()),
          dns: dns.state.dnsState,
          recoveryKey: recoveryKey.state,
          ledger: Ledger.of(registry)?.entries() ?? [],
          inUse: { server: details?.id, volume: details?.volume.id, bucket: config?.backblazeBucket?.bucketId },
          updateAvailable: update?.state.available ?? false,
        }),
      ),
    );
  }

  /**
   * Unsubscribing comes first so that a source changing during the close cannot trigger a refresh
   * that emits into a closing holder.
   */
  override async close(): Promise<void> {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    await super.close();
  }
}
