import { Cubit } from '@/logic/cubit/base/cubit';
import type { TeardownOutcome } from '@/logic/ledger/teardown-outcome';
import type { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { User } from '@/logic/models/persisted/user';
import { type CoreRegistry, currentRegistry } from '@/logic/services/core-registry';
import { NavigationService } from '@/logic/services/navigation-service';
import { debugPrint } from '@/utils/debug-print';
import { AccessRecovery } from './access-recovery';
import { logChange } from './change-log';
import { CreationFlow } from './create-server';
import type { InstallationMachine } from './installation-machine';
import { InstallationStore } from './installation-store';
import { ask, type Confirm } from './questions';
import type { ServerBasicInfo, ServerBasicInfoWithValidators } from './server-basic-info';
import { ServerCreation } from './server-creation';
import { type ServerRecoveryMethods, ServerSetupProgress } from './server-installation-enums';
import {
  type InstallationValues,
  ServerInstallationEmpty,
  ServerInstallationNotFinished,
  ServerInstallationRecovery,
  type ServerInstallationState,
} from './server-installation-state';
import { ServerRecovery } from './server-recovery';
import { clearAppConfig, deleteServer } from './server-removal';
import { SetupEntries } from './setup-entries';
import { stateOfStored } from './stored-state';
import { ServerVanished } from './vanished';
import { DnsWaitStopped } from './waiting/dns-wait-stopped';
import type { StepName } from './waiting/waiting-step';
import { WaitingSteps } from './waiting/waiting-steps';

export type { Confirm } from './questions';

export interface ServerInstallationParts {
  /** The core the installation belongs to; the one started last by default. */
  registry?: CoreRegistry;
  store?: InstallationStore;
  creation?: ServerCreation;
  recovery?: ServerRecovery;
  /** How a question reaches the person; the app's dialog by default. */
  confirm?: Confirm;
}

/** The waiting step a stored set-up resumes at, by its progress. */
const resumedAt: Partial<Record<ServerSetupProgress, StepName>> = {
  [ServerSetupProgress.serverCreated]: 'dnsWait',
  [ServerSetupProgress.serverStarted]: 'firstRestart',
  [ServerSetupProgress.serverResetFirstTime]: 'secondRestart',
  [ServerSetupProgress.serverResetSecondTime]: 'finalCheck',
};

/**
 * The installation state machine: it holds the state and changes it. The flows it runs are its
 * parts: the entries of the wizard (`SetupEntries`), the making of a server (`CreationFlow`), the
 * waits after it (`WaitingSteps`), the regaining of access (`AccessRecovery`) and the removal of
 * a server (`server-removal`).
 */
export class ServerInstallationCubit extends Cubit<ServerInstallationState> {
  /**
   * Grows with every reset and deletion. A waiting step compares it after each wait, so a step
   * already under way ends there instead of publishing the old server's state again.
   */
  private generation = 0;

  readonly registry: CoreRegistry;
  readonly store: InstallationStore;
  readonly creation: ServerCreation;
  readonly recovery: ServerRecovery;
  private readonly machine: InstallationMachine;
  private readonly steps: WaitingSteps;
  private readonly entries: SetupEntries;
  private readonly creationFlow: CreationFlow;
  private readonly accessRecovery: AccessRecovery;

  constructor(parts: ServerInstallationParts = {}) {
    super(new ServerInstallationEmpty());
    const registry = parts.registry ?? currentRegistry();
    this.registry = registry;
    this.store = parts.store ?? new InstallationStore({ registry });
    this.creation = parts.creation ?? new ServerCreation(registry, this.store);
    this.recovery = parts.recovery ?? new ServerRecovery(registry);
    const confirm = parts.confirm ?? ((alert) => registry.get(NavigationService).showPopUpDialog(alert));
    const machine = this.machineFor(confirm);
    this.machine = machine;
    this.steps = new WaitingSteps(machine);
    this.accessRecovery = new AccessRecovery(machine);
    this.entries = new SetupEntries(machine, this.accessRecovery);
    this.creationFlow = new CreationFlow(machine);
  }

  /** What the parts act through: this holder's state, its one way to change it, and its services. */
  private machineFor(confirm: Confirm): InstallationMachine {
    const holder = this;
    return {
      registry: this.registry,
      store: this.store,
      creation: this.creation,
      recovery: this.recovery,
      get steps() {
        return holder.steps;
      },
      get state() {
        return holder.state;
      },
      get isClosed() {
        return holder.isClosed;
      },
      get generation() {
        return holder.generation;
      },
      emit: (state) => this.emit(state),
      addError: (error) => this.addError(error),
      snackBar: (text) => this.registry.find(NavigationService)?.showSnackBar(text),
      ask: (question) => ask(confirm, question),
      notFinished: () => this.notFinished(),
      recoveryState: () => this.recoveryState(),
    };
  }

  // --- loading and reset ---

  /** The state of what is stored; a recovery under way first asks the server what it allows. */
  readStoredState(): Promise<ServerInstallationState> {
    return stateOfStored(this.store.read(), (domain) => this.recovery.getRecoveryCapabilities(domain));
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
    // A waiting step resumed after a restart begins at once, without the wait before it.
    const step = state instanceof ServerInstallationNotFinished ? resumedAt[state.progress] : undefined;
    if (step && state instanceof ServerInstallationNotFinished) return this.steps.run(step, state);
    this.emit(state);
  }

  /** See `deleteServer` in `server-removal`. */
  deleteServer(): Promise<TeardownOutcome> {
    this.endPendingSteps();
    return deleteServer(this.machine);
  }

  clearAppConfig(): Promise<void> {
    this.endPendingSteps();
    return clearAppConfig(this.machine);
  }

  /** Ends the waits and every set-up step under way. */
  private endPendingSteps(): void {
    this.generation++;
    this.steps.cancel();
  }

  override async close(): Promise<void> {
    this.steps.cancel();
    await super.close();
  }

  // --- set-up ---

  setHetznerKey(hetznerKey: string): Promise<void> {
    return this.entries.setHetznerKey(hetznerKey);
  }

  setCloudflareKey(cloudFlareKey: string): Promise<void> {
    return this.entries.setCloudflareKey(cloudFlareKey);
  }

  setBackblazeKey(keyId: string, applicationKey: string): Promise<void> {
    return this.entries.setBackblazeKey(keyId, applicationKey);
  }

  setDomain(serverDomain: ServerDomain): Promise<void> {
    return this.entries.setDomain(serverDomain);
  }

  setRootUser(rootUser: User): Promise<void> {
    return this.entries.setRootUser(rootUser);
  }

  /** Back one step of the set-up; answers the entry it forgot. */
  stepBack(): Promise<InstallationValues | undefined> {
    return this.entries.stepBack();
  }

  startOverWithoutServer(): Promise<void> {
    return this.entries.startOverWithoutServer();
  }

  /**
   * The wait for DNS tried now: after the person stopped it, or to choose again about the
   * records of theirs they chose to keep waiting beside. Only while that wait is the set-up's step.
   */
  checkDnsNow(): Promise<void> {
    const state = this.state;
    const waitingForDns =
      state instanceof ServerInstallationNotFinished &&
      !(state instanceof ServerVanished) &&
      state.serverDetails !== undefined &&
      !state.isServerStarted;
    if (!waitingForDns) return Promise.resolve();
    const from = state instanceof DnsWaitStopped ? state.resumed() : state;
    const notice = from.dnsNotice;
    return this.steps.runNow('dnsWait', from.copyWith({ dnsNotice: notice && { ...notice, kept: [] } }));
  }

  /** Resolves once the server is made and its records written, or the set-up stopped (a question answered). */
  createServerAndSetDnsRecords(): Promise<void> {
    return this.creationFlow.createServerAndSetDnsRecords();
  }

  // --- recovery ---

  submitDomainForAccessRecovery(domainName: string): Promise<void> {
    return this.accessRecovery.submitDomainForAccessRecovery(domainName);
  }

  selectRecoveryMethod(method: ServerRecoveryMethods): void {
    this.accessRecovery.selectRecoveryMethod(method);
  }

  tryToRecover(token: string, method: ServerRecoveryMethods): Promise<void> {
    return this.accessRecovery.tryToRecover(token, method);
  }

  revertRecoveryStep(): void {
    this.accessRecovery.revertRecoveryStep();
  }

  getServersOnHetznerAccount(): Promise<ServerBasicInfoWithValidators[]> {
    return this.accessRecovery.getServersOnHetznerAccount();
  }

  setServerId(server: ServerBasicInfo): Promise<void> {
    return this.accessRecovery.setServerId(server);
  }

  setAndValidateCloudflareToken(token: string): Promise<void> {
    return this.accessRecovery.setAndValidateCloudflareToken(token);
  }

  finishRecoveryProcess(backblazeCredential: BackblazeCredential): Promise<void> {
    return this.accessRecovery.finishRecoveryProcess(backblazeCredential);
  }

  // --- the state ---

  protected override emit(state: ServerInstallationState): void {
    const before = this.state;
    super.emit(state);
    if (this.state !== before) logChange(this.state);
  }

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
}
