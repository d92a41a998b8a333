import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { type ApiClient, ApiMap, type ClientOptions, isHttpError, requireValue } from '@/logic/api-maps/api-map';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import { ServerReachabilityCubit } from '@/logic/diagnosis/server-reachability';
import { ApiResponse } from '@/logic/models/api-response';
import { asList, asObject, asText, describeJson, UnexpectedAnswerError } from '@/logic/models/json/json-reading';
import { ApiToken } from '@/logic/models/json/server/api-token';
import { AutoUpgradeSettings } from '@/logic/models/json/server/auto-upgrade-settings';
import { Backup, BackupStatus, BackupStatusEnum } from '@/logic/models/json/server/backup';
import type { DeviceToken } from '@/logic/models/json/server/device-token';
import { RecoveryKeyStatus } from '@/logic/models/json/server/recovery-key-status';
import type { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { User } from '@/logic/models/persisted/user';
import { TimeZoneSettings } from '@/logic/models/time-zone-settings';
import { debugPrint } from '@/utils/debug-print';
import { rememberSecret } from '@/utils/mask-secrets';
import { serverApiPaths as paths } from './server-api-paths';

/** The switchable services in the order the power check reports them. */
const powerCheckOrder = [
  ServiceTypes.passwordManager,
  ServiceTypes.git,
  ServiceTypes.cloud,
  ServiceTypes.vpn,
  ServiceTypes.socialNetwork,
];

// Labels of one or more letters or digits with inner hyphens; no scheme, port, path or user part,
// so that a stored or typed domain can never point the token at another host.
const domainShape =
  /^(?=.{1,253}$)[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?)+$/u;

/** Whether `domain` is a plain domain name (no scheme, port, path, user part or blanks). */
export function isPlainDomainName(domain: string): boolean {
  return domainShape.test(domain);
}

/** The server's base address for a domain; fails for a text that is not a plain domain name. */
export function serverApiBaseUrl(domain: string): string {
  if (!isPlainDomainName(domain)) throw new Error(`Not a domain name: ${JSON.stringify(domain)}`);
  return `https://api.${domain}`;
}

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

/** The body as a JSON text: decoded already when the answer said JSON, else the raw text. */
function jsonText(data: unknown, what: string): string {
  if (typeof data !== 'string') throw new UnexpectedAnswerError(`${what} should be a text, got ${describeJson(data)}`);
  if (data.length >= 2 && data.startsWith('"') && data.endsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(data);
      if (typeof decoded === 'string') return decoded;
    } catch {
      // Not a JSON text after all: take it as it is.
    }
  }
  return data;
}

// What the lists the server answers may hold: an item of another shape, or past these bounds, is
// left out (a hostile or broken answer must not become an account, a key or a device here).
/** A login: 1 to 32 characters (the system's own limit), Latin letters, digits, "_", "-", "."; not led by "-" or ".". */
const loginShape = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,31}$/;
/** A public key line: one line of at most 16 KiB, far above the longest key (an RSA key of 16384 bits is under 3 KiB). */
const maxKeyLength = 16_384;
/** A device name as Kelvara makes it (model, system, host name): at most 256 characters on one line. */
const maxDeviceNameLength = 256;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const controlCharacter = /[\u0000-\u001f\u007f]/;

/** `value` when it is a text of 1 to `max` characters on one line, else nothing. */
function lineOfText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= max && !controlCharacter.test(value)
    ? value
    : undefined;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The DKIM record content of a zone-file entry: inside the parentheses, without the quotes. */
export function extractDkimRecord(entry: string): string {
  const open = entry.indexOf('(');
  const close = open < 0 ? -1 : entry.indexOf(')', open + 1);
  if (close < 0) throw new UnexpectedAnswerError('the DKIM entry has no parenthesised record');
  return entry.slice(open + 1, close).replaceAll('"', '');
}

function decodeBase64Utf8(text: string): string {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new UnexpectedAnswerError('the DKIM body is not base64');
  }
  const bytes = Uint8Array.from(atob(compact), (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UnexpectedAnswerError('the DKIM entry is not UTF-8 text');
  }
}

