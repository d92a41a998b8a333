import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { User } from '@/logic/models/persisted/user';
import type { AccessRecovery } from './access-recovery';
import type { InstallationMachine } from './installation-machine';
import { RecoveryStep } from './server-installation-enums';
import {
  type InstallationValues,
  ServerInstallationNotFinished,
  ServerInstallationRecovery,
} from './server-installation-state';
import { withoutServer } from './stored-state';
import { ServerVanished } from './vanished';

/**
 * What the person enters in the wizard, each value stored before it is shown; in a recovery the
 * same entries are recovery steps.
 */
export class SetupEntries {
  constructor(
    private readonly machine: InstallationMachine,
    private readonly recovery: AccessRecovery,
  ) {}

  async setHetznerKey(hetznerKey: string): Promise<void> {
    await this.machine.store.saveHetznerKey(hetznerKey);
    const state = this.machine.state;
    if (state instanceof ServerInstallationRecovery) {
      this.machine.emit(state.copyWith({ hetznerKey, currentStep: RecoveryStep.serverSelection }));
      return;
    }
    this.machine.emit(this.machine.notFinished().copyWith({ hetznerKey }));
  }

  async setCloudflareKey(cloudFlareKey: string): Promise<void> {
    if (this.machine.state instanceof ServerInstallationRecovery) {
      await this.recovery.setAndValidateCloudflareToken(cloudFlareKey);
      return;
    }
    await this.machine.store.saveCloudflareKey(cloudFlareKey);
    this.machine.emit(this.machine.notFinished().copyWith({ cloudFlareKey }));
  }

  async setBackblazeKey(keyId: string, applicationKey: string): Promise<void> {
    const backblazeCredential = new BackblazeCredential({ keyId, applicationKey });
    await this.machine.store.saveBackblazeKey(backblazeCredential);
    if (this.machine.state instanceof ServerInstallationRecovery) {
      await this.recovery.finishRecoveryProcess(backblazeCredential);
      return;
    }
    this.machine.emit(this.machine.notFinished().copyWith({ backblazeCredential }));
  }

  async setDomain(serverDomain: ServerDomain): Promise<void> {
    await this.machine.store.saveDomain(serverDomain);
    this.machine.emit(this.machine.notFinished().copyWith({ serverDomain }));
  }

  async setRootUser(rootUser: User): Promise<void> {
    await this.machine.store.saveRootUser(rootUser);
    this.machine.emit(this.machine.notFinished().copyWith({ rootUser }));
  }

  /**
   * Goes back one step of the set-up, forgetting what that step had entered, and answers what it
   * forgot (so the step can offer it again); nothing when it did not go back. Only before the
   * server is made: nothing is bought yet, so nothing is lost.
   */
  async stepBack(): Promise<InstallationValues | undefined> {
    const state = this.machine.state;
    if (!(state instanceof ServerInstallationNotFinished) || state.isLoading) return undefined;
    const entries = ['hetznerKey', 'cloudFlareKey', 'backblazeCredential', 'serverDomain', 'rootUser'] as const;
    const last = entries[state.progress - 1];
    if (state.serverDetails !== undefined || last === undefined || state[last] === undefined) return undefined;
    const forgotten: InstallationValues = { [last]: state[last] };
    await this.machine.store.forgetEntry(last);
    this.machine.emit(
      new ServerInstallationNotFinished({ ...state.values, [last]: undefined, dnsMatches: state.dnsMatches }),
    );
    return forgotten;
  }

  /**
   * After the server, its volume or the zone vanished at the provider: forget the server (and a
   * vanished zone's domain), and go back to the step that makes them again.
   */
  async startOverWithoutServer(): Promise<void> {
    const { state, store, steps } = this.machine;
    steps.cancel();
    await store.deleteServerRelatedRecords();
    const next = withoutServer(state);
    if (state instanceof ServerVanished && state.what === 'zone') {
      await store.forgetEntry('serverDomain');
      this.machine.emit(new ServerInstallationNotFinished({ ...next.values, serverDomain: undefined }));
      return;
    }
    this.machine.emit(next);
  }
}
