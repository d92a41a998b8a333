import type { LedgerEntry } from '@/logic/ledger/ledger';
import { unrecordedEntry } from '@/logic/ledger/teardown-outcome';
import type { ServerSighting, VolumeSighting } from '@/logic/models/json/hetzner/hetzner-messages';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { type InstallationMachine, stopLoading } from './installation-machine';
import { earlierServersQuestion, pendingServerQuestion, unusedVolumeQuestion } from './questions';
import { type EarlierAttempt, foundOnly } from './server-creation';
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
    const { store } = this.machine;
    switch (await this.machine.ask(pendingServerQuestion(server))) {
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
        await this.clear(domain, serversWithVolumes(earlier));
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
    if ((await this.machine.ask(earlierServersQuestion(earlier.servers))) === 'delete') {
      await this.clear(domain, serversWithVolumes(earlier));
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
      case 'delete':
        await this.clear(domain, [unrecordedEntry('volume', volume.id, volume.name, volume.labels)]);
        return;
      case 'cancel':
        stopLoading(this.machine);
        return;
    }
  }

  /** Deletes what an earlier attempt left and, once the providers confirm it gone, begins again. */
  private async clear(domain: ServerDomain, found: LedgerEntry[]): Promise<void> {
    const { creation, store } = this.machine;
    const gone = await tearDownUntilGone(
      this.machine,
      () => creation.tearDown({ domain, found, only: foundOnly(found) }),
      () => stopLoading(this.machine),
    );
    if (!gone) return;
    try {
      await store.savePendingServer(undefined);
      await this.beginAgain();
    } catch (e) {
      this.machine.addError(e);
    }
  }
}

/** An earlier attempt's servers and the volumes attached to them, as entries for a teardown. */
function serversWithVolumes(earlier: EarlierAttempt): LedgerEntry[] {
  const ids: ReadonlySet<number> = new Set(earlier.servers.map((s) => s.id));
  return [
    ...earlier.servers.map((s) => unrecordedEntry('server', s.id, s.name, s.labels)),
    ...earlier.volumes
      .filter((v) => v.server !== undefined && ids.has(v.server))
      .map((v) => unrecordedEntry('volume', v.id, v.name, v.labels)),
  ];
}
