import { tr } from '@/localization/localization';
import { isHttpError } from '@/logic/api-maps/api-map';
import { failureDetail, failureText } from '@/logic/api-maps/failure';
import { DnsRecordsRefusedError, ServerNameTakenError } from '@/logic/api-maps/provider-errors';
import { Cubit } from '@/logic/cubit/base/cubit';
import type { LedgerEntry } from '@/logic/ledger/ledger';
import { TeardownLeftoversError, type TeardownOutcome, unrecordedEntry } from '@/logic/ledger/teardown-outcome';
import { leftoversText } from '@/logic/ledger/teardown-text';
import type { VolumeSighting } from '@/logic/models/json/hetzner/hetzner-messages';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { DnsProvider, ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails, ServerProvider } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import type { User } from '@/logic/models/persisted/user';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import { type CoreRegistry, currentRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { clock, type TimerHandle } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { formatDuration } from '@/utils/format-duration';
import { IpNotFoundException, ServerAuthorizationException } from './installation-exceptions';
import { domainText } from './installation-messages';
import { InstallationStore, type StoredInstallation } from './installation-store';
import { type ServerBasicInfo, ServerBasicInfoWithValidators } from './server-basic-info';
import { type EarlierAttempt, ServerCreation, type ServerRequest } from './server-creation';
import {
  enumText,
  RecoveryStep,
  ServerRecoveryCapabilities,
  ServerRecoveryMethods,
  ServerSetupProgress,
} from './server-installation-enums';
import {
  ServerInstallationEmpty,
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  ServerInstallationRecovery,
  type ServerInstallationState,
  TimerState,
} from './server-installation-state';
import { ServerRecovery } from './server-recovery';
import { ServerVanished, whatVanished } from './vanished';

const seconds = (n: number) => n * 1000;
const dnsWait = seconds(30);
const bootWait = seconds(60);
const resetWait = seconds(30);
/** The waits of the checks after the server is made, for views that tell how long is left. */
export const installationWaits = { dnsWait, bootWait, resetWait } as const;

/** Asks the person a question; the answer comes through the alert's actions. */
export type Confirm = (alert: BrandAlert) => void;

export interface ServerInstallationParts {
  /** The core the installation belongs to; the one started last by default. */
  registry?: CoreRegistry;
  store?: InstallationStore;
  creation?: ServerCreation;
  recovery?: ServerRecovery;
  /** How a question reaches the person; the app's dialog by default. */
  confirm?: Confirm;
}

/**
 * The installation state machine: turns the person's entries into stored values and states, drives
 * a new server through its waits (DNS, power-on, two restarts, final check) and drives the regaining
 * of access step by step.
 */
export class ServerInstallationCubit extends Cubit<ServerInstallationState> {
  private timer: TimerHandle | undefined;
  // A waiting step that fails is retried after its own wait; the person hears of it once per streak.
  private failureStreak = false;
  /**
   * Grows with every reset and deletion. A waiting step compares it after each wait, so a step
   * already under way ends there instead of publishing the old server's state again.
   */
  private generation = 0;

  readonly registry: CoreRegistry;
  readonly store: InstallationStore;
  readonly creation: ServerCreation;
  readonly recovery: ServerRecovery;
  private readonly confirm: Confirm;

  constructor(parts: ServerInstallationParts = {}) {
    super(new ServerInstallationEmpty());
    const registry = parts.registry ?? currentRegistry();
    this.registry = registry;
    this.store = parts.store ?? new InstallationStore({ registry });
    this.creation = parts.creation ?? new ServerCreation(registry, this.store);
    this.recovery = parts.recovery ?? new ServerRecovery(registry);
    this.confirm = parts.confirm ?? ((alert) => registry.get(NavigationService).showPopUpDialog(alert));
  }

  // --- loading and reset ---

  /** The state of what is stored; a recovery under way first asks the server what it allows. */
  async readStoredState(): Promise<ServerInstallationState> {
    const stored = this.store.read();
    const { hetznerKey, cloudFlareKey, serverDomain, backblazeCredential, serverDetails, rootUser } = stored;
    if (stored.hasFinalChecked) {
      if (!hetznerKey || !cloudFlareKey || !backblazeCredential || !serverDomain || !serverDetails || !rootUser) {
        throw new Error('the installation is stored as finished, but some of its values are missing');
      }
      return new ServerInstallationFinished({
        hetznerKey,
        cloudFlareKey,
        backblazeCredential,
        serverDomain,
        serverDetails,
        rootUser,
        ...progressOf(stored),
      });
    }
    if (stored.isRecoveringServer && serverDomain) {
      return new ServerInstallationRecovery({
        currentStep: recoveryStepOf(stored),
        recoveryCapabilities: await this.recovery.getRecoveryCapabilities(serverDomain),
        hetznerKey,
        cloudFlareKey,
        serverDomain,
        backblazeCredential,
        serverDetails,
        rootUser,
      });
    }
    return new ServerInstallationNotFinished({
      hetznerKey,
      cloudFlareKey,
      serverDomain,
      backblazeCredential,
      serverDetails,
      rootUser,
      ...progressOf(stored),
      isLoading: stored.isLoading,
    });
  }

  async load(): Promise<void> {
    let state: ServerInstallationState;
    try {
      state = await this.readStoredState();
    } catch (e) {
      debugPrint('the stored installation could not be read:', e);
      this.addError(e);
      return;
    }
    if (!(state instanceof ServerInstallationNotFinished)) {
      this.emit(state);
      return;
    }
    // A waiting step resumed after a restart begins at once, without the wait before it.
    switch (state.progress) {
      case ServerSetupProgress.serverCreated:
        return this.startServerIfDnsIsOkay(state);
      case ServerSetupProgress.serverStarted:
        return this.resetServerIfServerIsOkay(state);
      case ServerSetupProgress.serverResetFirstTime:
        return this.oneMoreReset(state);
      case ServerSetupProgress.serverResetSecondTime:
        return this.finishCheckIfServerIsOkay(state);
      default:
        this.emit(state);
    }
  }

  /**
   * Deletes the server and everything Kelvara made for its domain, then checks with the providers.
   * Once the server is gone its stored details go too; anything still there fails the call with a
   * `TeardownLeftoversError` and stays in the ledger, and calling this again retries it.
   */
  async deleteServer(): Promise<TeardownOutcome> {
    this.endPendingSteps();
    const state = this.state;
    // Found by the id stored when it was made or recovered (a renamed server is still found, and
    // another server of the project that has the name the domain gives is never touched). A
    // recovery that has not yet found the server on the account knows no id: no server to delete.
    const details = state.serverDetails;
    const stored =
      details !== undefined && details.id > 0 && state.serverDomain !== undefined
        ? { id: details.id, ip4: details.ip4, volumeId: details.volume.id }
        : undefined;
    const pending = this.store.pendingVolume();
    const outcome = await this.creation.tearDown({
      domain: state.serverDomain,
      stored,
      // Records set up on another device (or before the ledger) are removed as they always were.
      dnsFallback: stored !== undefined,
      spare: (e) => e.kind === 'volume' && pending !== undefined && e.id === String(pending.id),
    });
    const serverLeft = outcome.leftovers.some((l) => l.entry.kind === 'server' && l.entry.id === String(stored?.id));
    if (serverLeft) throw new TeardownLeftoversError(outcome);
    if (stored) await this.store.clearServerProgress();
    await this.store.deleteServerRelatedRecords();
    this.emit(withoutServer(state));
    if (outcome.leftovers.length > 0) throw new TeardownLeftoversError(outcome);
    return outcome;
  }

  async clearAppConfig(): Promise<void> {
    this.endPendingSteps();
    // A volume made for a server that never came would be billed with nothing left to use it.
    const pending = this.store.pendingVolume();
    if (pending) await this.removeUnusedVolume(pending);
    await this.store.clearAppConfig();
    this.emit(new ServerInstallationEmpty());
  }

  /** Ends the timer and every set-up step under way. */
  private endPendingSteps(): void {
    this.generation++;
    this.closeTimer();
  }

  closeTimer(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  override async close(): Promise<void> {
    this.closeTimer();
    await super.close();
  }

  // --- set-up entries ---

  async setHetznerKey(hetznerKey: string): Promise<void> {
    await this.store.saveHetznerKey(hetznerKey);
    const state = this.state;
    if (state instanceof ServerInstallationRecovery) {
      this.emit(state.copyWith({ hetznerKey, currentStep: RecoveryStep.serverSelection }));
      return;
    }
    this.emit(this.notFinished().copyWith({ hetznerKey }));
  }

  async setCloudflareKey(cloudFlareKey: string): Promise<void> {
    if (this.state instanceof ServerInstallationRecovery) {
      await this.setAndValidateCloudflareToken(cloudFlareKey);
      return;
    }
    await this.store.saveCloudflareKey(cloudFlareKey);
    this.emit(this.notFinished().copyWith({ cloudFlareKey }));
  }

  async setBackblazeKey(keyId: string, applicationKey: string): Promise<void> {
    const backblazeCredential = new BackblazeCredential({ keyId, applicationKey });
    await this.store.saveBackblazeKey(backblazeCredential);
    if (this.state instanceof ServerInstallationRecovery) {
      await this.finishRecoveryProcess(backblazeCredential);
      return;
    }
    this.emit(this.notFinished().copyWith({ backblazeCredential }));
  }

  async setDomain(serverDomain: ServerDomain): Promise<void> {
    await this.store.saveDomain(serverDomain);
    this.emit(this.notFinished().copyWith({ serverDomain }));
  }

  async setRootUser(rootUser: User): Promise<void> {
    await this.store.saveRootUser(rootUser);
    this.emit(this.notFinished().copyWith({ rootUser }));
  }

  /**
   * After the server, its volume or the zone vanished at the provider: forget the server (and a
   * vanished zone's domain), and go back to the step that makes them again.
   */
  async startOverWithoutServer(): Promise<void> {
    const state = this.state;
    this.closeTimer();
    await this.store.deleteServerRelatedRecords();
    const next = withoutServer(state);
    if (state instanceof ServerVanished && state.what === 'zone') {
      await this.store.forgetEntry('serverDomain');
      this.emit(new ServerInstallationNotFinished({ ...next.values, serverDomain: undefined }));
      return;
    }
    this.emit(next);
  }

  /**
   * Goes back one step of the set-up, forgetting what that step had entered. Only before the
   * server is made: nothing is bought yet, so nothing is lost.
   */
  async stepBack(): Promise<void> {
    const state = this.state;
    if (!(state instanceof ServerInstallationNotFinished) || state.isLoading) return;
    const entries = ['hetznerKey', 'cloudFlareKey', 'backblazeCredential', 'serverDomain', 'rootUser'] as const;
    const last = entries[state.progress - 1];
    if (state.serverDetails !== undefined || last === undefined || state[last] === undefined) return;
    await this.store.forgetEntry(last);
    this.emit(new ServerInstallationNotFinished({ ...state.values, [last]: undefined, dnsMatches: state.dnsMatches }));
  }

  // --- creating the server ---

  async createServerAndSetDnsRecords(): Promise<void> {
    const before = this.notFinished();
    const onCancel = () => {
      const current = this.state;
      if (current instanceof ServerInstallationNotFinished) this.emit(current.copyWith({ isLoading: false }));
    };
    // The person chose to delete the server whose records Cloudflare refused: nothing is left to wait for.
    const onServerDeleted = async () => {
      this.closeTimer();
      await this.store.deleteServerRelatedRecords();
      this.emit(withoutServer(this.state));
    };
    const generation = this.generation;
    const onSuccess = async (details: ServerHostingDetails) => {
      try {
        await this.writeDnsRecords(details.ip4, this.state.serverDomain!, onCancel, onServerDeleted);
        // Reset or deleted while the records were written: nothing of this server is waited for.
        if (generation !== this.generation) return;
        this.emit(this.notFinished().copyWith({ isLoading: false, serverDetails: details }));
        this.runDelayed(() => this.startServerIfDnsIsOkay(), dnsWait);
      } catch (e) {
        // The server exists but its records could not be written. Its stored details go, so that a
        // restart does not wait for DNS that was never written; the next try finds that server by
        // its labels and offers to go on with it or delete it.
        await this.store.deleteServerRelatedRecords().catch((error) => this.addError(error));
        // Kept with its token, so that the next try can take this server on.
        await this.store.savePendingServer(details).catch((error) => this.addError(error));
        this.reportCreationFailure(e, before);
      }
    };
    this.emit(before.copyWith({ isLoading: true }));
    try {
      const { rootUser, serverDomain, cloudFlareKey, backblazeCredential } = this.state;
      if (!rootUser || !serverDomain || !cloudFlareKey || !backblazeCredential) {
        throw new Error('the server cannot be created before the keys, the domain and the user are entered');
      }
      const request: ServerRequest = { rootUser, domainName: serverDomain.domainName, cloudFlareKey };
      // A volume an earlier try made (the app was closed before the server came) is used again.
      let volume = this.store.pendingVolume();
      // What a half-finished earlier attempt left is the person's choice, never a silent second.
      const earlier = await this.creation.findEarlierAttempt(request.domainName, volume);
      const pendingServer = this.store.pendingServer();
      const [only] = earlier.servers;
      if (earlier.servers.length === 1 && pendingServer?.id === only.id && pendingServer.ip4 === only.ip4) {
        this.askAboutPendingServer(pendingServer, earlier, serverDomain, onCancel, onSuccess);
        return;
      }
      if (pendingServer) await this.store.savePendingServer(undefined);
      if (earlier.servers.length > 0) {
        this.askAboutEarlierServers(earlier, serverDomain, onCancel);
        return;
      }
      if (!volume && earlier.usableVolumes.length > 0) {
        this.askAboutEarlierVolume(earlier.usableVolumes[0], serverDomain, onCancel);
        return;
      }
      try {
        if (!volume) {
          volume = await this.creation.createVolume(request.domainName);
          await this.store.savePendingVolume(volume);
        }
        const details = await this.creation.createServer(volume, request);
        await this.store.savePendingVolume(undefined);
        void onSuccess(details);
      } catch (e) {
        if (e instanceof ServerNameTakenError) {
          this.askToReplaceServer(volume, request, serverDomain, onCancel, onSuccess);
          return;
        }
        // Only a refusal proves no server was made on the volume; a lost answer may hide one.
        if (volume && isHttpError(e) && e.response) await this.removeUnusedVolume(volume);
        throw e;
      }
    } catch (e) {
      this.reportCreationFailure(e, before);
    }
  }

  /**
   * Servers an earlier attempt for this domain made and left unfinished. Their access token lives
   * only in their start-up script, which Kelvara never reads back, so they cannot be taken on:
   * the person may delete them (and their volumes) and go on, or stop here.
   */
  private askAboutEarlierServers(earlier: EarlierAttempt, serverDomain: ServerDomain, onCancel: () => void): void {
    this.askAboutEarlier({
      title: tr('teardown.earlier_server_title'),
      text: tr('teardown.earlier_server_text', [earlier.servers.map((s) => s.name).join(', ')]),
      found: serversWithVolumes(earlier),
      serverDomain,
      onCancel,
    });
  }

  /**
   * The server the last try made before its records failed: its details and token are known, so
   * it may go on from writing the records; or be deleted with its volume for a new one.
   */
  private askAboutPendingServer(
    details: ServerHostingDetails,
    earlier: EarlierAttempt,
    serverDomain: ServerDomain,
    onCancel: () => void,
    onSuccess: (details: ServerHostingDetails) => Promise<void>,
  ): void {
    this.askAboutEarlier({
      title: tr('teardown.earlier_server_title'),
      text: tr('teardown.pending_server_text', [earlier.servers[0].name]),
      use: {
        text: tr('teardown.use_server'),
        keep: async () => {
          await this.store.saveServerDetails(details);
          await this.store.savePendingServer(undefined);
        },
        goOn: () => onSuccess(details),
      },
      found: serversWithVolumes(earlier),
      serverDomain,
      onCancel,
    });
  }

  /** A volume an earlier attempt made and no server uses: use it as this server's volume, or delete it. */
  private askAboutEarlierVolume(volume: VolumeSighting, serverDomain: ServerDomain, onCancel: () => void): void {
    this.askAboutEarlier({
      title: tr('teardown.earlier_volume_title'),
      text: tr('teardown.earlier_volume_text', [volume.name]),
      use: {
        text: tr('teardown.use_volume'),
        keep: () => this.store.savePendingVolume(new ServerVolume({ id: volume.id, name: volume.name })),
        goOn: () => this.createServerAndSetDnsRecords(),
      },
      found: [unrecordedEntry('volume', volume.id, volume.name, volume.labels)],
      serverDomain,
      onCancel,
    });
  }

  /** The question about an earlier attempt's leftovers: use them (where that works), delete them and go on, or stop. */
  private askAboutEarlier(q: {
    title: string;
    text: string;
    use?: { text: string; keep: () => Promise<void>; goOn: () => Promise<void> };
    found: LedgerEntry[];
    serverDomain: ServerDomain;
    onCancel: () => void;
  }): void {
    const use = q.use;
    const take = async () => {
      if (!use) return;
      try {
        await use.keep();
      } catch (e) {
        this.addError(e);
        q.onCancel();
        return;
      }
      await use.goOn();
    };
    this.confirm(
      new BrandAlert({
        title: q.title,
        contentText: q.text,
        actions: [
          ...(use ? [new ActionButton({ text: use.text, onPressed: () => void take() })] : []),
          new ActionButton({
            text: tr('teardown.delete_and_go_on'),
            isRed: true,
            onPressed: () => void this.clearEarlierAttempt(q.serverDomain, q.found, q.onCancel),
          }),
          new ActionButton({ text: tr('basis.cancel'), onPressed: q.onCancel }),
        ],
      }),
    );
  }

  /** Deletes what an earlier attempt left and, once the providers confirm it gone, makes the server. */
  private async clearEarlierAttempt(serverDomain: ServerDomain, found: LedgerEntry[], onCancel: () => void) {
    const keys = new Set(found.map((e) => `${e.kind}:${e.id}`));
    const clear = () =>
      this.creation.tearDown({ domain: serverDomain, found, only: (e) => keys.has(`${e.kind}:${e.id}`) });
    await this.tornDown(clear, onCancel, async () => {
      await this.store.savePendingServer(undefined);
      await this.createServerAndSetDnsRecords();
    });
  }

  /**
   * Runs a teardown, then `onDone` when the providers hold nothing of it any more. What it left
   * is shown with a retry (`onStop` runs first: the set-up does not wait on it).
   */
  private async tornDown(
    run: () => Promise<TeardownOutcome>,
    onStop: () => void,
    onDone: () => void | Promise<void>,
  ): Promise<void> {
    let outcome: TeardownOutcome;
    try {
      outcome = await run();
    } catch (e) {
      debugPrint('the teardown failed:', failureDetail(e));
      this.snackBar(failureText(e));
      onStop();
      return;
    }
    if (outcome.leftovers.length === 0) {
      await onDone();
      return;
    }
    onStop();
    this.confirm(
      new BrandAlert({
        title: tr('teardown.left_title'),
        contentText: `${tr('teardown.left_text')} ${leftoversText(outcome.leftovers)}`,
        actions: [
          new ActionButton({
            text: tr('teardown.retry'),
            onPressed: () => void this.tornDown(run, () => undefined, onDone).catch((e) => this.addError(e)),
          }),
          new ActionButton({ text: tr('basis.close') }),
        ],
      }),
    );
  }

  /** Deletes the volume no server took, and forgets it. */
  private async removeUnusedVolume(volume: ServerVolume): Promise<TeardownOutcome> {
    const domainName = this.state.serverDomain?.domainName ?? this.store.read().serverDomain?.domainName ?? '';
    const outcome = await this.creation.removeUnusedVolume(volume, domainName);
    // What is left stays in the ledger, and the next try finds it by its labels.
    await this.store.savePendingVolume(undefined);
    return outcome;
  }

  /** A server of that name exists: the person may replace it, or keep it and stop here. */
  private askToReplaceServer(
    firstVolume: ServerVolume | undefined,
    request: ServerRequest,
    serverDomain: ServerDomain,
    onCancel: () => void,
    onSuccess: (details: ServerHostingDetails) => Promise<void>,
  ): void {
    const createNew = async () => {
      try {
        const volume = firstVolume ?? (await this.creation.createVolume(request.domainName));
        const details = await this.creation.createServer(volume, request);
        await this.store.savePendingVolume(undefined);
        await onSuccess(details);
      } catch (e) {
        debugPrint('replacing the server failed:', failureDetail(e));
        this.snackBar(tr('initializing.server_creation_failed', [failureText(e)]));
        onCancel();
      }
    };
    // The old server goes first, proven gone; what is left is shown, and nothing new is made.
    const replace = () => this.tornDown(() => this.creation.deleteServerNamedFor(serverDomain), onCancel, createNew);
    const cancel = async () => {
      onCancel();
      // The volume made for this attempt would be billed while nothing uses it.
      if (firstVolume) {
        await this.tornDown(
          () => this.removeUnusedVolume(firstVolume),
          () => undefined,
          () => undefined,
        );
      }
    };
    this.confirm(
      new BrandAlert({
        title: tr('modals.1'),
        contentText: tr('modals.2'),
        actions: [
          new ActionButton({ text: tr('basis.delete'), isRed: true, onPressed: () => void replace() }),
          new ActionButton({ text: tr('basis.cancel'), onPressed: () => void cancel() }),
        ],
      }),
    );
  }

  /**
   * Replaces the domain's records with the set that points at the server, then sets reverse DNS.
   * When Cloudflare refuses a record, the person may delete the server (then `onServerDeleted`).
   */
  private async writeDnsRecords(
    ip4: string,
    serverDomain: ServerDomain,
    onCancel: () => void,
    onServerDeleted: () => void | Promise<void>,
  ): Promise<void> {
    try {
      await this.creation.createDnsRecords(ip4, serverDomain);
    } catch (e) {
      if (!(e instanceof DnsRecordsRefusedError)) throw e;
      this.askToDeleteRefusedServer(e, serverDomain, onCancel, onServerDeleted);
    }
    await this.creation.createReverseDns(ip4, serverDomain);
  }

  private askToDeleteRefusedServer(
    refusal: DnsRecordsRefusedError,
    serverDomain: ServerDomain,
    onCancel: () => void,
    onServerDeleted: () => void | Promise<void>,
  ): void {
    // The server just made and whatever of its records Cloudflare took: all of it Kelvara's.
    const deleteServer = () => {
      const details = this.store.read().serverDetails;
      const stored = details ? { id: details.id, ip4: details.ip4, volumeId: details.volume.id } : undefined;
      void this.tornDown(
        () => this.creation.tearDown({ domain: serverDomain, stored }),
        onCancel,
        onServerDeleted,
      ).catch((error) => debugPrint('after deleting the server:', failureDetail(error)));
    };
    this.confirm(
      new BrandAlert({
        title: refusal.isRecordConflict ? tr('modals.10') : tr('providers.domain.states.error'),
        contentText: tr('modals.6'),
        actions: [
          new ActionButton({ text: tr('basis.delete'), isRed: true, onPressed: deleteServer }),
          new ActionButton({ text: tr('basis.cancel'), onPressed: onCancel }),
        ],
      }),
    );
  }

  private reportCreationFailure(error: unknown, before: ServerInstallationNotFinished): void {
    debugPrint('creating the server failed:', failureDetail(error));
    this.emit(before.copyWith({ isLoading: false }));
    this.snackBar(tr('initializing.server_creation_failed', [failureText(error)]));
  }

  /** Shows the wait, then runs `work` after `duration` milliseconds. */
  runDelayed(work: () => void | Promise<void>, duration: number, state?: ServerInstallationNotFinished): void {
    if (this.isClosed) return;
    const from = state ?? this.notFinished();
    this.emit(new TimerState({ state: from, isLoading: false, timerStart: new Date(clock.now()), duration }));
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      this.started(Promise.resolve().then(work));
    }, duration);
  }

  async startServerIfDnsIsOkay(state?: ServerInstallationNotFinished): Promise<void> {
    const current = state ?? this.notFinished();
    await this.waitingStep(
      current,
      dnsWait,
      () => this.startServerIfDnsIsOkay(),
      async (stillCurrent) => {
        this.emit(new TimerState({ state: current, isLoading: true }));
        const matches = await this.creation.dnsNamesPointingAt(
          current.serverDomain!.domainName,
          current.serverDetails!.ip4,
          current.dnsMatches ?? new Map(),
        );
        stillCurrent();
        if ([...matches.values()].every(Boolean)) {
          const details = await this.creation.startServer();
          stillCurrent();
          await this.store.saveServerDetails(details);
          await this.store.saveIsServerStarted();
          stillCurrent();
          const next = current.copyWith({ isServerStarted: true, isLoading: false, serverDetails: details });
          this.emit(next);
          this.runDelayed(() => this.resetServerIfServerIsOkay(), bootWait, next);
        } else {
          const next = current.copyWith({ isLoading: false, dnsMatches: matches });
          this.emit(next);
          this.runDelayed(() => this.startServerIfDnsIsOkay(), dnsWait, next);
        }
      },
    );
  }

  async resetServerIfServerIsOkay(state?: ServerInstallationNotFinished): Promise<void> {
    await this.restartStep(state ?? this.notFinished(), 'first');
  }

  async oneMoreReset(state?: ServerInstallationNotFinished): Promise<void> {
    await this.restartStep(state ?? this.notFinished(), 'second');
  }

  /** Both restarts: when the server answers, restart it 30 s later and wait for it again. */
  private async restartStep(current: ServerInstallationNotFinished, which: 'first' | 'second'): Promise<void> {
    const again = () => (which === 'first' ? this.resetServerIfServerIsOkay() : this.oneMoreReset());
    await this.waitingStep(current, bootWait, again, async (stillCurrent) => {
      this.emit(new TimerState({ state: current, isLoading: true }));
      const working = await this.creation.isHttpServerWorking();
      stillCurrent();
      if (!working) {
        await this.creation.confirmServerExists();
        stillCurrent();
        this.runDelayed(again, bootWait, current);
        return;
      }
      this.emit(
        new TimerState({ state: current, isLoading: false, timerStart: new Date(clock.now()), duration: resetWait }),
      );
      this.timer = clock.setTimeout(() => {
        this.timer = undefined;
        this.started(
          this.waitingStep(current, bootWait, again, async (restartCurrent) => {
            const details = await this.creation.restart();
            restartCurrent();
            let next: ServerInstallationNotFinished;
            if (which === 'first') {
              await this.store.saveIsServerResetFirstTime();
              await this.store.saveServerDetails(details);
              next = current.copyWith({ isServerResetFirstTime: true, serverDetails: details, isLoading: false });
            } else {
              await this.store.saveIsServerResetSecondTime();
              await this.store.saveServerDetails(details);
              next = current.copyWith({ isServerResetSecondTime: true, serverDetails: details, isLoading: false });
            }
            restartCurrent();
            this.emit(next);
            this.runDelayed(
              () => (which === 'first' ? this.oneMoreReset() : this.finishCheckIfServerIsOkay()),
              bootWait,
              next,
            );
          }),
        );
      }, resetWait);
    });
  }

  async finishCheckIfServerIsOkay(state?: ServerInstallationNotFinished): Promise<void> {
    const current = state ?? this.notFinished();
    await this.waitingStep(
      current,
      bootWait,
      () => this.finishCheckIfServerIsOkay(),
      async (stillCurrent) => {
        this.emit(new TimerState({ state: current, isLoading: true }));
        const working = await this.creation.isHttpServerWorking();
        stillCurrent();
        if (working) {
          await this.creation.createDkimRecord(current.serverDomain!);
          stillCurrent();
          await this.store.saveHasFinalChecked();
          stillCurrent();
          this.emit(current.finish());
        } else {
          await this.creation.confirmServerExists();
          stillCurrent();
          this.runDelayed(() => this.finishCheckIfServerIsOkay(), bootWait, current);
        }
      },
    );
  }

  /**
   * Runs one try of a waiting step. A failure keeps the step: it is tried again after its own wait,
   * and the person is told once for each run of failures.
   */
  private async waitingStep(
    state: ServerInstallationNotFinished,
    wait: number,
    retry: () => Promise<void>,
    body: (stillCurrent: () => void) => Promise<void>,
  ): Promise<void> {
    const generation = this.generation;
    const stillCurrent = () => {
      if (generation !== this.generation) throw new StepEnded();
    };
    try {
      await body(stillCurrent);
      this.failureStreak = false;
    } catch (e) {
      // A reset or deletion came meanwhile: the step is over, whatever it met.
      if (this.isClosed || generation !== this.generation) return;
      const gone = whatVanished(e);
      if (gone) {
        // Waiting longer cannot bring it back: stop, and let the person choose the way on.
        debugPrint(`the ${gone} is gone at the provider; the set-up waits no more:`, failureDetail(e));
        this.closeTimer();
        this.emit(new ServerVanished(state, gone));
        return;
      }
      debugPrint('a set-up step failed, trying again later:', failureDetail(e));
      if (!this.failureStreak) {
        this.failureStreak = true;
        this.snackBar(tr('initializing.step_failed', [failureText(e)]));
      }
      this.runDelayed(retry, wait, state);
    }
  }

  // --- recovery ---

  async submitDomainForAccessRecovery(domainName: string): Promise<void> {
    const serverDomain = new ServerDomain({ domainName, zoneId: '', provider: DnsProvider.unknown });
    const recoveryCapabilities = await this.recovery.getRecoveryCapabilities(serverDomain);
    await this.store.saveDomain(serverDomain);
    await this.store.saveIsRecoveringServer(true);
    this.emit(
      new ServerInstallationRecovery({ currentStep: RecoveryStep.selecting, recoveryCapabilities, serverDomain }),
    );
  }

  selectRecoveryMethod(method: ServerRecoveryMethods): void {
    const steps = {
      [ServerRecoveryMethods.newDeviceKey]: RecoveryStep.newDeviceKey,
      [ServerRecoveryMethods.recoveryKey]: RecoveryStep.recoveryKey,
      [ServerRecoveryMethods.oldToken]: RecoveryStep.oldToken,
    };
    this.emit(this.recoveryState().copyWith({ currentStep: steps[method] }));
  }

  async tryToRecover(token: string, method: ServerRecoveryMethods): Promise<void> {
    const state = this.recoveryState();
    const serverDomain = state.serverDomain;
    if (!serverDomain) return;
    const recovery = this.recovery;
    const authorize = {
      [ServerRecoveryMethods.newDeviceKey]: recovery.authorizeByNewDeviceKey,
      [ServerRecoveryMethods.recoveryKey]: recovery.authorizeByRecoveryKey,
      [ServerRecoveryMethods.oldToken]: recovery.authorizeByApiToken,
    }[method].bind(recovery);
    try {
      const serverDetails = await authorize(serverDomain, token, state.recoveryCapabilities);
      await this.store.saveServerDetails(serverDetails);
      this.emit(this.recoveryState().copyWith({ serverDetails, currentStep: RecoveryStep.hetznerToken }));
    } catch (e) {
      if (e instanceof ServerAuthorizationException) this.snackBar(tr('recovering.authorization_failed'));
      else if (e instanceof IpNotFoundException) this.snackBar(tr('recovering.domain_recover_error'));
      else throw e;
    }
  }

  revertRecoveryStep(): void {
    const state = this.state;
    if (!(state instanceof ServerInstallationRecovery)) return;
    switch (state.currentStep) {
      case RecoveryStep.selecting:
        this.started(this.store.deleteDomain());
        this.emit(new ServerInstallationEmpty());
        break;
      case RecoveryStep.recoveryKey:
      case RecoveryStep.newDeviceKey:
      case RecoveryStep.oldToken:
        this.emit(state.copyWith({ currentStep: RecoveryStep.selecting }));
        break;
      case RecoveryStep.serverSelection:
        this.started(this.store.deleteHetznerKey());
        this.emit(state.copyWith({ currentStep: RecoveryStep.hetznerToken }));
        break;
      default:
        break;
    }
  }

  async getServersOnHetznerAccount(): Promise<ServerBasicInfoWithValidators[]> {
    const state = this.recoveryState();
    const servers = await this.recovery.getServersOnHetznerAccount();
    return servers.map((server) =>
      ServerBasicInfoWithValidators.fromServerBasicInfo(server, {
        isIpValid: state.serverDetails !== undefined && server.ip === state.serverDetails.ip4,
        isReverseDnsValid: state.serverDomain !== undefined && server.reverseDns === state.serverDomain.domainName,
      }),
    );
  }

  async setServerId(server: ServerBasicInfo): Promise<void> {
    const state = this.recoveryState();
    const serverDomain = state.serverDomain;
    if (!serverDomain) return;
    const serverDetails = new ServerHostingDetails({
      ip4: server.ip,
      id: server.id,
      createTime: server.created,
      startTime: undefined,
      volume: new ServerVolume({ id: server.volumeId, name: 'recovered_volume' }),
      apiToken: state.serverDetails?.apiToken ?? '',
      provider: ServerProvider.hetzner,
    });
    await this.store.saveDomain(serverDomain);
    await this.store.saveServerDetails(serverDetails);
    this.emit(this.recoveryState().copyWith({ serverDetails, currentStep: RecoveryStep.cloudflareToken }));
  }

  async setAndValidateCloudflareToken(token: string): Promise<void> {
    const serverDomain = this.recoveryState().serverDomain;
    if (!serverDomain) return;
    const zoneId = await this.recovery.getDomainId(token, serverDomain.domainName);
    if (zoneId === undefined) {
      this.snackBar(tr('recovering.domain_not_available_on_token'));
      return;
    }
    const domain = new ServerDomain({ domainName: serverDomain.domainName, zoneId, provider: DnsProvider.cloudflare });
    await this.store.saveDomain(domain);
    await this.store.saveCloudflareKey(token);
    this.emit(
      this.recoveryState().copyWith({
        serverDomain: domain,
        cloudFlareKey: token,
        currentStep: RecoveryStep.backblazeToken,
      }),
    );
  }

  async finishRecoveryProcess(backblazeCredential: BackblazeCredential): Promise<void> {
    await this.store.saveIsServerStarted();
    await this.store.saveIsServerResetFirstTime();
    await this.store.saveIsServerResetSecondTime();
    await this.store.saveHasFinalChecked();
    await this.store.saveIsRecoveringServer(false);
    const rootUser = await this.recovery.getMainUser();
    await this.store.saveRootUser(rootUser);
    this.emit(this.recoveryState().copyWith({ backblazeCredential, rootUser }).finish());
  }

  // --- change log ---

  protected override emit(state: ServerInstallationState): void {
    const before = this.state;
    super.emit(state);
    if (this.state !== before) logChange(this.state);
  }

  // --- helpers ---

  private notFinished(): ServerInstallationNotFinished {
    const state = this.state;
    if (!(state instanceof ServerInstallationNotFinished)) {
      throw new Error(`this needs a set-up under way, not ${state.constructor.name}`);
    }
    return state;
  }

  private recoveryState(): ServerInstallationRecovery {
    const state = this.state;
    if (!(state instanceof ServerInstallationRecovery)) {
      throw new Error(`this needs a recovery under way, not ${state.constructor.name}`);
    }
    return state;
  }

  private snackBar(text: string): void {
    this.registry.find(NavigationService)?.showSnackBar(text);
  }

  private started(work: Promise<unknown>): void {
    work.catch((e) => this.addError(e));
  }
}

