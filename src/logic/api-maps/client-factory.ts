import axios, { type AxiosInstance } from 'axios';
import type { ConsoleModel } from '@/logic/services/console-model';
import type { HttpTransport } from '@/platform/types';
import { ConsoleInterceptor } from './console-interceptor';
import { attachDebugLogger } from './debug-logger';
import { attachErrorPrinter } from './error-printer';
import type { StatusValidator } from './status-validators';
import { type RequestLimits, transportAdapter } from './transport-adapter';

/**
 * One client object over the platform's transport, with the console interceptor and the error
 * printer (and the debug logger when asked). Axios comes in with this module, loaded at the first
 * client: the first screen needs none of it.
 */
export function createClient(options: {
  baseUrl: string;
  headers: Record<string, string>;
  validateStatus: StatusValidator;
  transport: HttpTransport;
  /** The time-outs and the answer size every request is held to. */
  limits: RequestLimits;
  /** The journal the console interceptor writes to, when the core has one. */
  console: ConsoleModel | undefined;
  withDebugLog: boolean;
  isClosed: (client: AxiosInstance) => boolean;
}): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseUrl,
    headers: options.headers,
    validateStatus: options.validateStatus,
    adapter: transportAdapter(options.transport, options.limits),
    // Decoding follows the answer's content type (done by the adapter), and so do the time-outs
    // and the size limit of the settings (0: no time-out of the client's own).
    transformResponse: [],
    timeout: 0,
  });
  if (options.withDebugLog) attachDebugLogger(client);
  new ConsoleInterceptor(options.console).attachTo(client);
  attachErrorPrinter(client);
  // Added last, so it runs first: a closed object takes no new requests.
  client.interceptors.request.use((config) => {
    if (options.isClosed(client)) throw new Error('this client object is closed');
    return config;
  });
  return client;
}
