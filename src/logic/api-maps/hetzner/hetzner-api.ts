import { type ApiClient, ApiMap, type ClientOptions, isHttpError, requireValue } from '@/logic/api-maps/api-map';
import { everyPage } from '@/logic/api-maps/pages';
import { parseBody, ServerNameTakenError } from '@/logic/api-maps/provider-errors';
import { acceptOnly } from '@/logic/api-maps/status-validators';
import { recordCreated } from '@/logic/ledger/ledger';
import { type HetznerAction, readActionAnswer } from '@/logic/models/json/hetzner/hetzner-actions';
import { readCreatedServerCosts, readIdList, readLimitNames } from '@/logic/models/json/hetzner/hetzner-catalogue';
import {
  changeDnsPtrBody,
  createServerBody,
  createVolumeBody,
  listPerPage,
  metricsQuery,
  readCreatedServer,
  readCreatedVolume,
  readHetznerError,
  readNextPage,
  readServer,
  readServerList,
  readServerSighting,
  readServerSightings,
  readServerSummaries,
  readVolumeSighting,
  readVolumeSightings,
  type ServerSighting,
  type VolumeSighting,
} from '@/logic/models/json/hetzner/hetzner-messages';
import type { HetznerServerInfo } from '@/logic/models/json/hetzner/hetzner-server-info';
import { JsonField } from '@/logic/models/json/json-reading';
import { ServerHostingDetails, ServerProvider } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import type { User } from '@/logic/models/persisted/user';
import { clock } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { rememberSecret } from '@/utils/mask-secrets';
import { StringGenerators } from '@/utils/string-generators';
import { kelvaraLabels, kelvaraSelector } from './kelvara-labels';
import { buildStartUpScript } from './start-up-script';

const paths = {
  servers: '/servers',
  server: (id: number) => `/servers/${id}`,
  serverAction: (id: number, action: 'poweron' | 'reset' | 'change_dns_ptr') => `/servers/${id}/actions/${action}`,
  metrics: (id: number) => `/servers/${id}/metrics`,
  volumes: '/volumes',
  volume: (id: number) => `/volumes/${id}`,
  detachVolume: (id: number) => `/volumes/${id}/actions/detach`,
  action: (id: number) => `/actions/${id}`,
};

/** What an empty creation request tells about the project before anything is bought. */
export type CreationProbe =
  | { kind: 'allowed' }
  | { kind: 'readOnly' }
  | { kind: 'limited'; limits: string[] }
  | { kind: 'unknown'; status: number | undefined };

/** The pause that lets the provider finish detaching volumes before they are deleted. */
export const detachPauseMs = 10_000;

export type HetznerMetricsType = 'cpu' | 'network';

/** The server's host name from the domain's first label: letters and digits, "-" for the rest. */
export function getHostnameFromDomain(domainName: string): string {
  const dot = domainName.indexOf('.');
  let name = (dot < 0 ? domainName : domainName.slice(0, dot)).replace(/[^A-Za-z0-9]/g, '-');
  if (name.endsWith('-')) name = name.slice(0, -1);
  if (name.startsWith('-')) name = name.slice(1);
  return name === '' ? 'kelvara-server' : name;
}

/** Hetzner's name conflict as its typed error; any other failure as it is. */
function nameTaken(error: unknown): never {
  throw ServerNameTakenError.from(error) ?? error;
}

