import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/types';

/** "http://127.0.0.1:PORT" or "http://localhost:PORT", nothing else: the test sandbox is local. */
export function loopbackOrigin(text: string | null): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  return url.protocol === 'http:' && local && url.port !== '' && url.pathname === '/' ? url.origin : undefined;
}

/**
 * Where a request for a simulated peer goes when the sandbox is served on loopback: every host
 * under one path, "/_host/<host>/<path>", since a page cannot choose the Host it sends.
 */
export function loopbackAddress(origin: string, address: string): string {
  const url = new URL(address);
  return `${origin}/_host/${url.hostname}${url.pathname}${url.search}`;
}

/** The phone's own transport, sent to the loopback sandbox instead of the simulated hosts' names. */
export class LoopbackSandboxTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly origin: string,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.origin === this.origin) return this.inner.send(request);
    return this.inner.send({ ...request, url: loopbackAddress(this.origin, request.url) });
  }
}
