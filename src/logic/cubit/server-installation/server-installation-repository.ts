/*
 * Translates between stored values, the hosting, DNS and server APIs, and the states of the
 * installation. Set-up runs from the saved credentials to a volume, a machine whose details are
 * stored at once, DNS records that need those details, and finally the server's own readiness.
 * Recovery starts from a domain alone: the server's version decides which credentials it takes,
 * and an accepted credential yields details with an unknown provider, which `load` later reads as
 * a sign of how far recovery got. Credentials, domain and server details are saved through
 * `ApiConfigModel`, flags and the root user straight to the box. Deleting such a value from the
 * box therefore has to be followed by `init()`, or the model keeps its old copy.
 */
import { getIt } from '@/config/get-it';
import { BNames, Hive } from '@/config/hive-config';
import { platform } from '@/config/platform';
import { tr } from '@/localization/localization';
import { isHttpError } from '@/logic/api-maps/api-map';
import { CloudflareApi, DomainNotFoundException } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import type { ApiResponse } from '@/logic/models/api-response';
import { DeviceToken } from '@/logic/models/json/server/device-token';
import { Message } from '@/logic/models/message';
import type { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { DnsProvider, type ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails, ServerProvider } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { User } from '@/logic/models/persisted/user';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import { ConsoleModel } from '@/logic/services/console-model';
import { NavigationService } from '@/logic/services/navigation-service';
import type { DeviceDescription } from '@/platform/types';
import type { Box } from '@/store/box';
import { debugPrint } from '@/utils/debug-print';
import { DnsOverHttpsApi } from './dns-over-https-api';
import { IpNotFoundException, ServerAuthorizationException } from './installation-exceptions';
import { describeFailure, domainText, parseBody, translatedOr } from './installation-messages';
import { ServerBasicInfo } from './server-basic-info';
import { RecoveryStep, ServerRecoveryCapabilities } from './server-installation-enums';
import {
  ServerInstallationFinished,
  ServerInstallationNotFinished,
  ServerInstallationRecovery,
  type ServerInstallationState,
} from './server-installation-state';

/** Version checks need semver only after the server has answered, never for the first screen. */
const loadSemver = () => import('semver').then((m) => m.default);

/**
 * Removed together by `deleteServerRelatedRecords`. Provider keys and the domain are not listed,
 * so they survive. The strings, including the spelling "Reseted", are the names under which values
 * already lie in the box; changing one would orphan what is stored.
 */
const serverKeys = [
  'hetznerServer',
  'isServerStarted',
  'isServerResetedFirstTime',
  'isServerResetedSecondTime',
  'hasFinalChecked',
  'isLoading',
] as const;

/**
 * How the installation acts on the world: it stores what the person entered, creates the server,
 * writes DNS, powers the server on and restarts it, checks DNS and the server, regains access to a
 * server set up before, and clears what was stored. It keeps no state besides its two boxes.
 */
export class ServerInstallationRepository {
  constructor(
    readonly box: Box = Hive.box(BNames.appConfig),
    readonly usersBox: Box = Hive.box(BNames.usersEncrypted),
  ) {}

  /**
   * Looked up on each access, so the repository does not hold on to a model of its own.
   */
  private get apiConfig(): ApiConfigModel {
    return getIt.get(ApiConfigModel);
  }

  /**
   * A flag that was never written, or was deleted, reads as false.
   */
  private flag(key: string): boolean {
    return this.box.get<boolean>(key) ?? false;
  }

  // --- loading ---

  async load(): Promise<ServerInstallationState> {
    const config = this.apiConfig;
    const hetznerKey = config.hetznerKey;
    const cloudFlareKey = config.cloudFlareKey;
    const serverDomain = config.serverDomain;
    const backblazeCredential = config.backblazeCredential;
    const serverDetails = config.serverDetails;
    const rootUser = this.box.get<User>('rootUser');

    // Tested before the recovery flag, so a finished installation loads as finished even if
    // `isRecoveringServer` is still set.
    if (this.flag('hasFinalChecked')) {
      // The finished state needs the whole set, so a gap is an error here and not a fall back to
      // set-up. The test is for falsy values, so an empty key counts as missing too.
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
        isServerStarted: this.flag('isServerStarted'),
        isServerResetFirstTime: this.flag('isServerResetedFirstTime'),
        isServerResetSecondTime: this.flag('isServerResetedSecondTime'),
      });
    }

    // Without a domain there is no server to ask, so a set recovery flag alone falls through to
    // the unfinished state below.
    if (this.flag('isRecoveringServer') && serverDomain) {
      let currentStep: RecoveryStep;
      // The step is not stored but derived, and the first gap wins, so the order of these tests
      // must follow the order of the screens. With details and a Hetzner key stored but the
      // provider still unknown, the first two tests fail and the third gives `serverSelection`;
      // once a server is chosen, an unknown DNS provider gives `cloudflareToken`.
      if (!serverDetails) currentStep = RecoveryStep.selecting;
      else if (!hetznerKey) currentStep = RecoveryStep.hetznerToken;
      else if (serverDetails.provider === ServerProvider.unknown) currentStep = RecoveryStep.serverSelection;
      else if (serverDomain.provider === DnsProvider.unknown) currentStep = RecoveryStep.cloudflareToken;
      else currentStep = RecoveryStep.backblazeToken;
      // Capabilities are not stored either. Loading during recovery asks the server for its
      // version, so it waits for the network, and an unanswered request for the version gives
      // `none`.
      return new ServerInstallationRecovery({
        currentStep,
        recoveryCapabilities: await this.getRecoveryCapabilities(serverDomain),
        hetznerKey,
        cloudFlareKey,
        serverDomain,
        backblazeCredential,
        serverDetails,
        rootUser,
      });
    }

    // An empty box ends here too, with undefined values and flags at false.
    return new ServerInstallationNotFinished({
      hetznerKey,
      cloudFlareKey,
      serverDomain,
      backblazeCredential,
      serverDetails,
      rootUser,
      isServerStarted: this.flag('isServerStarted'),
      isServerResetFirstTime: this.flag('isServerResetedFirstTime'),
      isServerResetSecondTime: this.flag('isServerResetedSecondTime'),
      isLoading: this.flag('isLoading'),
    });
  }

  // --- saving ---

  async saveHetznerKey(key: string): Promise<void> {
    debugPrint('saved');
    // The model does the storing, so requests made after this see the new key without a call to
    // `init()`.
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
    // Goes straight to the box, from which `load` reads it under the same key.
    await this.box.put('rootUser', user);
  }

  async saveIsServerStarted(): Promise<void> {
    await this.box.put('isServerStarted', true);
  }

  async saveIsServerResetFirstTime(): Promise<void> {
    await this.box.put('isServerResetedFirstTime', true);
  }

  async saveIsServerResetSecondTime(): Promise<void> {
    await this.box.put('isServerResetedSecondTime', true);
  }

  async saveHasFinalChecked(): Promise<void> {
    await this.box.put('hasFinalChecked', true);
  }

  async saveIsRecoveringServer(value: boolean): Promise<void> {
    // Takes a value, unlike the progress flags above, because recovery can be left as well as
    // entered.
    await this.box.put('isRecoveringServer', value);
  }

  // --- creating the server ---

  /**
   * Makes a volume and the server. On success the details are stored and `onSuccess` is started;
   * a name conflict asks the person whether to replace the old server. Any other failure reaches
   * the caller (after the unused volume is removed), so the person can be told and try again.
   */
  async createServer(
    rootUser: User,
    domainName: string,
    cloudFlareKey: string,
    onCancel: () => void,
    onSuccess: (details: ServerHostingDetails) => Promise<void>,
  ): Promise<void> {
    const hetzner = new HetznerApi();
    // Declared outside the `try` so the `catch` can tell whether a volume was made before the
    // failure.
    let volume: ServerVolume | undefined;
    try {
      volume = await hetzner.createVolume();
      const details = await this.createAndStoreServer(hetzner, {
        cloudFlareKey,
        dataBase: volume,
        domainName,
        rootUser,
      });
      // Not awaited: this method finishes while `onSuccess` is still running, and a later
      // rejection of it does not enter the `catch` below, where the new server's volume could be
      // deleted.
      void onSuccess(details);
    } catch (e) {
      // The volume is kept for the replacement server. It is undefined when the conflict came from
      // making the volume itself.
      if (isHttpError(e) && hetznerErrorCode(e) === 'uniqueness_error') {
        this.askToReplaceServer(hetzner, volume, rootUser, domainName, cloudFlareKey, onCancel, onSuccess);
        return;
      }
      // Only an answered request shows that the host refused. After a lost connection the server
      // may exist and be using the volume, so it is left alone; the same holds when the answer
      // describes no server.
      if (volume && isHttpError(e) && e.response) await this.removeUnusedVolume(hetzner, volume);
      throw e;
    }
  }

  /**
   * Opens the dialog and returns, so `createServer` ends before the person has chosen. From then
   * on the outcome is reported through the callbacks and the snack bar, not through the promise.
   */
  private askToReplaceServer(
    hetzner: HetznerApi,
    firstVolume: ServerVolume | undefined,
    rootUser: User,
    domainName: string,
    cloudFlareKey: string,
    onCancel: () => void,
    onSuccess: (details: ServerHostingDetails) => Promise<void>,
  ): void {
    const replace = async () => {
      try {
        // The old server has to go first, since its name is what the new one collides with.
        await hetzner.deleteKelvaraServerAndAllVolumes(domainName);
        const volume = firstVolume ?? (await hetzner.createVolume());
        const details = await this.createAndStoreServer(hetzner, {
          cloudFlareKey,
          dataBase: volume,
          domainName,
          rootUser,
        });
        // Awaited, unlike in `createServer`: a failure in `onSuccess` also ends in the snack bar
        // and `onCancel`.
        await onSuccess(details);
      } catch (e) {
        debugPrint('replacing the server failed:', describeFailure(e));
        showSnackBar(translatedOr('initializing.server_creation_failed', describeFailure(e)));
        onCancel();
      }
    };
    const cancel = async () => {
      // The volume made for this attempt would be billed while nothing uses it.
      if (firstVolume) await this.removeUnusedVolume(hetzner, firstVolume);
      onCancel();
    };
    showDialog(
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

  /** Creates the machine and stores its details; an answer that describes no server is a failure. */
  private async createAndStoreServer(
    hetzner: HetznerApi,
    request: Parameters<HetznerApi['createServer']>[0],
  ): Promise<ServerHostingDetails> {
    const details = await hetzner.createServer(request);
    // Throwing leads the callers into their failure paths, so `onSuccess` is not started without
    // details.
    if (!details) {
      debugPrint('Server is not initialized!');
      throw new Error('Server is not initialized!');
    }
    // Stored before the DNS step, whose reverse-DNS call addresses the stored server.
    await this.saveServerDetails(details);
    return details;
  }

  private async removeUnusedVolume(hetzner: HetznerApi, volume: ServerVolume): Promise<void> {
    // A failed deletion is only noted in the console. If it were thrown, it would hide the error
    // that made the caller clean up.
    try {
      await hetzner.deleteVolume(volume.id);
      consoleMessage(new Message(`Deleted the unused volume ${volume.name} (${volume.id})`));
    } catch (e) {
      consoleMessage(
        Message.warn(`Could not delete the unused volume ${volume.name} (${volume.id}): ${describeFailure(e)}`),
      );
    }
  }

  /**
   * Replaces the domain's records with the set that points at the server, then sets reverse DNS.
   * When Cloudflare refuses a record, the person may delete the server (then `onServerDeleted`).
   */
  async createDnsRecords(
    ip4: string,
    serverDomain: ServerDomain,
    onCancel: () => void,
    onServerDeleted: () => void | Promise<void> = onCancel,
  ): Promise<void> {
    const cloudflare = new CloudflareApi();
    const hetzner = new HetznerApi();
    // Runs before the new records are made, or old ones would stand beside them. It lies outside
    // the `try`, so a failure here reaches the caller without a dialog.
    await cloudflare.removeSimilarRecords(serverDomain);
    try {
      await cloudflare.createMultipleDnsRecords(serverDomain, ip4);
    } catch (e) {
      const errors = isHttpError(e) ? cloudflareErrors(e) : undefined;
      // A failure that carries no list of errors from Cloudflare, such as a lost connection, is
      // passed on: deleting the server would not help there.
      if (!errors || errors.length === 0) throw e;
      showDialog(
        new BrandAlert({
          title: errors[0]?.code === 1038 ? tr('modals.10') : tr('providers.domain.states.error'),
          contentText: tr('modals.6'),
          actions: [
            new ActionButton({
              text: tr('basis.delete'),
              isRed: true,
              // `onServerDeleted` and the failure handler are two arguments of one `then`, so an
              // error thrown by `onServerDeleted` is not taken for a failed deletion. It goes to
              // the last `catch`, which only logs it, and `onCancel` is not called.
              onPressed: () => {
                hetzner
                  .deleteKelvaraServerAndAllVolumes(serverDomain.domainName)
                  .then(onServerDeleted, (error) => {
                    debugPrint('deleting the server failed:', describeFailure(error));
                    showSnackBar(describeFailure(error));
                    onCancel();
                  })
                  .catch((error) => debugPrint('after deleting the server:', describeFailure(error)));
              },
            }),
            new ActionButton({ text: tr('basis.cancel'), onPressed: onCancel }),
          ],
        }),
      );
    }
    // Reached after a refused record as well, because opening the dialog does not wait for the
    // choice.
    await hetzner.createReverseDns({ ip4, domainName: serverDomain.domainName });
  }

  async createDkimRecord(serverDomain: ServerDomain): Promise<void> {
    // A key the server does not have yet does not stop this call, which is why
    // `isHttpServerWorking` has to have found one first.
    const key = (await new ServerApi().getDkim()) ?? '';
    await new CloudflareApi().setDkim(key, serverDomain);
  }

  /** For each of the five names, whether its first A answer is the server's address. */
  async isDnsAddressesMatch(
    domainName: string,
    ip4: string,
    skippedMatches: ReadonlyMap<string, boolean>,
  ): Promise<Map<string, boolean>> {
    const names = [
      domainName,
      `api.${domainName}`,
      `cloud.${domainName}`,
      `meet.${domainName}`,
      `password.${domainName}`,
    ];
    const matches = new Map<string, boolean>();
    for (const name of names) {
      // Only an earlier true is taken over; a name that was false or absent is looked up again.
      // With `api` already true, four lookups remain instead of five.
      if (skippedMatches.get(name) === true) {
        matches.set(name, true);
        continue;
      }
      // The names are looked up one after another, so the two console messages about a name stay
      // together.
      const answer = await new DnsOverHttpsApi().lookupA(name);
      consoleMessage(new Message(`DnsLookup: address: ${name}, A, provider: CLOUDFLARE, ip4: ${ip4}`));
      // No answer and an empty answer both leave `first` undefined, which counts as no match.
      // Further addresses of the name are not considered, even if one of them is the server's.
      const first = answer?.[0];
      consoleMessage(
        new Message(`DnsLookup: ${first === undefined ? 'empty' : first.data === ip4 ? 'right ip4' : 'wrong ip4'}`),
      );
      matches.set(name, first !== undefined && first.data === ip4);
    }
    return matches;
  }

  async startServer(): Promise<ServerHostingDetails> {
    // The details are handed back as the call gives them; this method does not save them.
    return new HetznerApi().powerOn();
  }

  async restart(): Promise<ServerHostingDetails> {
    return new HetznerApi().reset();
  }

  /** Up and ready: the services status answers 200 and the mail server has its DKIM key. */
  async isHttpServerWorking(): Promise<boolean> {
    const api = new ServerApi();
    const working = await api.isHttpServerWorking();
    let dkim: string | undefined;
    // A failed request for the key means "not ready" here and not an error, so the caller can
    // simply ask again later.
    try {
      dkim = await api.getDkim();
    } catch {
      return false;
    }
    // A server without its key yet answers 404, which the client gives as nothing: not ready, or
    // the final check would publish an empty DKIM record.
    return working && dkim !== undefined;
  }

  // --- recovery ---

  async getRecoveryCapabilities(serverDomain: ServerDomain): Promise<ServerRecoveryCapabilities> {
    // During recovery the box may hold no server and no token, so the client is pointed at the
    // domain and sends no stored token.
    const version = await new ServerApi({
      withStoredToken: false,
      domainOverride: serverDomain.domainName,
    }).getApiVersion();
    if (!version) return ServerRecoveryCapabilities.none;
    const semver = await loadSemver();
    // `parse` gives null for text that is not a version, which is treated like no answer at all.
    const parsed = semver.parse(version);
    if (!parsed) return ServerRecoveryCapabilities.none;
    // 1.1.9 is legacy, 1.2.0 and 2.1.0 have login tokens. By semver's default rule a pre-release
    // such as 1.2.0-beta does not satisfy the range and counts as legacy.
    return semver.satisfies(parsed, '>=1.2.0')
      ? ServerRecoveryCapabilities.loginTokens
      : ServerRecoveryCapabilities.legacy;
  }

  async getServerIpFromDomain(serverDomain: ServerDomain): Promise<string> {
    const answer = await new DnsOverHttpsApi().lookupA(serverDomain.domainName);
    const first = answer?.[0];
    // Its own kind of exception, so a caller can tell a domain without an address from a refused
    // credential.
    if (!first) throw new IpNotFoundException(`No IP found for domain ${domainText(serverDomain)}`);
    return first.data;
  }

  async getDeviceName(): Promise<string> {
    return deviceName(await platform().device.describe());
  }

  async authorizeByRecoveryKey(
    serverDomain: ServerDomain,
    recoveryKey: string,
    _capabilities: ServerRecoveryCapabilities,
  ): Promise<ServerHostingDetails> {
    // The address is found before the key is sent, so a domain without one fails with the key
    // still unsent. The capabilities play no part here; of the three ways in, only
    // `authorizeByApiToken` looks at them.
    const { api, ip } = await this.serverAt(serverDomain);
    return this.exchangeForDeviceToken(ip, recoveryKey, (token) => api.useRecoveryToken(token));
  }

  async authorizeByNewDeviceKey(
    serverDomain: ServerDomain,
    newDeviceKey: string,
    _capabilities: ServerRecoveryCapabilities,
  ): Promise<ServerHostingDetails> {
    // Differs from the recovery key only in the request that redeems the key.
    const { api, ip } = await this.serverAt(serverDomain);
    return this.exchangeForDeviceToken(ip, newDeviceKey, (token) => api.authorizeDevice(token));
  }

  /** On a legacy server the old token stays in use; elsewhere it is exchanged for this device's own. */
  async authorizeByApiToken(
    serverDomain: ServerDomain,
    apiToken: string,
    capabilities: ServerRecoveryCapabilities,
  ): Promise<ServerHostingDetails> {
    // The client carries the offered token, so the requests below are made in its name.
    const { api, ip } = await this.serverAt(serverDomain, apiToken);
    if (capabilities === ServerRecoveryCapabilities.legacy) {
      // Tests the token by asking for the services: an empty result is taken as a refusal. An
      // accepted token goes into the details unchanged.
      const services = await api.servicesPowerCheck();
      if (services.size === 0) throw new ServerAuthorizationException("Couldn't connect to server with this token");
      return recoveredDetails(ip, apiToken);
    }
    // The old token serves only to obtain a new-device key, which is redeemed at once as if the
    // person had typed it. The details then hold this device's token, not the old one.
    const newDeviceKey = await api.createDeviceToken();
    return this.exchangeForDeviceToken(ip, newDeviceKey.data, (token) => api.authorizeDevice(token));
  }

  /** A client of the server at `serverDomain` (no stored token) and the address its name points at. */
  private async serverAt(serverDomain: ServerDomain, tokenOverride?: string): Promise<{ api: ServerApi; ip: string }> {
    const api = new ServerApi({ withStoredToken: false, domainOverride: serverDomain.domainName, tokenOverride });
    return { api, ip: await this.getServerIpFromDomain(serverDomain) };
  }

  /** Sends `key` with this device's name; the server's answer is the device's own token. */
  private async exchangeForDeviceToken(
    ip: string,
    key: string,
    send: (token: DeviceToken) => Promise<ApiResponse<string>>,
  ): Promise<ServerHostingDetails> {
    const device = await this.getDeviceName();
    const response = await send(new DeviceToken(device, key));
    // Refusals by the server end here, so details are built only from an answer that reports
    // success.
    if (!response.isSuccess) throw new ServerAuthorizationException(response.errorMessage ?? response.data);
    return recoveredDetails(ip, response.data);
  }

  async getServersOnHetznerAccount(): Promise<ServerBasicInfo[]> {
    const servers = await new HetznerApi().getServers();
    // A server without volumes gets volume id 0. Only the first of several volumes is kept.
    return servers.map(
      (server) =>
        new ServerBasicInfo({
          id: server.id,
          name: server.name,
          created: server.created,
          ip: server.publicNet.ipv4.ip,
          reverseDns: server.publicNet.ipv4.dnsPtr,
          volumeId: server.volumes[0] ?? 0,
        }),
    );
  }

  /** The zone id as `token` sees it (not the stored token); nothing when it sees no such zone. */
  async getDomainId(token: string, domainName: string): Promise<string | undefined> {
    try {
      // The token is tried before it is stored, so one that cannot see the zone can be turned down
      // without leaving a trace in the configuration.
      return await new CloudflareApi({ withStoredToken: false, tokenOverride: token }).getZoneId(domainName);
    } catch (e) {
      // Only a missing zone becomes undefined. Other failures are passed on, so a network error is
      // not reported as a token without access.
      if (e instanceof DomainNotFoundException) return undefined;
      throw e;
    }
  }

  async getMainUser(): Promise<User> {
    // Uses the stored domain and token, so the server details have to be saved before this is
    // called.
    const api = new ServerApi();
    const version = await api.getApiVersion();
    const users = await api.getUsersList({ withMainUser: true });
    if (version && users.isSuccess) {
      const semver = await loadSemver();
      const parsed = semver.parse(version);
      const login = users.data[0];
      // The first entry is taken as the main user only from 1.2.5 on: 2.1.0 gives its login, 1.1.9
      // gives the unknown user. A failed list, an empty list and an unreadable version lead to the
      // unknown user as well.
      if (parsed && semver.satisfies(parsed, '>=1.2.5') && login !== undefined) {
        return new User({ login, sshKeys: [], isFoundOnServer: true });
      }
    }
    return unknownMainUser();
  }

  // --- clearing ---

  async deleteServer(serverDomain: ServerDomain): Promise<void> {
    // The remote deletion comes first: if it fails, the flags still describe a server that exists.
    // The DNS records come last, so a failure there leaves the flags already reset.
    await new HetznerApi().deleteKelvaraServerAndAllVolumes(serverDomain.domainName);
    await this.box.put('hasFinalChecked', false);
    await this.box.put('isServerStarted', false);
    await this.box.put('isServerResetedFirstTime', false);
    await this.box.put('isServerResetedSecondTime', false);
    await this.box.put('isLoading', false);
    await this.box.put('hetznerServer', null);
    await new CloudflareApi().removeSimilarRecords(serverDomain);
  }

  async deleteServerRelatedRecords(): Promise<void> {
    // Touches only what is stored on the device; the server at the host stays.
    await this.box.deleteAll(serverKeys);
    this.apiConfig.init();
  }

  /** Empties both boxes, then re-reads the configuration so no later request uses the old values. */
  async clearAppConfig(): Promise<void> {
    await Promise.all([this.box.clear(), this.usersBox.clear()]);
    // Must wait for both boxes to be cleared, or the model would read the old values back.
    this.apiConfig.init();
  }

  async deleteHetznerKey(): Promise<void> {
    // Stepping back in recovery depends on this: without the key, `load` returns to the Hetzner
    // token step.
    await this.box.delete('hetznerKey');
    this.apiConfig.init();
  }

  async deleteDomain(): Promise<void> {
    // Removes the whole stored domain under its box key. `load` does not resume recovery without
    // it, even if the recovery flag is still set.
    await this.box.delete('cloudFlareDomain');
    this.apiConfig.init();
  }
}

/** The device's name as the server is to know it. */
export function deviceName(d: DeviceDescription): string {
  // A missing part leaves its separating space in place: an Android device with a model but no
  // version gets the model followed by one space. Platforms without a case of their own share one
  // fixed name.
  switch (d.platform) {
    case 'android':
      return `${d.model ?? ''} ${d.systemVersion ?? ''}`;
    case 'ios':
      return `${d.model ?? ''} ${d.systemName ?? ''} ${d.systemVersion ?? ''}`;
    case 'linux':
      return d.prettyName ?? '';
    case 'macos':
      return `${d.hostName ?? ''} ${d.computerName ?? ''}`;
    case 'windows':
      return d.computerName ?? '';
    default:
      return 'Unidentified';
  }
}

/** What an authorisation knows of the server until it is found on the Hetzner account. */
function recoveredDetails(ip4: string, apiToken: string): ServerHostingDetails {
  // The unknown provider is what `load` reads as "server not chosen yet", and it must stay so
  // until the server is picked from the account. Only the address and the token are real knowledge
  // at this point.
  return new ServerHostingDetails({
    ip4,
    id: 0,
    createTime: undefined,
    startTime: undefined,
    volume: new ServerVolume({ id: 0, name: '' }),
    apiToken,
    provider: ServerProvider.unknown,
  });
}

export function unknownMainUser(): User {
  // `isFoundOnServer: false` sets this user apart from a real one, so recovery can finish on a
  // server too old to name its main user.
  return new User({
    login: 'UNKNOWN',
    sshKeys: [],
    isFoundOnServer: false,
    note: "Couldn't find main user on server, API is outdated",
  });
}

function hetznerErrorCode(error: ReturnType<typeof Object>): unknown {
  // Reads `error.code` from the body. A missing response, body or field gives undefined, which
  // equals no known code, so the caller treats it as an ordinary failure.
  const body = parseBody((error as { response?: { data?: unknown } }).response?.data);
  return (body as { error?: { code?: unknown } } | undefined)?.error?.code;
}

function cloudflareErrors(error: ReturnType<typeof Object>): { code?: unknown }[] | undefined {
  const body = parseBody((error as { response?: { data?: unknown } }).response?.data);
  const errors = (body as { errors?: unknown } | undefined)?.errors;
  // A body whose `errors` is not a list gives undefined, and `createDnsRecords` then rethrows
  // instead of opening its dialog.
  return Array.isArray(errors) ? errors : undefined;
}

function showDialog(alert: BrandAlert): void {
  getIt.get(NavigationService).showPopUpDialog(alert);
}

function showSnackBar(text: string): void {
  getIt.get(NavigationService).showSnackBar(text);
}

function consoleMessage(message: Message): void {
  getIt.get(ConsoleModel).addMessage(message);
}
