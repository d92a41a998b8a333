import { isJsonObject, JsonField, type PartsRead } from '@/logic/models/json/json-reading';
import { HetznerServerInfo } from './hetzner-server-info';

// The request bodies the app sends to Hetzner Cloud and the parts of the answers it reads.

/** Size of the data volume, in GB. */
export const volumeSizeGb = 10;

export function createVolumeBody(
  name: string,
  location: string,
  labels: Record<string, string> = {},
): Record<string, unknown> {
  return {
    size: volumeSizeGb,
    name,
    labels: { labelkey: 'value', ...labels },
    location,
    automount: false,
    format: 'ext4',
  };
}

export interface CreateServerFields {
  name: string;
  serverType: string;
  image: string;
  volumeId: number;
  userData: string;
  location: string;
  labels?: Record<string, string>;
}

export function createServerBody(f: CreateServerFields): Record<string, unknown> {
  return {
    name: f.name,
    server_type: f.serverType,
    start_after_create: false,
    image: f.image,
    volumes: [f.volumeId],
    networks: [],
    user_data: f.userData,
    labels: f.labels ?? {},
    automount: true,
    location: f.location,
  };
}

export function changeDnsPtrBody(ip: string, dnsPtr: string): Record<string, unknown> {
  return { ip, dns_ptr: dnsPtr };
}

export function metricsQuery(start: Date, end: Date, type: string): Record<string, string> {
  return { start: start.toISOString(), end: end.toISOString(), type };
}

/** "volume"."id" and "volume"."name" of a created volume. */
export function readCreatedVolume(data: unknown): { id: number; name: string } {
  const volume = JsonField.of(data, 'the created volume').get('volume');
  return { id: volume.get('id').int(), name: volume.get('name').text() };
}

/** "server"."id" and "server"."public_net"."ipv4"."ip" of a created server. */
export function readCreatedServer(data: unknown): { id: number; ip4: string } {
  const server = JsonField.of(data, 'the created server').get('server');
  return { id: server.get('id').int(), ip4: server.get('public_net').get('ipv4').get('ip').text() };
}

/** Items asked for per page of a list: the most Hetzner hands out at once. */
export const listPerPage = 50;

/** The number of the page after this one ("meta"."pagination"."next_page"), nothing on the last. */
export function readNextPage(data: unknown): number | null {
  const next = JsonField.of(data, 'the list').optional('meta')?.optional('pagination')?.optional('next_page');
  return next === undefined ? null : next.int();
}

export function readServer(data: unknown): HetznerServerInfo {
  return HetznerServerInfo.fromJson(JsonField.of(data, 'the server description').get('server'));
}

export function readServerList(data: unknown): HetznerServerInfo[] {
  return JsonField.of(data, 'the server list').get('servers').list().map(HetznerServerInfo.fromJson);
}

/** Name, id and volumes only: what deletion needs, so it works on a server whatever else it carries. */
export function readServerSummaries(data: unknown): { id: number; name: string; volumes: number[] }[] {
  return JsonField.of(data, 'the server list')
    .get('servers')
    .list()
    .map((s) => ({
      id: s.get('id').int(),
      name: s.get('name').text(),
      volumes: s
        .get('volumes')
        .list()
        .map((v) => v.int()),
    }));
}

export function readServerSightings(data: unknown): ServerSighting[] {
  return JsonField.of(data, 'the server list').get('servers').list().map(readServerSighting);
}

export function readVolumeSightings(data: unknown): VolumeSighting[] {
  return JsonField.of(data, 'the volume list').get('volumes').list().map(readVolumeSighting);
}

/** What finding and tearing down Kelvara's resources needs of a server. */
export interface ServerSighting {
  id: number;
  name: string;
  status: string;
  ip4: string;
  volumes: number[];
  labels: Record<string, string>;
}

/** What finding and tearing down Kelvara's resources needs of a volume. */
export interface VolumeSighting {
  id: number;
  name: string;
  /** The server it is attached to, or nothing. */
  server: number | undefined;
  location: string;
  labels: Record<string, string>;
}

function readLabels(field: JsonField): Record<string, string> {
  const labels = field.optional('labels')?.value;
  if (!isJsonObject(labels)) return {};
  return Object.fromEntries(Object.entries(labels).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

export function readServerSighting(server: JsonField): ServerSighting {
  return {
    id: server.get('id').int(),
    name: server.get('name').text(),
    status: server.optional('status')?.text() ?? '',
    ip4: server.optional('public_net')?.optional('ipv4')?.optional('ip')?.text() ?? '',
    volumes: (server.optional('volumes')?.list() ?? []).map((v) => v.int()),
    labels: readLabels(server),
  };
}

export function readVolumeSighting(volume: JsonField): VolumeSighting {
  return {
    id: volume.get('id').int(),
    name: volume.get('name').text(),
    server: volume.optional('server')?.int(),
    location: volume.optional('location')?.optional('name')?.text() ?? '',
    labels: readLabels(volume),
  };
}

/** Hetzner's error body: `{"error": {"code": "uniqueness_error", "message": "…"}}`. */
export interface HetznerErrorBody {
  error: { code: string; message: string };
}

/** The "error" of a refusal's body (each part when it has the right type); nothing for another shape. */
export function readHetznerError(body: unknown): PartsRead<HetznerErrorBody['error']> | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.error)) return undefined;
  const { code, message } = body.error;
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? message : undefined,
  };
}
