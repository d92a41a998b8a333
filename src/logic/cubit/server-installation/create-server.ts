import { tr } from '@/localization/localization';
import { isHttpError } from '@/logic/api-maps/api-map';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import { DnsRecordsRefusedError, ServerNameTakenError } from '@/logic/api-maps/provider-errors';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import type { ServerVolume } from '@/logic/models/persisted/server-volume';
import { debugPrint } from '@/utils/debug-print';
import { EarlierAttemptQuestions } from './earlier-attempt';
import { type InstallationMachine, stopLoading } from './installation-machine';
import { pendingVolumeAllows } from './pending-volume-location';
import { nameTakenQuestion, refusedRecordsQuestion } from './questions';
import type { ServerRequest } from './server-creation';
import type { ServerInstallationNotFinished } from './server-installation-state';
import { withoutServer } from './stored-state';
import { removeUnusedVolume, tearDownUntilGone } from './teardown-until-gone';

/**
 * The create button: the volume and the server at Hetzner, the domain's records at Cloudflare,
 * then the waits of the new server. What an earlier attempt left, a name already taken and
 * refused records are the person's choice.
 */
export class CreationFlow {
  private readonly earlier: EarlierAttemptQuestions;

  constructor(private readonly machine: InstallationMachine) {
    this.earlier = new EarlierAttemptQuestions(machine, () => this.createServerAndSetDnsRecords());
  }

  /** Resolves once the server is made and its records written, or the set-up stopped. */
  async createServerAndSetDnsRecords(): Promise<void> {
    const before = this.machine.notFinished();
    const generation = this.machine.generation;
    this.machine.emit(before.copyWith({ isLoading: true }));
    let details: ServerHostingDetails | undefined;
    try {
      details = await this.newServer();
    } catch (e) {
      this.reportCreationFailure(e, before, generation);
      return;
    }
    if (details) await this.writeRecordsThenWait(details, before, generation);
  }

  /**
   * The server to go on with: made now, or the one the last try left. Nothing when the set-up
   * stops here: the person cancelled, or their choice about what an earlier attempt left began
   * the set-up again.
   */
  private async newServer(): Promise<ServerHostingDetails | undefined> {
    const { store, creation } = this.machine;
    const { rootUser, serverDomain, cloudFlareKey, backblazeCredential } = this.machine.state;
    if (!rootUser || !serverDomain || !cloudFlareKey || !backblazeCredential) {
      throw new Error('the server cannot be created before the keys, the domain and the user are entered');
    }
    const request: ServerRequest = { rootUser, domainName: serverDomain.domainName, cloudFlareKey };
    // A volume an earlier try made (the app was closed before the server came) is used again.
    let volume = store.pendingVolume();
    // What a half-finished earlier attempt left is the person's choice, never a silent second.
    const earlier = await creation.findEarlierAttempt(request.domainName, volume);
    const pendingServer = store.pendingServer();
    const [only, ...others] = earlier.servers;
    if (only && others.length === 0 && pendingServer?.id === only.id && pendingServer.ip4 === only.ip4) {
      return this.earlier.pendingServer(pendingServer, only, earlier, serverDomain);
    }
    if (pendingServer) await store.savePendingServer(undefined);
    if (earlier.servers.length > 0) {
      await this.earlier.earlierServers(earlier, serverDomain);
      return undefined;
    }
    // A volume attaches only to a server of its own location: one elsewhere is never bought for.
    if (volume && earlier.pendingElsewhere) {
      if (
        !(await pendingVolumeAllows(creation.plan().location, request.domainName, this.machine, { other: 'cancel' }))
      ) {
        stopLoading(this.machine);
        return undefined;
      }
      volume = store.pendingVolume();
    }
    const [usable] = earlier.usableVolumes;
    if (!volume && usable) {
      await this.earlier.unusedVolume(usable, serverDomain);
      return undefined;
    }
    try {
      if (!volume) {
        volume = await creation.createVolume(request.domainName);
        await store.savePendingVolume(volume);
      }
      const details = await creation.createServer(volume, request);
      await store.savePendingVolume(undefined);
      return details;
    } catch (e) {
      if (!(e instanceof ServerNameTakenError)) {
        // Only a refusal proves no server was made on the volume; a lost answer may hide one.
        if (volume && isHttpError(e) && e.response) await removeUnusedVolume(this.machine, volume);
        throw e;
      }
      return this.replaceServerNamedFor(e, volume, request, serverDomain);
    }
  }

