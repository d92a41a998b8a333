import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '@/platform/types';
import type { BridgeClient } from './bridge-client';

type EgressAnswer = { response: HttpResponse } | { error: { message: string; code?: string } };

function transportCode(code: string | undefined): TransportError['code'] {
  return code === 'timeout' || code === 'refused' || code === 'too_large' || code === 'tls' ? code : 'network';
}

/** HTTP through the host's egress: the page itself cannot reach the providers (no CORS). */
export class BridgeHttpTransport implements HttpTransport {
  constructor(private readonly bridge: BridgeClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: EgressAnswer;
    try {
      answer = await this.bridge.json<EgressAnswer>('egress', { json: request });
    } catch (e) {
      // A refused request (a scheme other than http/https) and a host that went away alike mean
      // that no HTTP answer arrived.
      const err = e as Error & { code?: string };
      throw new TransportError(err.message, transportCode(err.code));
    }
    if ('error' in answer) throw new TransportError(answer.error.message, transportCode(answer.error.code));
    return answer.response;
  }
}