/**
 * The client of the server software's REST interface at "https://api." + the domain. HTTP
 * failures never escape as exceptions: each call answers a boolean, an `ApiResponse`, or a value
 * with a default, as documented on it. A body of an unexpected shape fails with an
 * `UnexpectedAnswerError` naming the field, unless the call has a default for it.
 */
export class ServerApi extends ApiMap {
  protected options(): ClientOptions {
    if (this.domainOverride !== undefined) {
      const headers: Record<string, string> = {};
      if (this.tokenOverride) headers.Authorization = `Bearer ${this.tokenOverride}`;
      return { baseUrl: serverApiBaseUrl(this.domainOverride), headers };
    }
    if (this.withStoredToken) {
      const domain = requireValue(this.apiConfig.serverDomain?.domainName, 'The server domain');
      const headers: Record<string, string> = {};
      const token = this.apiConfig.serverDetails?.apiToken;
      if (token) headers.Authorization = `Bearer ${token}`;
      return { baseUrl: serverApiBaseUrl(domain), headers };
    }
    throw new Error('No server domain to talk to: neither a stored domain nor a domain override');
  }

  /** A client object that refuses to send anywhere but its own server, and only over https. */
  override async getClient(): Promise<ApiClient> {
    const client = await super.getClient();
    const { requestUrl } = await import('@/logic/api-maps/transport-adapter');
    const expectedHost = new URL(client.defaults.baseURL ?? '').host;
    const allowPlainHttp = this.settings.allowPlainHttp;
    client.interceptors.request.use((config) => {
      const url = new URL(requestUrl(config));
      const schemeOk = url.protocol === 'https:' || (allowPlainHttp && url.protocol === 'http:');
      if (!schemeOk || url.host !== expectedHost) {
        throw new Error(`Refusing to send the server's credentials to ${url.protocol}//${url.host}`);
      }
      return config;
    });
    // Every reading of the stored server tells whether it answers (the dashboard's card says so).
    if (this.domainOverride === undefined) ServerReachabilityCubit.of(this.registry).watch(client);
    return client;
  }

  // --- the four ways of reporting --------------------------------------------------------------------

  private send(client: ApiClient, method: string, url: string, config: AxiosRequestConfig = {}) {
    return client.request({ method, url, ...config });
  }

  /** True exactly when the server answers with `accepted` (200); false on an HTTP error. */
  private async booleanCall(
    method: string,
    url: string,
    config?: AxiosRequestConfig,
    accepted: (status: number) => boolean = (s) => s === 200,
  ): Promise<boolean> {
    return this.withClient(async (client) => {
      try {
        return accepted((await this.send(client, method, url, config)).status);
      } catch (e) {
        if (!isHttpError(e)) throw e;
        debugPrint(e.message);
        if (e.response && accepted(e.response.status)) return true;
        return false;
      }
    });
  }

  /** An `ApiResponse`: `read` turns an answer into data; an HTTP error gives `fallback`. */
  private async wrappedCall<T>(
    method: string,
    url: string,
    config: AxiosRequestConfig,
    read: (response: AxiosResponse) => T,
    fallback: T,
  ): Promise<ApiResponse<T>> {
    return this.withClient(async (client) => {
      let response: AxiosResponse;
      try {
        response = await this.send(client, method, url, config);
      } catch (e) {
        if (!isHttpError(e)) throw e;
        debugPrint(e.message);
        return new ApiResponse(e.response?.status ?? 500, e.message, fallback, e);
      }
      return new ApiResponse(response.status, undefined, read(response));
    });
  }

  /** A value: `read` turns an answer into it; an HTTP error gives `fallback`. */
  private async valueCall<T>(
    method: string,
    url: string,
    read: (response: AxiosResponse) => T,
    fallback: T,
  ): Promise<T> {
    return this.withClient(async (client) => {
      let response: AxiosResponse;
      try {
        response = await this.send(client, method, url);
      } catch (e) {
        if (!isHttpError(e)) throw e;
        debugPrint(e.message);
        return fallback;
      }
      return read(response);
    });
  }

