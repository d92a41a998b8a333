import type { AxiosError, AxiosInstance } from 'axios';
import type { ProviderSettings } from '@/logic/api-maps/provider-settings';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { ConsoleModel } from '@/logic/services/console-model';
import { type CoreRegistry, currentRegistry, maybeCurrentRegistry } from '@/logic/services/core-registry';
import { afterFirstScreen } from '@/utils/first-screen';
import { rememberSecret } from '@/utils/mask-secrets';
import { type StatusValidator, successOnly } from './status-validators';

/** The HTTP client object of one operation. */
export type ApiClient = AxiosInstance;

/** An HTTP failure: a refused status (with the answer in `response`) or no answer at all. */
export type HttpError = AxiosError;

export function isHttpError(error: unknown): error is HttpError {
  // The mark axios's own isAxiosError looks for: axios itself is loaded only with the first client.
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The settings a client is made with, where it is needed. */
export interface ApiMapSettings {
  /** The core whose configuration, peers and transport the client uses; the one started last by default. */
  registry?: CoreRegistry | undefined;
  /** Put the credential stored in the configuration into the default headers (default true). */
  withStoredToken?: boolean;
  /** Add the developer request logger to each client object (default false). */
  withDebugLog?: boolean;
  /** Which codes are answers; 200 to 299 when absent. */
  statusValidator?: StatusValidator;
  /** A token to use instead of the stored one (a client may ignore it). */
  tokenOverride?: string | undefined;
  /** A domain to use instead of the stored one (a client may ignore it). */
  domainOverride?: string;
}

/** What a client object is built from; computed anew for each one. */
export interface ClientOptions {
  /** Requests are relative to it; a complete address in a path replaces it for that request. */
  baseUrl: string;
  headers: Record<string, string>;
  /** Overrides the client's own `statusValidator` for this object. */
  statusValidator?: StatusValidator;
}

const closedClients = new WeakSet<ApiClient>();

/**
 * The base of every HTTP client. A subclass supplies its base address and default headers by
 * implementing `options()`, which may read the configuration (`this.apiConfig`) and the peers'
 * addresses (`this.settings`) and must throw when a credential it needs is missing:
 *
 * ```ts
 * class ExampleApi extends ApiMap {
 *   protected options(): ClientOptions {
 *     const headers: Record<string, string> = {};
 *     if (this.withStoredToken) headers.Authorization = `Bearer ${requireValue(this.apiConfig.exampleKey, 'token')}`;
 *     return { baseUrl: this.settings.exampleBaseUrl, headers };
 *   }
 *   async ping(): Promise<boolean> {
 *     return this.withClient(async (client) => (await client.get('/ping')).status === 200);
 *   }
 * }
 * ```
 *
 * Each operation takes a fresh client object (`getClient()`, or `withClient()` which also closes it).
 * Every object goes over the platform's `HttpTransport` and carries the console interceptor and the
 * error printer (and the debug logger when `withDebugLog`). A refused status or a missing answer
 * rejects with an `HttpError` (axios's `AxiosError`) carrying the answer when there was one.
 */
export abstract class ApiMap {
  readonly withStoredToken: boolean;
  readonly withDebugLog: boolean;
  statusValidator: StatusValidator | undefined;
  readonly tokenOverride: string | undefined;
  readonly domainOverride: string | undefined;
  private readonly givenRegistry: CoreRegistry | undefined;

  constructor(settings: ApiMapSettings = {}) {
    // Taken now, so a client keeps to the core it was made in when another one starts later.
    this.givenRegistry = settings.registry ?? maybeCurrentRegistry();
    this.withStoredToken = settings.withStoredToken ?? true;
    this.withDebugLog = settings.withDebugLog ?? false;
    this.statusValidator = settings.statusValidator;
    this.tokenOverride = settings.tokenOverride;
    this.domainOverride = settings.domainOverride;
  }

  /** Base address and default headers of the next client object. */
  protected abstract options(): ClientOptions | Promise<ClientOptions>;

  /** The core this client belongs to. */
  get registry(): CoreRegistry {
    return this.givenRegistry ?? currentRegistry();
  }

  protected get apiConfig(): ApiConfigModel {
    return this.registry.get(ApiConfigModel);
  }

  protected get settings(): ProviderSettings {
    return this.registry.settings;
  }

  /** A new client object for one operation. */
  async getClient(): Promise<ApiClient> {
    const options = await this.options();
    for (const [name, value] of Object.entries(options.headers)) {
      if (name.toLowerCase() === 'authorization') rememberSecret(value.replace(/^(Bearer|Basic)\s+/, ''));
    }
    // Everything the object is made from is taken now, before axios is fetched.
    const settings = {
      baseUrl: options.baseUrl,
      headers: options.headers,
      validateStatus: options.statusValidator ?? this.statusValidator ?? successOnly,
      transport: this.registry.platform.http,
      limits: this.settings,
      console: this.registry.find(ConsoleModel),
      withDebugLog: this.withDebugLog,
      isClosed: (client: ApiClient) => closedClients.has(client),
    };
    await afterFirstScreen();
    const { createClient } = await import('./client-factory');
    return createClient(settings);
  }

  /** Ends a client object (requests under way finish) and clears the client's status validator. */
  close(client: ApiClient): void {
    closedClients.add(client);
    this.statusValidator = undefined;
  }

  /** Runs `operation` on a fresh client object and closes it afterwards, whatever happens. */
  protected async withClient<T>(operation: (client: ApiClient) => Promise<T>): Promise<T> {
    const client = await this.getClient();
    try {
      return await operation(client);
    } finally {
      this.close(client);
    }
  }
}

/** `value`, or a clear failure naming the missing stored credential. */
export function requireValue<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined || value === '') throw new Error(`${what} is not stored`);
  return value;
}
