import type { ShownRecord } from '@/logic/api-maps/cloudflare/records-in-the-way';
import type { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import type { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import type { ServerVolume } from '@/logic/models/persisted/server-volume';
import type { User } from '@/logic/models/persisted/user';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { AppConfigBox } from '@/logic/services/app-config-box';
import { type AppConfigValues, ConfigKeys, type OwnedKey } from '@/logic/services/config-keys';
import { type CoreRegistry, currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import type { Box } from '@/store/box';

/** The stored progress of a server (not of the person's entries): cleared with its details when it goes. */
const serverProgressKeys = [
  ConfigKeys.isServerStarted,
  ConfigKeys.isServerResetFirstTime,
  ConfigKeys.isServerResetSecondTime,
  ConfigKeys.hasFinalChecked,
  ConfigKeys.isLoading,
] as const;

/** The installation's keys that hold a flag. */
type Flag = {
  [K in OwnedKey<'installation'>]: AppConfigValues[K] extends boolean ? K : never;
}[OwnedKey<'installation'>];

/** What the installation has stored: the person's entries and how far the machine has come. */
export interface StoredInstallation {
  hetznerKey: string | undefined;
  cloudFlareKey: string | undefined;
  serverDomain: ServerDomain | undefined;
  backblazeCredential: BackblazeCredential | undefined;
  serverDetails: ServerHostingDetails | undefined;
  rootUser: User | undefined;
  isServerStarted: boolean;
  isServerResetFirstTime: boolean;
  isServerResetSecondTime: boolean;
  hasFinalChecked: boolean;
  isLoading: boolean;
  isRecoveringServer: boolean;
}

export interface InstallationStoreParts {
  /** Where the boxes and the configuration model are found when not given; the core started last by default. */
  registry?: CoreRegistry;
  /** "appConfig". */
  box?: Box;
  /** "usersEncrypted", emptied with the configuration. */
  usersBox?: Box;
  /** The in-memory copy of the tokens and the server's identity, written through to `box`. */
  apiConfig?: ApiConfigModel;
}

/**
 * What the installation keeps on the device, in "appConfig": the entries go through the
 * configuration model (which other parts read, and which owns their keys); the progress flags,
 * the root user and what a try left for the next are this store's own keys (`configKeyOwners`).
 * Every write is durable before it resolves.
 */
export class InstallationStore {
  private readonly config: AppConfigBox<'installation'>;
  private readonly usersBox: Box;
  private readonly apiConfig: ApiConfigModel;

  constructor(parts: InstallationStoreParts = {}) {
    const registry = () => parts.registry ?? currentRegistry();
    this.config = new AppConfigBox(parts.box ?? registry().boxes.box(BoxNames.appConfig), 'installation');
    this.usersBox = parts.usersBox ?? registry().boxes.box(BoxNames.usersEncrypted);
    this.apiConfig = parts.apiConfig ?? registry().get(ApiConfigModel);
  }

  private flag(key: Flag): boolean {
    return this.config.get(key) ?? false;
  }

  read(): StoredInstallation {
    const config = this.apiConfig;
    return {
      hetznerKey: config.hetznerKey,
      cloudFlareKey: config.cloudFlareKey,
      serverDomain: config.serverDomain,
      backblazeCredential: config.backblazeCredential,
      serverDetails: config.serverDetails,
      rootUser: this.config.get(ConfigKeys.rootUser),
      isServerStarted: this.flag(ConfigKeys.isServerStarted),
      isServerResetFirstTime: this.flag(ConfigKeys.isServerResetFirstTime),
      isServerResetSecondTime: this.flag(ConfigKeys.isServerResetSecondTime),
      hasFinalChecked: this.flag(ConfigKeys.hasFinalChecked),
      isLoading: this.flag(ConfigKeys.isLoading),
      isRecoveringServer: this.flag(ConfigKeys.isRecoveringServer),
    };
  }

  // --- the person's entries ---

  async saveHetznerKey(key: string): Promise<void> {
    await this.apiConfig.storeHetznerKey(key);
  }

  async saveCloudflareKey(key: string): Promise<void> {
    await this.apiConfig.storeCloudflareKey(key);
  }

  async saveBackblazeKey(credential: BackblazeCredential): Promise<void> {
    await this.apiConfig.storeBackblazeCredential(credential);
  }

  async saveDomain(serverDomain: ServerDomain): Promise<void> {
    await this.apiConfig.storeServerDomain(serverDomain);
  }

  async saveServerDetails(details: ServerHostingDetails): Promise<void> {
    await this.apiConfig.storeServerDetails(details);
  }

  async saveRootUser(user: User): Promise<void> {
    await this.config.put(ConfigKeys.rootUser, user);
  }

  // --- the machine's progress ---

  async saveIsServerStarted(): Promise<void> {
    await this.config.put(ConfigKeys.isServerStarted, true);
  }

  async saveIsServerResetFirstTime(): Promise<void> {
    await this.config.put(ConfigKeys.isServerResetFirstTime, true);
  }

  async saveIsServerResetSecondTime(): Promise<void> {
    await this.config.put(ConfigKeys.isServerResetSecondTime, true);
  }

  async saveHasFinalChecked(): Promise<void> {
    await this.config.put(ConfigKeys.hasFinalChecked, true);
  }

  /** The volume made for the server being created, if a try made one that no server took yet. */
  pendingVolume(): ServerVolume | undefined {
    return this.config.get(ConfigKeys.pendingVolume);
  }

  /** Keeps `volume` for the next try; undefined once a server took it or it was deleted. */
  async savePendingVolume(volume: ServerVolume | undefined): Promise<void> {
    if (volume) await this.config.put(ConfigKeys.pendingVolume, volume);
    else await this.config.delete(ConfigKeys.pendingVolume);
  }

  /**
   * A server this set-up made whose records could not be written (its details, with its access
   * token, are no longer the stored server's): the next try may take it on instead of a new one.
   */
  pendingServer(): ServerHostingDetails | undefined {
    return this.config.get(ConfigKeys.pendingServer);
  }

  async savePendingServer(details: ServerHostingDetails | undefined): Promise<void> {
    if (details) await this.config.put(ConfigKeys.pendingServer, details);
    else await this.config.delete(ConfigKeys.pendingServer);
  }

  /**
   * The person's DNS records they chose, before buying, to have replaced by Kelvara's, as they were
   * shown: the record writing deletes each only while it is still so. Unreadable entries are none.
   */
  recordsToReplace(): ShownRecord[] {
    const stored = this.config.get(ConfigKeys.recordsToReplace);
    if (!Array.isArray(stored)) return [];
    return stored.flatMap((text): ShownRecord[] => {
      try {
        const r: unknown = JSON.parse(String(text));
        if (typeof r !== 'object' || r === null) return [];
        const { id, type, name, content } = r as Record<string, unknown>;
        const texts = [id, type, name, content];
        return texts.every((t) => typeof t === 'string') ? [{ id, type, name, content } as ShownRecord] : [];
      } catch {
        return [];
      }
    });
  }

  async saveRecordsToReplace(records: readonly ShownRecord[]): Promise<void> {
    if (records.length === 0) {
      if (this.config.get(ConfigKeys.recordsToReplace) !== undefined)
        await this.config.delete(ConfigKeys.recordsToReplace);
      return;
    }
    const shown = records.map(({ id, type, name, content }) => JSON.stringify({ id, type, name, content }));
    await this.config.put(ConfigKeys.recordsToReplace, shown);
  }

  /** The server type and location the person picked instead of the configured ones, where they did. */
  chosenPlan(): { serverType?: string; location?: string } {
    const serverType = this.config.get(ConfigKeys.chosenServerType);
    const location = this.config.get(ConfigKeys.chosenLocation);
    return {
      ...(typeof serverType === 'string' ? { serverType } : {}),
      ...(typeof location === 'string' ? { location } : {}),
    };
  }

  async saveChosenPlan(plan: { serverType?: string; location?: string }): Promise<void> {
    if (plan.serverType !== undefined) await this.config.put(ConfigKeys.chosenServerType, plan.serverType);
    if (plan.location !== undefined) await this.config.put(ConfigKeys.chosenLocation, plan.location);
  }

  async saveIsRecoveringServer(value: boolean): Promise<void> {
    await this.config.put(ConfigKeys.isRecoveringServer, value);
  }

  // --- clearing ---

  /** The server is gone: its progress flags are false and its details null (the keys stay). */
  async clearServerProgress(): Promise<void> {
    await this.config.put(ConfigKeys.hasFinalChecked, false);
    await this.config.put(ConfigKeys.isServerStarted, false);
    await this.config.put(ConfigKeys.isServerResetFirstTime, false);
    await this.config.put(ConfigKeys.isServerResetSecondTime, false);
    await this.config.put(ConfigKeys.isLoading, false);
    await this.apiConfig.storeServerDetails(null);
  }

  /** Deletes the server's details and progress in one write, then re-reads the configuration. */
  async deleteServerRelatedRecords(): Promise<void> {
    await this.apiConfig.forgetServerDetails(this.config.removal(serverProgressKeys));
  }

  /** Empties both boxes, then re-reads the configuration so no later request uses the old values. */
  async clearAppConfig(): Promise<void> {
    await Promise.all([this.config.clearAll(), this.usersBox.clear()]);
    this.apiConfig.init();
  }

  async deleteHetznerKey(): Promise<void> {
    await this.apiConfig.forget(ConfigKeys.hetznerKey);
  }

  /** Forgets one of the person's entries, so that its step is asked again. */
  async forgetEntry(
    entry: 'hetznerKey' | 'cloudFlareKey' | 'backblazeCredential' | 'serverDomain' | 'rootUser',
  ): Promise<void> {
    if (entry === 'rootUser') await this.config.delete(ConfigKeys.rootUser);
    else await this.apiConfig.forget(ConfigKeys[entry]);
  }

  async deleteDomain(): Promise<void> {
    await this.apiConfig.forget(ConfigKeys.serverDomain);
  }
}
