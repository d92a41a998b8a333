import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '@/platform/types';

/** Real HTTP through the runtime's fetch (Node or the host's egress). TLS is verified as usual. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new TransportError(`only http and https are allowed, not ${url.protocol}`);
    }
    const signal = request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined;
    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        redirect: 'manual',
      });
    } catch (e) {
      const timedOut = (e as Error).name === 'TimeoutError';
      throw new TransportError(
        timedOut ? `${url.host}: timed out` : `${url.host}: ${(e as Error).message}`,
        timedOut ? 'timeout' : 'network',
      );
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: await response.text() };
  }
}