  /**
   * A server of that name exists. It is shown with its volumes and whose each is. When it is
   * Kelvara's for this domain, the person may replace it (it and its volumes that are Kelvara's go
   * first, proven gone; what is left is shown, and nothing new is made); when it is not, nothing
   * of it is touched: they may rename or delete it at Hetzner and try again. Or they stop here.
   */
  private async replaceServerNamedFor(
    refusal: ServerNameTakenError,
    volume: ServerVolume | undefined,
    request: ServerRequest,
    domain: ServerDomain,
  ): Promise<ServerHostingDetails | undefined> {
    const { creation, store } = this.machine;
    const stop = () => stopLoading(this.machine);
    const found = await creation.serverNamedFor(domain);
    // Gone since Hetzner refused the name (or it was another name): the refusal is told.
    if (!found) this.machine.snackBar(tr('initializing.server_creation_failed', [failureText(refusal)]));
    const choice = found ? await this.machine.ask(nameTakenQuestion(found)) : 'cancel';
    // The person renamed or deleted it at Hetzner: the set-up goes on with this attempt's volume.
    if (choice === 'retry') return this.newServer();
    if (choice === 'cancel' || !found) {
      stop();
      // The volume made for this attempt would be billed while nothing uses it.
      if (volume)
        await tearDownUntilGone(
          this.machine,
          () => removeUnusedVolume(this.machine, volume),
          () => undefined,
        );
      return undefined;
    }
    if (!(await tearDownUntilGone(this.machine, () => creation.deleteServersWithVolumes(domain, [found]), stop))) {
      return undefined;
    }
    try {
      const details = await creation.createServer(volume ?? (await creation.createVolume(request.domainName)), request);
      await store.savePendingVolume(undefined);
      return details;
    } catch (e) {
      debugPrint('replacing the server failed:', failureDetail(e));
      this.machine.snackBar(tr('initializing.server_creation_failed', [failureText(e)]));
      stop();
      return undefined;
    }
  }

  /** The records, then the DNS wait; a failure leaves the server for the next try to take on. */
  private async writeRecordsThenWait(
    details: ServerHostingDetails,
    before: ServerInstallationNotFinished,
    generation: number,
  ): Promise<void> {
    const machine = this.machine;
    try {
      const domain = machine.state.serverDomain;
      if (!domain) throw new Error('the records cannot be written without the domain');
      await this.writeDnsRecords(details.ip4, domain);
      // Reset or deleted while the records were written: nothing of this server is waited for.
      if (generation !== machine.generation) return;
      machine.emit(machine.notFinished().copyWith({ isLoading: false, serverDetails: details }));
      machine.steps.wait('dnsWait');
    } catch (e) {
      // The server exists but its records could not be written. Its stored details go, so that a
      // restart does not wait for DNS that was never written; the next try finds that server by
      // its labels and offers to go on with it or delete it.
      await machine.store.deleteServerRelatedRecords().catch((error) => machine.addError(error));
      // Kept with its token, so that the next try can take this server on.
      await machine.store.savePendingServer(details).catch((error) => machine.addError(error));
      this.reportCreationFailure(e, before, generation);
    }
  }

  /** Replaces the domain's records with the set that points at the server, then sets reverse DNS. */
  private async writeDnsRecords(ip4: string, domain: ServerDomain): Promise<void> {
    try {
      await this.machine.creation.createDnsRecords(ip4, domain);
    } catch (e) {
      if (!(e instanceof DnsRecordsRefusedError)) throw e;
      // The set-up goes on meanwhile: the person may mend the records, or delete the server.
      void this.offerToDeleteServer(e, domain).catch((error) => this.machine.addError(error));
    }
    await this.machine.creation.createReverseDns(ip4, domain);
  }

  /** Cloudflare refused a record: the server just made and what it took of its records may go. */
  private async offerToDeleteServer(refusal: DnsRecordsRefusedError, domain: ServerDomain): Promise<void> {
    const machine = this.machine;
    if ((await machine.ask(refusedRecordsQuestion(refusal))) === 'cancel') {
      stopLoading(machine);
      return;
    }
    // All of it Kelvara's: the server this set-up made, by its stored id.
    const details = machine.store.read().serverDetails;
    const stored = details ? { id: details.id, ip4: details.ip4, volumeId: details.volume.id } : undefined;
    const tearDown = () => machine.creation.tearDown({ domain, ...(stored ? { stored } : {}) });
    if (!(await tearDownUntilGone(machine, tearDown, () => stopLoading(machine)))) return;
    // Nothing is left to wait for.
    machine.steps.cancel();
    await machine.store.deleteServerRelatedRecords();
    machine.emit(withoutServer(machine.state));
  }

  private reportCreationFailure(error: unknown, before: ServerInstallationNotFinished, generation: number): void {
    debugPrint('creating the server failed:', failureDetail(error));
    // Reset or deleted meanwhile: the set-up shown before is gone, and this failure is no longer the person's.
    if (generation !== this.machine.generation) return;
    this.machine.emit(before.copyWith({ isLoading: false }));
    this.machine.snackBar(tr('initializing.server_creation_failed', [failureText(error)]));
  }
}