function progressOf(stored: StoredInstallation) {
  return {
    isServerStarted: stored.isServerStarted,
    isServerResetFirstTime: stored.isServerResetFirstTime,
    isServerResetSecondTime: stored.isServerResetSecondTime,
  };
}

/** The recovery screen to resume at: the first step whose value is not stored yet. */
function recoveryStepOf(stored: StoredInstallation): RecoveryStep {
  if (!stored.serverDetails) return RecoveryStep.selecting;
  if (!stored.hetznerKey) return RecoveryStep.hetznerToken;
  if (stored.serverDetails.provider === ServerProvider.unknown) return RecoveryStep.serverSelection;
  if (stored.serverDomain?.provider === DnsProvider.unknown) return RecoveryStep.cloudflareToken;
  return RecoveryStep.backblazeToken;
}

/** An earlier attempt's servers and the volumes attached to them, as entries for a teardown. */
function serversWithVolumes(earlier: EarlierAttempt): LedgerEntry[] {
  const ids = new Set(earlier.servers.map((s) => s.id));
  return [
    ...earlier.servers.map((s) => unrecordedEntry('server', s.id, s.name, s.labels)),
    ...earlier.volumes
      .filter((v) => v.server !== undefined && ids.has(v.server))
      .map((v) => unrecordedEntry('volume', v.id, v.name, v.labels)),
  ];
}

