import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '@/platform/types';
import type { NativeHttpPlugin } from './plugins';

/** HTTP through the phone's native stack (no CORS); TLS is verified by the OS. */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttpPlugin) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let protocol: string;
    try {
      protocol = new URL(request.url).protocol;
    } catch {
      throw new TransportError(`not an address: ${request.url}`);
    }
    if (protocol !== 'https:' && protocol !== 'http:') {
      throw new TransportError(`only http and https are allowed, not ${protocol}`);
    }
    let answer: Awaited<ReturnType<NativeHttpPlugin['request']>>;
    try {
      answer = await this.http.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        responseType: 'text',
        readTimeout: request.timeoutMs,
        connectTimeout: request.connectTimeoutMs ?? request.timeoutMs,
        disableRedirects: true,
      });
    } catch (e) {
      const message = (e as Error).message ?? String(e);
      throw new TransportError(message, /time(d)? ?out/i.test(message) ? 'timeout' : 'network');
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = String(v);
    const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
    if (request.maxResponseBytes !== undefined && body.length > request.maxResponseBytes) {
      throw new TransportError(`the answer is larger than ${request.maxResponseBytes} bytes`, 'too_large');
    }
    return { status: answer.status, headers, body };
  }
}
