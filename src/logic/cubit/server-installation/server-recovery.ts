import { CloudflareApi, DomainNotFoundException } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { DnsOverHttpsApi } from '@/logic/api-maps/dns-over-https-api';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import { uniqueDeviceName } from '@/logic/cubit/devices/unique-device-name';
import type { ApiResponse } from '@/logic/models/api-response';
import { DeviceToken } from '@/logic/models/json/server/device-token';
import type { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ServerHostingDetails, ServerProvider } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { User } from '@/logic/models/persisted/user';
import type { CoreRegistry } from '@/logic/services/core-registry';
import type { DeviceDescription } from '@/platform/types';
import { IpNotFoundException, ServerAuthorizationException } from './installation-exceptions';
import { domainText } from './installation-messages';
import { ServerBasicInfo } from './server-basic-info';
import { ServerRecoveryCapabilities } from './server-installation-enums';

/** Version checks need semver only after the server has answered, never for the first screen. */
const loadSemver = () => import('semver').then((m) => m.default);

/**
 * How access to a server set up before is regained: what the server allows, the three ways to
 * authorise this device, the account's servers to choose from, the zone the Cloudflare token sees
 * and the main user. It stores nothing; the state holder stores what it returns.
 */
export class ServerRecovery {
  constructor(private readonly registry: CoreRegistry) {}

  async getRecoveryCapabilities(serverDomain: ServerDomain): Promise<ServerRecoveryCapabilities> {
    const version = await new ServerApi({
      registry: this.registry,
      withStoredToken: false,
      domainOverride: serverDomain.domainName,
    }).getApiVersion();
    if (!version) return ServerRecoveryCapabilities.none;
    const semver = await loadSemver();
    const parsed = semver.parse(version);
    if (!parsed) return ServerRecoveryCapabilities.none;
    return semver.satisfies(parsed, '>=1.2.0')
      ? ServerRecoveryCapabilities.loginTokens
      : ServerRecoveryCapabilities.legacy;
  }

  async getServerIpFromDomain(serverDomain: ServerDomain): Promise<string> {
    const answer = await new DnsOverHttpsApi({ registry: this.registry }).lookupA(serverDomain.domainName);
    const first = answer?.[0];
    if (!first) throw new IpNotFoundException(`No IP found for domain ${domainText(serverDomain)}`);
    return first.data;
  }

  async getDeviceName(): Promise<string> {
    return deviceName(await this.registry.platform.device.describe());
  }

  async authorizeByRecoveryKey(
    serverDomain: ServerDomain,
    recoveryKey: string,
    _capabilities: ServerRecoveryCapabilities,
  ): Promise<ServerHostingDetails> {
    const { api, ip } = await this.serverAt(serverDomain);
    return this.exchangeForDeviceToken(ip, recoveryKey, (token) => api.useRecoveryToken(token));
  }

  async authorizeByNewDeviceKey(
    serverDomain: ServerDomain,
    newDeviceKey: string,
    _capabilities: ServerRecoveryCapabilities,
  ): Promise<ServerHostingDetails> {
    const { api, ip } = await this.serverAt(serverDomain);
    return this.exchangeForDeviceToken(ip, newDeviceKey, (token) => api.authorizeDevice(token));
  }

  /** On a legacy server the old token stays in use; elsewhere it is exchanged for this device's own. */
  async authorizeByApiToken(
    serverDomain: ServerDomain,
    apiToken: string,
    capabilities: ServerRecoveryCapabilities,
  ): Promise<ServerHostingDetails> {
    const { api, ip } = await this.serverAt(serverDomain, apiToken);
    if (capabilities === ServerRecoveryCapabilities.legacy) {
      const services = await api.servicesPowerCheck();
      if (services.size === 0) throw new ServerAuthorizationException("Couldn't connect to server with this token");
      return recoveredDetails(ip, apiToken);
    }
    const newDeviceKey = await api.createDeviceToken();
    return this.exchangeForDeviceToken(ip, newDeviceKey.data, (token) => api.authorizeDevice(token));
  }

  /** A client of the server at `serverDomain` (no stored token) and the address its name points at. */
  private async serverAt(serverDomain: ServerDomain, tokenOverride?: string): Promise<{ api: ServerApi; ip: string }> {
    const api = new ServerApi({
      registry: this.registry,
      withStoredToken: false,
      domainOverride: serverDomain.domainName,
      tokenOverride,
    });
    return { api, ip: await this.getServerIpFromDomain(serverDomain) };
  }

  /** Sends `key` with this device's name; the server's answer is the device's own token. */
  private async exchangeForDeviceToken(
    ip: string,
    key: string,
    send: (token: DeviceToken) => Promise<ApiResponse<string>>,
  ): Promise<ServerHostingDetails> {
    // Every device of one kind reports the same name; the token is issued under a name of its own.
    const device = uniqueDeviceName(await this.getDeviceName());
    const response = await send(new DeviceToken(device, key));
    if (!response.isSuccess) throw new ServerAuthorizationException(response.errorMessage ?? response.data);
    return recoveredDetails(ip, response.data);
  }

  async getServersOnHetznerAccount(): Promise<ServerBasicInfo[]> {
    const servers = await new HetznerApi({ registry: this.registry }).getServers();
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
      return await new CloudflareApi({
        registry: this.registry,
        withStoredToken: false,
        tokenOverride: token,
      }).getZoneId(domainName);
    } catch (e) {
      if (e instanceof DomainNotFoundException) return undefined;
      throw e;
    }
  }

  async getMainUser(): Promise<User> {
    const api = new ServerApi({ registry: this.registry });
    const version = await api.getApiVersion();
    const users = await api.getUsersList({ withMainUser: true });
    if (version && users.isSuccess) {
      const semver = await loadSemver();
      const parsed = semver.parse(version);
      const login = users.data[0];
      if (parsed && semver.satisfies(parsed, '>=1.2.5') && login !== undefined) {
        return new User({ login, sshKeys: [], isFoundOnServer: true });
      }
    }
    return unknownMainUser();
  }
}

/** The device's name as the server is to know it. */
export function deviceName(d: DeviceDescription): string {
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
  return new User({
    login: 'UNKNOWN',
    sshKeys: [],
    isFoundOnServer: false,
    note: "Couldn't find main user on server, API is outdated",
  });
}
