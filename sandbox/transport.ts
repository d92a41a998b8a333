// The sandbox's HttpTransport: it routes each request by host to a simulator, in-process.
// Nothing leaves the machine: a host that is not simulated fails as an unreachable host does.

import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '@/platform/types';
import { clock } from '@/utils/clock';
import type { World } from './world';

/** The account API address B2 hands out after authorisation (as the real one names api002). */
export const B2_API_HOST = `api002.${sandboxHosts.backblaze}`;

/** Anything that answers a web-standard request, such as a Hono app. */
export interface FetchHandler {
  fetch(request: Request): Response | Promise<Response>;
}

export interface SandboxHandlers {
  hetzner: FetchHandler;
  cloudflare: FetchHandler;
  backblaze: FetchHandler;
  doh: FetchHandler;
  git: FetchHandler;
}

/** One line of the transport's journal (no headers or bodies: they carry credentials). */
export interface SandboxRequestRecord {
  method: string;
  url: string;
  /** null when the request failed without an HTTP answer. */
  status: number | null;
}

export class SandboxTransport implements HttpTransport {
  /** Every request sent through this transport, in order. */
  readonly requests: SandboxRequestRecord[] = [];
  private readonly byHost: Map<string, FetchHandler>;
  private readonly observers = new Set<(request: HttpRequest, response: HttpResponse) => void>();
  /** Requests waiting now for a machine that does not answer (they end only as time passes). */
  unanswered = 0;

  constructor(
    private readonly world: World,
    handlers: SandboxHandlers,
  ) {
    this.byHost = new Map([
      [sandboxHosts.hetzner, handlers.hetzner],
      [sandboxHosts.cloudflare, handlers.cloudflare],
      [sandboxHosts.backblaze, handlers.backblaze],
      [B2_API_HOST, handlers.backblaze],
      [sandboxHosts.doh, handlers.doh],
      [sandboxHosts.installScript, handlers.git],
    ]);
  }

  /** Shows `observer` every answered request with the simulator's answer; returns the way to stop. */
  observe(observer: (request: HttpRequest, response: HttpResponse) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const record: SandboxRequestRecord = { method: request.method.toUpperCase(), url: request.url, status: null };
    this.requests.push(record);
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new TransportError(`invalid address: ${request.url}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new TransportError(`only http and https are allowed, not ${url.protocol}`);
    }
    const host = url.hostname.toLowerCase();
    if (this.world.unreachableHosts.has(host)) throw new TransportError(`${host}: connection refused`, 'refused');

    const method = record.method;
    const webRequest = new Request(url, {
      method,
      headers: request.headers,
      body: method === 'GET' || method === 'HEAD' ? null : (request.body ?? null),
    });
    const pending = this.dispatch(host, webRequest, request);
    const response = request.timeoutMs ? await withTimeout(pending, request.timeoutMs, host) : await pending;
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const body = await response.text();
    record.status = response.status;
    const answer = { status: response.status, headers, body };
    for (const observer of this.observers) observer(request, answer);
    return answer;
  }

  private async dispatch(host: string, request: Request, sent: HttpRequest): Promise<Response> {
    const handler = this.byHost.get(host);
    if (handler) return handler.fetch(request);
    if (host.startsWith('api.')) {
      const serverApi = this.world.serverApi;
      const answer = serverApi ? await serverApi(request, host) : null;
      if (answer instanceof Response) return answer;
      if (!answer) throw new TransportError(`${host}: connection refused`, 'refused');
      if (answer.unanswered === 'tls') {
        throw new TransportError(`${host}: the certificate is not for this name (ERR_TLS_CERT_ALTNAME_INVALID)`, 'tls');
      }
      // Nothing answers at all: the request waits as long as it may, as over a real network.
      const waitMs = sent.connectTimeoutMs ?? sent.timeoutMs ?? unansweredWaitMs;
      this.unanswered++;
      try {
        await clock.delay(waitMs);
      } finally {
        this.unanswered--;
      }
      throw new TransportError(`${host}: no connection within ${waitMs / 1000} s (timed out)`, 'timeout');
    }
    throw new TransportError(`getaddrinfo ENOTFOUND ${host}`);
  }
}

/** How long a request that names no time limit waits for a machine that does not answer. */
const unansweredWaitMs = 15_000;

/** Fails with a time-out when a simulator takes longer than the request allows (on the app clock). */
function withTimeout<T>(pending: Promise<T>, ms: number, host: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TransportError(`${host}: timed out`, 'timeout')), ms);
    pending.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