  /**
   * Wrapped: a list the server answers, keeping only the items `item` reads (it answers nothing
   * for one that is not well-formed). An empty list on an HTTP error, and with status 500 for a
   * body that is not a list (a web page, an object).
   */
  private async listCall<T>(
    url: string,
    config: AxiosRequestConfig,
    what: string,
    item: (value: unknown) => T | undefined,
    options: { emptyBodyIsEmpty?: boolean } = {},
  ): Promise<ApiResponse<T[]>> {
    try {
      return await this.wrappedCall(
        'GET',
        url,
        config,
        (r) => {
          if (options.emptyBodyIsEmpty && isEmptyBody(r.data)) return [];
          const all = asList(r.data, what);
          // A plain loop: a list of a hundred thousand logins makes no array per item.
          const kept: T[] = [];
          for (const value of all) {
            const read = item(value);
            if (read !== undefined) kept.push(read);
          }
          // Counted, not quoted: the items are the server's, and may be anything.
          if (kept.length < all.length) debugPrint(`${what}: ${all.length - kept.length} malformed entries left out`);
          return kept;
        },
        [],
      );
    } catch (e) {
      if (!(e instanceof UnexpectedAnswerError)) throw e;
      debugPrint(e.message);
      return new ApiResponse(500, e.message, [], e);
    }
  }

  /** Wrapped, status only: nothing to read from the answer. */
  private statusCall(method: string, url: string, config: AxiosRequestConfig = {}): Promise<ApiResponse<void>> {
    return this.wrappedCall(method, url, config, () => undefined, undefined);
  }

  // --- system ------------------------------------------------------------------------------------------

  /** Boolean: the server answers its status call with 200. */
  isHttpServerWorking(): Promise<boolean> {
    return this.booleanCall('GET', paths.servicesStatus);
  }

  /** Value: the server software's version, or nothing (also when the host answers something else). */
  async getApiVersion(): Promise<string | undefined> {
    return this.valueCall<string | undefined>(
      'GET',
      paths.apiVersion,
      (response) => {
        const body = response.data;
        const version =
          typeof body === 'object' && body !== null && !Array.isArray(body)
            ? (body as { version?: unknown }).version
            : undefined;
        if (typeof version === 'string') return version;
        // A host that answers without a version (a web page, another service) does not run the software.
        debugPrint(`No version in the answer to ${paths.apiVersion}: ${describeJson(body)}`);
        return undefined;
      },
      undefined,
    );
  }

  /** Boolean: the server rebuilt its configuration. */
  apply(): Promise<boolean> {
    return this.booleanCall('GET', paths.apply);
  }

  /** Boolean: the server fetched the newest configuration. */
  pullConfigurationUpdate(): Promise<boolean> {
    return this.booleanCall('GET', paths.pull);
  }

  /** Boolean: the server accepted the reboot. */
  reboot(): Promise<boolean> {
    return this.booleanCall('GET', paths.reboot);
  }

  /** Boolean: the server started the upgrade. */
  upgrade(): Promise<boolean> {
    return this.booleanCall('GET', paths.upgrade);
  }

  /**
   * Wrapped, status only: the upgrade asked for. Accepted on 200; a refusal carries its status, and
   * an answer that never came its failure, so the caller can tell "refused" from "not known".
   */
  requestUpgrade(): Promise<ApiResponse<void>> {
    return this.statusCall('GET', paths.upgrade);
  }

  /** Wrapped, status only: the restart asked for, as `requestUpgrade`. */
  requestReboot(): Promise<ApiResponse<void>> {
    return this.statusCall('GET', paths.reboot);
  }

  /**
   * Value without a default: the server's zone. HTTP errors go to the caller; a name the
   * platform's time-zone database does not know fails with a RangeError.
   */
  async getServerTimezone(): Promise<TimeZoneSettings> {
    return this.withClient(async (client) => {
      const response = await this.send(client, 'GET', paths.timezone);
      return TimeZoneSettings.fromName(jsonText(response.data, 'the time zone').trim());
    });
  }

