/*
 * Walks a person back into an existing server by moving a ServerInstallationRecovery state from
 * step to step. The methods take the current state from the machine, ask its recovery service to
 * prove or look up something, write the result to the store and only then emit the next step.
 * Because of that order, a failed lookup or write leaves the person on the step they were on. What
 * one step learns feeds the later ones: the domain is needed throughout, and the API token won by
 * the credential is carried into the server chosen afterwards.
 */
import { tr } from '@/localization/localization';
import type { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { DnsProvider, ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails, ServerProvider } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { IpNotFoundException, ServerAuthorizationException } from './installation-exceptions';
import type { InstallationMachine } from './installation-machine';
import { type ServerBasicInfo, ServerBasicInfoWithValidators } from './server-basic-info';
import { RecoveryStep, ServerRecoveryMethods } from './server-installation-enums';
import { ServerInstallationEmpty, ServerInstallationRecovery } from './server-installation-state';

/**
 * Regaining access to a server set up before, step by step: the domain, a credential the server
 * accepts, the Hetzner token and the server on that account, the Cloudflare token that sees the
 * zone, the Backblaze key. Each step stores what it learnt, so a restart resumes at the next.
 */
export class AccessRecovery {
  constructor(private readonly machine: InstallationMachine) {}

  async submitDomainForAccessRecovery(domainName: string): Promise<void> {
    const { recovery, store } = this.machine;
    // The zone and the provider are not known at this point; setAndValidateCloudflareToken
    // replaces this domain with one that has both.
    const serverDomain = new ServerDomain({ domainName, zoneId: '', provider: DnsProvider.unknown });
    // Asked before anything is saved, so a failure here leaves no domain and no recovery mark in
    // the store.
    const recoveryCapabilities = await recovery.getRecoveryCapabilities(serverDomain);
    await store.saveDomain(serverDomain);
    await store.saveIsRecoveringServer(true);
    this.machine.emit(
      new ServerInstallationRecovery({ currentStep: RecoveryStep.selecting, recoveryCapabilities, serverDomain }),
    );
  }

  selectRecoveryMethod(method: ServerRecoveryMethods): void {
    const steps = {
      [ServerRecoveryMethods.newDeviceKey]: RecoveryStep.newDeviceKey,
      [ServerRecoveryMethods.recoveryKey]: RecoveryStep.recoveryKey,
      [ServerRecoveryMethods.oldToken]: RecoveryStep.oldToken,
    };
    // Only the step shown changes. Nothing is stored, since choosing a method proves nothing yet.
    this.machine.emit(this.machine.recoveryState().copyWith({ currentStep: steps[method] }));
  }

  /** A refused credential, or a domain without an address, is told and the step stays. */
  async tryToRecover(token: string, method: ServerRecoveryMethods): Promise<void> {
    const { recovery, store } = this.machine;
    const state = this.machine.recoveryState();
    const serverDomain = state.serverDomain;
    if (!serverDomain) return;
    // The method is picked off the recovery object as a plain function and would lose its `this`;
    // bind gives it back. The three share one signature, so the call below need not know which was
    // chosen.
    const authorize = {
      [ServerRecoveryMethods.newDeviceKey]: recovery.authorizeByNewDeviceKey,
      [ServerRecoveryMethods.recoveryKey]: recovery.authorizeByRecoveryKey,
      [ServerRecoveryMethods.oldToken]: recovery.authorizeByApiToken,
    }[method].bind(recovery);
    try {
      const serverDetails = await authorize(serverDomain, token, state.recoveryCapabilities);
      await store.saveServerDetails(serverDetails);
      // The state is taken again from the machine after the waits, so that the copy builds on what
      // is current and not on the state read at the start.
      this.machine.emit(
        this.machine.recoveryState().copyWith({ serverDetails, currentStep: RecoveryStep.hetznerToken }),
      );
    } catch (e) {
      // These two failures are ones the person can act on, so they become a message and the step
      // stays. Anything else goes on to the caller.
      if (e instanceof ServerAuthorizationException) this.machine.snackBar(tr('recovering.authorization_failed'));
      else if (e instanceof IpNotFoundException) this.machine.snackBar(tr('recovering.domain_recover_error'));
      else throw e;
    }
  }

  /** The back action of the recovery screens; forgets what the step undone had stored. */
  revertRecoveryStep(): void {
    const { state, store } = this.machine;
    if (!(state instanceof ServerInstallationRecovery)) return;
    // Deletions are not awaited, so the screen goes back at once. The catch hands a failed one to
    // the machine, where it would otherwise be an unhandled rejection.
    const started = (work: Promise<unknown>) => work.catch((e) => this.machine.addError(e));
    switch (state.currentStep) {
      case RecoveryStep.selecting:
        void started(store.deleteDomain());
        this.machine.emit(new ServerInstallationEmpty());
        break;
      // tryToRecover stores nothing until a credential is accepted, and by then the step has moved
      // on, so there is nothing to delete here.
      case RecoveryStep.recoveryKey:
      case RecoveryStep.newDeviceKey:
      case RecoveryStep.oldToken:
        this.machine.emit(state.copyWith({ currentStep: RecoveryStep.selecting }));
        break;
      case RecoveryStep.serverSelection:
        void started(store.deleteHetznerKey());
        this.machine.emit(state.copyWith({ currentStep: RecoveryStep.hetznerToken }));
        break;
      // From the other steps, such as cloudflareToken, going back changes nothing.
      default:
        break;
    }
  }

  /** The servers on the Hetzner account, each with whether it matches what the domain says. */
  async getServersOnHetznerAccount(): Promise<ServerBasicInfoWithValidators[]> {
    const state = this.machine.recoveryState();
    const servers = await this.machine.recovery.getServersOnHetznerAccount();
    // Servers that do not match are returned too, with their flags false. Both checks are exact
    // string comparisons: for the domain example.org, a reverse DNS of "example.org." with a final
    // dot would not count as valid. A missing server detail or domain makes its flag false.
    return servers.map((server) =>
      ServerBasicInfoWithValidators.fromServerBasicInfo(server, {
        isIpValid: state.serverDetails !== undefined && server.ip === state.serverDetails.ip4,
        isReverseDnsValid: state.serverDomain !== undefined && server.reverseDns === state.serverDomain.domainName,
      }),
    );
  }

  async setServerId(server: ServerBasicInfo): Promise<void> {
    const state = this.machine.recoveryState();
    const serverDomain = state.serverDomain;
    if (!serverDomain) return;
    // Address, id, creation time and volume id now come from the chosen server, replacing the
    // details tryToRecover stored. The API token is not part of the account's listing, so it is
    // carried over from the state; dropping it would lose the access just regained.
    const serverDetails = new ServerHostingDetails({
      ip4: server.ip,
      id: server.id,
      createTime: server.created,
      volume: new ServerVolume({ id: server.volumeId, name: 'recovered_volume' }),
      apiToken: state.serverDetails?.apiToken ?? '',
      provider: ServerProvider.hetzner,
    });
    await this.machine.store.saveDomain(serverDomain);
    await this.machine.store.saveServerDetails(serverDetails);
    this.machine.emit(
      this.machine.recoveryState().copyWith({ serverDetails, currentStep: RecoveryStep.cloudflareToken }),
    );
  }

  /** A token that does not see the domain's zone is told, and the step stays. */
  async setAndValidateCloudflareToken(token: string): Promise<void> {
    const serverDomain = this.machine.recoveryState().serverDomain;
    if (!serverDomain) return;
    const zoneId = await this.machine.recovery.getDomainId(token, serverDomain.domainName);
    // Leaving here comes before both saves, so a token that does not fit is never stored and the
    // earlier domain stays as it was.
    if (zoneId === undefined) {
      this.machine.snackBar(tr('recovering.domain_not_available_on_token'));
      return;
    }
    // Built anew with the same name, now with its zone and provider, and both stored and put in
    // the state so that the two agree.
    const domain = new ServerDomain({ domainName: serverDomain.domainName, zoneId, provider: DnsProvider.cloudflare });
    await this.machine.store.saveDomain(domain);
    await this.machine.store.saveCloudflareKey(token);
    this.machine.emit(
      this.machine.recoveryState().copyWith({
        serverDomain: domain,
        cloudFlareKey: token,
        currentStep: RecoveryStep.backblazeToken,
      }),
    );
  }

  /** The last step: the server's progress stored as done, its main user read back, finished. */
  async finishRecoveryProcess(backblazeCredential: BackblazeCredential): Promise<void> {
    const { store, recovery } = this.machine;
    // The set-up's milestones are recorded as passed without waiting for them, because this server
    // went through them when it was first set up.
    await store.saveIsServerStarted();
    await store.saveIsServerResetFirstTime();
    await store.saveIsServerResetSecondTime();
    await store.saveHasFinalChecked();
    await store.saveIsRecoveringServer(false);
    const rootUser = await recovery.getMainUser();
    await store.saveRootUser(rootUser);
    // The last values are added while the state is still a recovery one; finish() then turns it
    // into the finished state, so listeners get a single change.
    this.machine.emit(this.machine.recoveryState().copyWith({ backblazeCredential, rootUser }).finish());
  }
}