/** Hetzner's "not found" as nothing; any other failure as it is. */
function notFoundAsNothing(error: unknown): undefined {
  if (isHttpError(error) && error.response?.status === 404) return undefined;
  throw error;
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The client of the Hetzner Cloud API. */
export class HetznerApi extends ApiMap {
  protected options(): ClientOptions {
    const headers: Record<string, string> = {};
    if (this.withStoredToken) {
      headers.Authorization = `Bearer ${requireValue(this.apiConfig.hetznerKey, 'the Hetzner token')}`;
    }
    return { baseUrl: this.settings.hetznerBaseUrl, headers };
  }

  getHostnameFromDomain(domainName: string): string {
    return getHostnameFromDomain(domainName);
  }

  /** Every element of the list at `path`, page after page until "next_page" is null; `read` takes one page's. */
  protected listAll<T>(
    client: ApiClient,
    path: string,
    read: (data: unknown) => T[],
    params: Record<string, string> = {},
  ): Promise<T[]> {
    return everyPage(async (page) => {
      const { data } = await client.get(path, { params: { ...params, page, per_page: listPerPage } });
      return { items: read(data), next: readNextPage(data) };
    });
  }

  private storedServerId(): number {
    return requireValue(this.apiConfig.serverDetails, 'the server').id;
  }

  /** True on 200, false on 401; any other status is an HTTP error. */
  async isValid(token: string): Promise<boolean> {
    rememberSecret(token);
    return this.withClient(async (client) => {
      const response = await client.get(paths.servers, {
        headers: { Authorization: `Bearer ${token}` },
        validateStatus: acceptOnly(200, 401),
      });
      return response.status === 200;
    });
  }

  /**
   * Makes the data volume for `domainName` at `location` (the configured one unless given), with
   * Kelvara's labels; a name Hetzner has already is a `ServerNameTakenError`.
   */
  async createVolume(domainName: string, location = this.settings.serverLocation): Promise<ServerVolume> {
    const labels = await kelvaraLabels(domainName);
    return this.withClient(async (client) => {
      const body = createVolumeBody(StringGenerators.dbStorageName(), location, labels);
      const response = await client.post(paths.volumes, body).catch(nameTaken);
      const volume = readCreatedVolume(response.data);
      await recordCreated(this.registry, {
        provider: 'hetzner',
        kind: 'volume',
        id: String(volume.id),
        name: volume.name,
        labels: body.labels as Record<string, string>,
      });
      return new ServerVolume(volume);
    });
  }

  /**
   * Creates the machine with its start-up script, of the configured type at the configured
   * location unless others are given. A server of that name is a `ServerNameTakenError`, any other
   * HTTP error goes to the caller as it is; an answer without the expected fields gives nothing.
   */
  async createServer({
    cloudFlareKey,
    volume,
    domainName,
    rootUser,
    serverType = this.settings.serverType,
    location = this.settings.serverLocation,
  }: {
    cloudFlareKey: string;
    volume: ServerVolume;
    domainName: string;
    rootUser: User;
    serverType?: string | undefined;
    location?: string | undefined;
  }): Promise<ServerHostingDetails | undefined> {
    if (rootUser.password === undefined) throw new Error('the root user has no password');
    const client = await this.getClient();
    try {
      const dbPassword = StringGenerators.dbPassword();
      const apiToken = StringGenerators.apiToken();
      const encodedPassword = utf8Base64(rootUser.password);
      for (const secret of [dbPassword, apiToken, cloudFlareKey, rootUser.password, encodedPassword]) {
        rememberSecret(secret);
      }
      const hostname = getHostnameFromDomain(domainName);
      debugPrint(`hostname: ${hostname}`);
      const settings = this.settings;
      const userData = buildStartUpScript({
        installScriptHost: settings.installScriptHost,
        installScriptSha256: settings.installScriptSha256,
        domain: domainName,
        login: rootUser.login,
        encodedPassword,
        cloudFlareKey,
        dbPassword,
        apiToken,
        hostname,
      });
      const labels = await kelvaraLabels(domainName);
      const body = createServerBody({
        labels,
        name: hostname,
        serverType,
        image: settings.serverImage,
        volumeId: volume.id,
        userData,
        location,
      });
      const response = await client.post(paths.servers, body).catch(nameTaken);
      await this.recordServer(response.data, hostname, labels);
      let created: { id: number; ip4: string };
      try {
        created = readCreatedServer(response.data);
      } catch (e) {
        debugPrint('the created server could not be read:', e);
        return undefined;
      }
      return new ServerHostingDetails({
        ip4: created.ip4,
        id: created.id,
        createTime: new Date(clock.now()),
        volume,
        apiToken,
        provider: ServerProvider.hetzner,
      });
    } finally {
      this.close(client);
    }
  }

  /** The ids of the project's servers and volumes, every page of them. */
  async getResourceIds(): Promise<{ servers: Set<string>; volumes: Set<string> }> {
    return this.withClient(async (client) => {
      const ids = (key: string) => (data: unknown) => readIdList(data, key).map(String);
      const [servers, volumes] = await Promise.all([
        this.listAll(client, paths.servers, ids('servers')),
        this.listAll(client, paths.volumes, ids('volumes')),
      ]);
      return { servers: new Set(servers), volumes: new Set(volumes) };
    });
  }

  /**
   * Asks to create a server (or volume) with an empty body, which Hetzner must refuse for its missing fields.
   * Nothing can be made by it; the kind of refusal says whether the token may write and, where the
   * provider checks that first, whether the project is at a limit.
   */
  async probeCreation(of: 'server' | 'volume'): Promise<CreationProbe> {
    return this.withClient(async (client) => {
      const path = of === 'server' ? paths.servers : paths.volumes;
      const response = await client.post(path, {}, { validateStatus: () => true });
      const body = parseBody(response.data);
      const code = readHetznerError(body)?.code;
      if (code === 'token_readonly') return { kind: 'readOnly' };
      if (code === 'resource_limit_exceeded') return { kind: 'limited', limits: readLimitNames(body) };
      if (response.status === 422 || code === 'invalid_input') return { kind: 'allowed' };
      return { kind: 'unknown', status: response.status };
    });
  }

  // The server and the address it implies go into the ledger before anything else reads the answer.
  private async recordServer(data: unknown, name: string, labels: Record<string, string>): Promise<void> {
    const id = (data as { server?: { id?: unknown } } | null)?.server?.id;
    if (typeof id !== 'number') return;
    const costs = readCreatedServerCosts(data);
    await recordCreated(this.registry, {
      provider: 'hetzner',
      kind: 'server',
      id: String(id),
      name,
      labels,
      monthlyPrice: costs.monthly,
    });
    if (costs.primaryIpId !== undefined) {
      await recordCreated(this.registry, {
        provider: 'hetzner',
        kind: 'primaryIp',
        id: String(costs.primaryIpId),
        name,
        labels,
        // Its price is the location's.
        scope: costs.location,
      });
    }
  }

  /** The servers and volumes that carry Kelvara's labels for `domainName`, every page of them. */
  async findKelvaraResources(domainName: string): Promise<{ servers: ServerSighting[]; volumes: VolumeSighting[] }> {
    const params = { label_selector: await kelvaraSelector(domainName) };
    return this.withClient(async (client) => {
      const [servers, volumes] = await Promise.all([
        this.listAll(client, paths.servers, readServerSightings, params),
        this.listAll(client, paths.volumes, readVolumeSightings, params),
      ]);
      return { servers, volumes };
    });
  }

  /** The project's server of this name (names are unique in a project), or nothing. */
  async findServerNamed(name: string): Promise<ServerSighting | undefined> {
    return this.withClient(async (client) => {
      const servers = await this.listAll(client, paths.servers, readServerSightings, { name });
      return servers.find((s) => s.name === name);
    });
  }

  /** The server with this id as Hetzner has it now, or nothing when it is gone. */
  async sightServer(id: number): Promise<ServerSighting | undefined> {
    return this.withClient(async (client) => {
      const response = await client.get(paths.server(id)).catch(notFoundAsNothing);
      return response && readServerSighting(JsonField.of(response.data, 'the server description').get('server'));
    });
  }

  /** The volume with this id as Hetzner has it now, or nothing when it is gone. */
  async sightVolume(id: number): Promise<VolumeSighting | undefined> {
    return this.withClient(async (client) => {
      const response = await client.get(paths.volume(id)).catch(notFoundAsNothing);
      return response && readVolumeSighting(JsonField.of(response.data, 'the volume description').get('volume'));
    });
  }

  /** One of the project's actions as Hetzner has it now: how a change it accepted goes on, and how it ended. */
  async getAction(id: number): Promise<HetznerAction> {
    return this.withClient(async (client) => readActionAnswer((await client.get(paths.action(id))).data, 'the action'));
  }

  /** Asks Hetzner to detach the volume; one already detached or gone is fine. */
  async detachVolume(volumeId: number): Promise<void> {
    await this.withClient((client) =>
      client.post(paths.detachVolume(volumeId)).catch((e: unknown) => {
        if (isHttpError(e) && (e.response?.status === 404 || e.response?.status === 422)) return undefined;
        throw e;
      }),
    );
  }

  /** Deletes one server by its id; one already gone counts as deleted. */
  async deleteServerOnly(id: number): Promise<void> {
    await this.withClient((client) => client.delete(paths.server(id)).catch(notFoundAsNothing));
  }

  /** Deletes one volume by its id; one already gone counts as deleted. */
  async deleteVolumeIfPresent(volumeId: number): Promise<void> {
    await this.withClient((client) => client.delete(paths.volume(volumeId)).catch(notFoundAsNothing));
  }

  /** Deletes one volume (a volume made for a server that was never created). */
  async deleteVolume(volumeId: number): Promise<void> {
    await this.withClient((client) => client.delete(paths.volume(volumeId)));
  }

  /** Sets the address's reverse name; a failure is only logged. */
  async createReverseDns({ ip4, domainName }: { ip4: string; domainName: string }): Promise<void> {
    try {
      await this.withClient((client) =>
        client.post(paths.serverAction(this.storedServerId(), 'change_dns_ptr'), changeDnsPtrBody(ip4, domainName)),
      );
    } catch (e) {
      debugPrint('setting the reverse DNS failed:', e);
    }
  }

  /** Starts the stored server; returns its details with the start time now (not stored here). */
  async powerOn(): Promise<ServerHostingDetails> {
    return this.serverAction('poweron');
  }

  /** Resets the stored server; returns its details with the start time now (not stored here). */
  async reset(): Promise<ServerHostingDetails> {
    return this.serverAction('reset');
  }

  private async serverAction(action: 'poweron' | 'reset'): Promise<ServerHostingDetails> {
    const details = requireValue(this.apiConfig.serverDetails, 'the server');
    await this.withClient((client) => client.post(paths.serverAction(details.id, action)));
    return details.copyWith({ startTime: new Date(clock.now()) });
  }

  async getInfo(): Promise<HetznerServerInfo> {
    const id = this.storedServerId();
    return this.withClient(async (client) => readServer((await client.get(paths.server(id))).data));
  }

  async getServers(): Promise<HetznerServerInfo[]> {
    return this.withClient((client) => this.listAll(client, paths.servers, readServerList));
  }

  /** The decoded metrics answer of the stored server between `start` and `end`. */
  async getMetrics(start: Date, end: Date, type: HetznerMetricsType): Promise<Record<string, unknown>> {
    const id = this.storedServerId();
    return this.withClient(async (client) => {
      const response = await client.get(paths.metrics(id), { params: metricsQuery(start, end, type) });
      const data: unknown = response.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error('the metrics answer is not a JSON object');
      }
      return data as Record<string, unknown>;
    });
  }

  /**
   * Deletes the server named after the domain and its volumes: detaches them one by one, waits for
   * the provider, then deletes the volumes and the server together. Fails when there is no such server.
   */
  async deleteKelvaraServerAndAllVolumes(domainName: string): Promise<void> {
    const hostname = getHostnameFromDomain(domainName);
    await this.withClient(async (client) => {
      const servers = await this.listAll(client, paths.servers, readServerSummaries);
      const server = servers.find((s) => s.name === hostname);
      if (!server) throw new Error(`no server named ${hostname} was found`);
      for (const volumeId of server.volumes) await client.post(paths.detachVolume(volumeId));
      await clock.delay(detachPauseMs);
      await Promise.all([
        ...server.volumes.map((volumeId) => client.delete(paths.volume(volumeId))),
        client.delete(paths.server(server.id)),
      ]);
    });
  }
}

export { isHttpError };