  /**
   * Wrapped: the automatic-upgrade settings; both off for an empty body (the server's word). An
   * HTTP error is a failed response, whose both-off data is nobody's word: say it was not read.
   */
  getAutoUpgradeSettings(): Promise<ApiResponse<AutoUpgradeSettings>> {
    return this.wrappedCall(
      'GET',
      paths.autoUpgrade,
      {},
      (response) =>
        isEmptyBody(response.data) ? AutoUpgradeSettings.off : AutoUpgradeSettings.fromJson(response.data),
      AutoUpgradeSettings.off,
    );
  }

  // --- users and SSH keys --------------------------------------------------------------------------------

  /**
   * Wrapped: the logins the server lists (the main user first with `withMainUser`), those that
   * are well-formed logins only. An empty list on an HTTP error, and with status 500 for a body
   * that is not a list.
   */
  getUsersList(options: { withMainUser?: boolean } = {}): Promise<ApiResponse<string[]>> {
    const config: AxiosRequestConfig = options.withMainUser ? { params: { withMainUser: 'true' } } : {};
    return this.listCall(paths.users, config, 'the user list', (login) =>
      typeof login === 'string' && loginShape.test(login) ? login : undefined,
    );
  }

  /**
   * Wrapped: 201 gives the user found on the server; another success status is reported as 406,
   * and an HTTP error as its status (or 500); both with the user not found on the server.
   */
  async createUser(user: User): Promise<ApiResponse<User>> {
    const notFound = new User({ login: user.login, password: user.password, sshKeys: [], isFoundOnServer: false });
    const result = await this.wrappedCall(
      'POST',
      paths.users,
      { data: { username: user.login, password: user.password } },
      (r) => r.status,
      0,
    );
    if (!result.isSuccess) return new ApiResponse(result.statusCode, result.errorMessage, notFound, result.failure);
    if (result.statusCode !== 201) return new ApiResponse(406, undefined, notFound);
    return new ApiResponse(
      201,
      undefined,
      new User({ login: user.login, password: user.password, sshKeys: [], isFoundOnServer: true }),
    );
  }

  /** Boolean: true for 200, and for 404 (the account is already gone). */
  deleteUser(user: User): Promise<boolean> {
    return this.booleanCall('DELETE', paths.user(user.login), undefined, (s) => s === 200 || s === 404);
  }

  /**
   * Wrapped: the account's keys, those that are one line of text only; an empty list on an HTTP
   * error, and with 500 for a body that is not a list.
   */
  getUserSshKeys(user: User): Promise<ApiResponse<string[]>> {
    return this.listCall(paths.sshKeys(user.login), {}, 'the SSH key list', (key) => lineOfText(key, maxKeyLength));
  }

  /** Wrapped, status only. */
  addUserSshKey(user: User, sshKey: string): Promise<ApiResponse<void>> {
    return this.statusCall('POST', paths.sshKeys(user.login), { data: { public_key: sshKey } });
  }

  /** Wrapped, status only: adds a key of the server's root. */
  addRootSshKey(sshKey: string): Promise<ApiResponse<void>> {
    return this.statusCall('PUT', paths.rootSshKey, { data: { public_key: sshKey } });
  }

