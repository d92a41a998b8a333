import axios, { type AxiosAdapter, AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { type HttpTransport, TransportError } from '@/platform/types';
import { type ProviderSettings, realProviderSettings } from './provider-settings';

/** The full address of a request: base address, path (a complete address replaces the base) and query. */
export function requestUrl(config: Parameters<typeof axios.getUri>[0]): string {
  return axios.getUri(config);
}

function decodeBody(body: string, contentType: string | undefined): unknown {
  if (body.length === 0 || !contentType?.toLowerCase().includes('json')) return body;
  try {
    return JSON.parse(body);
  } catch {
    // Says JSON but is not: leave the text for the reader to refuse with a clear message.
    return body;
  }
}

/** What every request is held to (from the provider settings). */
export type RequestLimits = Pick<ProviderSettings, 'connectTimeoutMs' | 'requestTimeoutMs' | 'maxAnswerBytes'>;

/**
 * Axios over the platform's `HttpTransport`. Axios does not apply `validateStatus` to what a
 * custom adapter returns, so it is applied here; a failure without an answer becomes an
 * `AxiosError` without a response, as from axios's own adapters.
 */
export function transportAdapter(transport: HttpTransport, limits: RequestLimits = realProviderSettings): AxiosAdapter {
  return async (config) => {
    const url = requestUrl(config);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON(true))) {
      if (value !== undefined && value !== null) headers[name] = String(value);
    }
    const data: unknown = config.data;
    const body =
      data === undefined || data === null ? undefined : typeof data === 'string' ? data : JSON.stringify(data);
    const request = { method: (config.method ?? 'get').toUpperCase(), url };
    // Every request is bounded: a client's own time-out, else the settings' one.
    let answer: Awaited<ReturnType<HttpTransport['send']>>;
    try {
      answer = await transport.send({
        ...request,
        headers,
        body,
        timeoutMs: config.timeout || limits.requestTimeoutMs,
        connectTimeoutMs: limits.connectTimeoutMs,
        maxResponseBytes: limits.maxAnswerBytes,
      });
    } catch (e) {
      const code = e instanceof TransportError ? e.code : 'network';
      const error = new AxiosError(
        e instanceof Error ? e.message : String(e),
        code === 'timeout'
          ? AxiosError.ETIMEDOUT
          : code === 'too_large'
            ? AxiosError.ERR_BAD_RESPONSE
            : AxiosError.ERR_NETWORK,
        config,
        request,
      );
      // The transport's own kind (refused, TLS, …) stays readable behind axios's coarser code.
      if (e instanceof TransportError) error.cause = e;
      throw error;
    }
    const response: AxiosResponse = {
      data: decodeBody(answer.body, answer.headers['content-type']),
      status: answer.status,
      statusText: String(answer.status),
      headers: AxiosHeaders.from(answer.headers),
      config,
      // Redirects are not followed by the transports, so the address that answered is the one asked.
      request: { ...request, responseURL: url },
    };
    if (!config.validateStatus || config.validateStatus(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
  };
}