/** The entries of `state` without a server: the wizard stands again at its create button. */
function withoutServer(state: ServerInstallationState): ServerInstallationNotFinished {
  return new ServerInstallationNotFinished({
    hetznerKey: state.hetznerKey,
    cloudFlareKey: state.cloudFlareKey,
    backblazeCredential: state.backblazeCredential,
    serverDomain: state.serverDomain,
    rootUser: state.rootUser,
  });
}

/** The developer log of every new state; credentials are named, never shown. */
function logChange(state: ServerInstallationState): void {
  const lines = [
    '================================',
    'ServerInstallationState changed!',
    `Current type: ${state.constructor.name}`,
    `Hetzner key: ${state.hetznerKey !== undefined}`,
    `Cloudflare key: ${state.cloudFlareKey !== undefined}`,
    `Domain: ${domainText(state.serverDomain)}`,
    `BackblazeCredential: ${state.backblazeCredential !== undefined}`,
  ];
  if (state instanceof ServerInstallationRecovery) {
    lines.push(`Recovery Step: ${enumText('RecoveryStep', RecoveryStep, state.currentStep)}`);
    lines.push(
      `Recovery Capabilities: ${enumText('ServerRecoveryCapabilities', ServerRecoveryCapabilities, state.recoveryCapabilities)}`,
    );
  }
  if (state instanceof TimerState) lines.push(`Timer: ${formatDuration(state.duration)}`);
  for (const line of lines) debugPrint(line);
}

/** Ends a waiting step that a reset or deletion overtook. */
class StepEnded extends Error {}
