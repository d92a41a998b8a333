import { type TeardownOutcome, unrecordedEntry } from '@/logic/ledger/teardown-outcome';
import type { ServerSighting, VolumeSighting } from '@/logic/models/json/hetzner/hetzner-messages';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { firstItem } from '@/utils/item-at';
import { type InstallationMachine, stopLoading } from './installation-machine';
import { earlierServersQuestion, pendingServerQuestion, unusedVolumeQuestion } from './questions';
import { type EarlierAttempt, foundOnly, type ServerWithVolumes } from './server-creation';
import { tearDownUntilGone } from './teardown-until-gone';

/**
 * What the person chooses about what a half-finished earlier attempt for the domain left at
 * Hetzner: take it on where that works, delete it and begin again, or stop. None of these fails:
 * what goes wrong is told here, and the set-up's button is freed.
 */
export class EarlierAttemptQuestions {
  constructor(
    private readonly machine: InstallationMachine,
    /** The set-up from its start, once the person's choice is carried out. */
    private readonly beginAgain: () => Promise<void>,
  ) {}

  /**
   * The server the last try made before its records failed: its details and token are known, so
   * it may go on from writing the records (its details are given back), or be deleted with its
   * volume for a new one.
   */
  async pendingServer(
    details: ServerHostingDetails,
    server: ServerSighting,
    earlier: EarlierAttempt,
    domain: ServerDomain,
  ): Promise<ServerHostingDetails | undefined> {
    const { store, creation } = this.machine;
    const shown = firstItem(await creation.withVolumes([server], domain.domainName));
    switch (await this.machine.ask(pendingServerQuestion(shown))) {
      case 'use':
        try {
          await store.saveServerDetails(details);
          await store.savePendingServer(undefined);
        } catch (e) {
          this.machine.addError(e);
          stopLoading(this.machine);
          return undefined;
        }
        return details;
      case 'delete':
        await this.clearServers(domain, [
          shown,
          ...(await creation.withVolumes(others(earlier, server), domain.domainName)),
        ]);
        return undefined;
      case 'cancel':
        stopLoading(this.machine);
        return undefined;
    }
  }

  /**
   * Servers an earlier attempt made and left unfinished. Their access token lives only in their
   * start-up script, which Kelvara never reads back, so they cannot be taken on.
   */
  async earlierServers(earlier: EarlierAttempt, domain: ServerDomain): Promise<void> {
    const shown = await this.machine.creation.withVolumes(earlier.servers, domain.domainName);
    if ((await this.machine.ask(earlierServersQuestion(shown))) === 'delete') {
      await this.clearServers(domain, shown);
    } else {
      stopLoading(this.machine);
    }
  }

  /** A volume an earlier attempt made and no server uses: this server's volume, or deleted. */
  async unusedVolume(volume: VolumeSighting, domain: ServerDomain): Promise<void> {
    switch (await this.machine.ask(unusedVolumeQuestion(volume))) {
      case 'use':
        try {
          await this.machine.store.savePendingVolume(new ServerVolume({ id: volume.id, name: volume.name }));
        } catch (e) {
          this.machine.addError(e);
          stopLoading(this.machine);
          return;
        }
        await this.beginAgain().catch((e) => this.machine.addError(e));
        return;
      case 'delete': {
        const found = [unrecordedEntry('volume', volume.id, volume.name, volume.labels)];
        await this.clear(
          () => this.machine.creation.tearDown({ domain, found, only: foundOnly(found) }),
          () => this.machine.store.savePendingServer(undefined),
        );
        return;
      }
      case 'cancel':
        stopLoading(this.machine);
        return;
    }
  }

  /**
   * Deletes the earlier attempt's servers with every volume on them that is Kelvara's (the one
   * this set-up kept for its next try too, when a server booted on it), and once the providers
   * confirm it gone, begins again.
   */
  private async clearServers(domain: ServerDomain, servers: readonly ServerWithVolumes[]): Promise<void> {
    const { creation, store } = this.machine;
    const onThem = new Set(servers.flatMap((s) => s.volumes.map((v) => v.id)));
    const pending = store.pendingVolume();
    await this.clear(
      () => creation.deleteServersWithVolumes(domain, servers),
      async () => {
        await store.savePendingServer(undefined);
        // A volume another server booted on holds that server's secrets: never the next one's.
        if (pending && onThem.has(pending.id)) await store.savePendingVolume(undefined);
      },
    );
  }

  /** Deletes what an earlier attempt left and, once the providers confirm it gone, begins again. */
  private async clear(tearDown: () => Promise<TeardownOutcome>, afterwards: () => Promise<void>): Promise<void> {
    const gone = await tearDownUntilGone(this.machine, tearDown, () => stopLoading(this.machine));
    if (!gone) return;
    try {
      await afterwards();
      await this.beginAgain();
    } catch (e) {
      this.machine.addError(e);
    }
  }
}

/** The servers of an earlier attempt other than `server`. */
function others(earlier: EarlierAttempt, server: ServerSighting): ServerSighting[] {
  return earlier.servers.filter((s) => s.id !== server.id);
}