  /** Wrapped, status only; the body's "error" text, when it holds one, becomes the error message. */
  async deleteUserSshKey(user: User, sshKey: string): Promise<ApiResponse<void>> {
    let serverError: string | undefined;
    const result = await this.wrappedCall(
      'DELETE',
      paths.sshKeys(user.login),
      { data: { public_key: sshKey } },
      (r) => {
        const body = r.data;
        if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
          const error = (body as { error?: unknown }).error;
          if (typeof error === 'string') serverError = error;
        }
      },
      undefined,
    );
    return serverError === undefined ? result : new ApiResponse(result.statusCode, serverError, undefined);
  }

  // --- services, DKIM and backups ----------------------------------------------------------------------

  /**
   * Wrapped, status only: marks the service to be switched by the next apply, so a refusal is the
   * caller's to report. Fails with "wrong state" for a fixed service, before any request.
   */
  async switchService(serviceType: ServiceTypes, enable: boolean): Promise<ApiResponse<void>> {
    const word = serviceType.url;
    return this.statusCall('POST', paths.switchService(word, enable));
  }

  /**
   * A map from each switchable service to whether it runs (the server reports 0 for it); empty on
   * an HTTP error and for a body that is not a JSON object, so that only a real answer counts.
   */
  async servicesPowerCheck(): Promise<Map<ServiceTypes, boolean>> {
    return this.valueCall(
      'GET',
      paths.servicesStatus,
      (response) => {
        const body: unknown = response.data;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          debugPrint(`The services status should be a JSON object, got ${describeJson(body)}`);
          return new Map();
        }
        const status = body as Record<string, unknown>;
        return new Map(powerCheckOrder.map((type) => [type, status[type.url] === 0]));
      },
      new Map(),
    );
  }

  /**
   * Value: the DKIM record content; nothing on an HTTP error (404 included), the empty text for
   * a success status other than 200. Fails with "No DKIM key found" for an answer without a body.
   */
  async getDkim(): Promise<string | undefined> {
    return this.valueCall<string | undefined>(
      'GET',
      paths.dkim,
      (response) => {
        if (isEmptyBody(response.data)) throw new Error('No DKIM key found');
        if (response.status !== 200) return '';
        return extractDkimRecord(decodeBase64Utf8(jsonText(response.data, 'the DKIM body')));
      },
      undefined,
    );
  }

  /**
   * Wrapped, status only: hands the bucket and its key to the server. The backup calls report a
   * refusal, so that nothing says "sent", "started" or "restoring" before the server accepted it.
   */
  uploadBackblazeConfig(bucket: BackblazeBucket): Promise<ApiResponse<void>> {
    rememberSecret(bucket.applicationKey);
    return this.statusCall('PUT', paths.backblazeConfig, {
      data: { accountId: bucket.applicationKeyId, accountKey: bucket.applicationKey, bucket: bucket.bucketName },
    });
  }

  /** Wrapped, status only: starts a backup. */
  startBackup(): Promise<ApiResponse<void>> {
    return this.statusCall('PUT', paths.backupCreate);
  }

  /** Wrapped, status only: starts restoring a backup. */
  restoreBackup(backupId: string): Promise<ApiResponse<void>> {
    return this.statusCall('PUT', paths.backupRestore, { data: { backupId } });
  }

  /** Wrapped, status only: makes the server re-read its list of backups. */
  forceBackupListReload(): Promise<ApiResponse<void>> {
    return this.statusCall('GET', paths.backupReload);
  }

  /** Value: the backup service's state; on an HTTP error status `error` with "Network error". */
  async getBackupStatus(): Promise<BackupStatus> {
    return (await this.readBackupStatus()).data;
  }

  /**
   * Wrapped: the backup service's state; on an HTTP error the status `error` with "Network error"
   * as its data, and the failure for the person's text.
   */
  readBackupStatus(): Promise<ApiResponse<BackupStatus>> {
    return this.wrappedCall(
      'GET',
      paths.backupStatus,
      {},
      (response) => BackupStatus.fromJson(response.data),
      new BackupStatus(BackupStatusEnum.error, 0, 'Network error'),
    );
  }

  /** Value: the backups, in the server's order; an empty list on any failure. */
  async getBackups(): Promise<Backup[]> {
    return (await this.readBackups()).data;
  }

  /**
   * Wrapped: the backups, in the server's order; an empty list on any failure (an HTTP error, or
   * with status 500 a body that is not a list of backups), so a caller can keep the list it has.
   */
  async readBackups(): Promise<ApiResponse<Backup[]>> {
    let response: ApiResponse<Backup[]>;
    try {
      response = await this.wrappedCall(
        'GET',
        paths.backupList,
        {},
        (r) => asList(r.data, 'the backup list').map(Backup.fromJson),
        [],
      );
    } catch (e) {
      response = new ApiResponse(500, failureText(e), [], e);
    }
    if (!response.isSuccess) debugPrint(`Could not read the backups: ${response.errorMessage ?? response.statusCode}`);
    return response;
  }

  // --- devices, access tokens and the recovery key ------------------------------------------------------

  /**
   * Wrapped: the devices holding tokens, those of a well-formed entry only; an empty list for an
   * empty body and on an HTTP error, and with 500 for a body that is not a list.
   */
  getApiTokens(): Promise<ApiResponse<ApiToken[]>> {
    return this.listCall(
      paths.tokens,
      {},
      'the device token list',
      (entry) => {
        let token: ApiToken;
        try {
          token = ApiToken.fromJson(entry);
        } catch (e) {
          if (e instanceof UnexpectedAnswerError) return undefined;
          throw e;
        }
        return lineOfText(token.name, maxDeviceNameLength) === undefined ? undefined : token;
      },
      { emptyBodyIsEmpty: true },
    );
  }

  /** Wrapped, status only: revokes the token of the device of that name. */
  deleteApiToken(tokenName: string): Promise<ApiResponse<void>> {
    return this.statusCall('DELETE', paths.tokens, { data: { token_name: tokenName } });
  }

  /** Wrapped: a one-time key for a new device; the empty text for an empty body and on an HTTP error. */
  createDeviceToken(): Promise<ApiResponse<string>> {
    return this.wrappedCall('POST', paths.newDevice, {}, (r) => tokenIn(r.data, false), '');
  }

  /** Wrapped: this device's own token for a one-time key; the empty text when "token" is absent. */
  authorizeDevice(deviceToken: DeviceToken): Promise<ApiResponse<string>> {
    return this.wrappedCall(
      'POST',
      paths.authorizeDevice,
      { data: deviceToken.toJson() },
      (r) => tokenIn(r.data, true),
      '',
    );
  }

  /** Wrapped: the recovery key's status, nothing for an empty body; on an HTTP error neither existing nor valid. */
  getRecoveryTokenStatus(): Promise<ApiResponse<RecoveryKeyStatus | undefined>> {
    return this.wrappedCall(
      'GET',
      paths.recoveryToken,
      {},
      (r) => (isEmptyBody(r.data) ? undefined : RecoveryKeyStatus.fromJson(r.data)),
      RecoveryKeyStatus.none,
    );
  }

  /**
   * Wrapped: a new recovery key, valid until `expirationDate` (sent as its local date and time
   * followed by "Z") and for `numberOfUses` uses, each only when given.
   */
  generateRecoveryToken(expirationDate?: Date, numberOfUses?: number): Promise<ApiResponse<string>> {
    const body: { expiration?: string; uses?: number } = {};
    // The chosen moment, in UTC: the server reads the time as UTC.
    if (expirationDate !== undefined) body.expiration = expirationDate.toISOString();
    if (numberOfUses !== undefined) body.uses = numberOfUses;
    return this.wrappedCall('POST', paths.recoveryToken, { data: body }, (r) => tokenIn(r.data, false), '');
  }

  /** Wrapped: this device's own token for the recovery key; the empty text for an empty body. */
  useRecoveryToken(deviceToken: DeviceToken): Promise<ApiResponse<string>> {
    return this.wrappedCall(
      'POST',
      paths.useRecoveryToken,
      { data: deviceToken.toJson() },
      (r) => tokenIn(r.data, false),
      '',
    );
  }
}

/** The text under "token"; the empty text for an empty body (and, when allowed, for an absent "token"). */
function tokenIn(data: unknown, absentIsEmpty: boolean): string {
  if (isEmptyBody(data)) return '';
  const json = asObject(data, 'the answer');
  if (json.token === undefined && absentIsEmpty) return '';
  const token = asText(json.token, '"token" of the answer');
  // A key or token just received is a credential: keep it out of every later log line too.
  rememberSecret(token);
  return token;
}
