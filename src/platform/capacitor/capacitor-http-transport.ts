import type { HttpResponse as PluginResponse } from '@capacitor/core';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '@/platform/types';
import { clock } from '@/utils/clock';
import type { NativeHttpPlugin } from './plugins';

/** No request waits longer than the desktop host lets one wait. */
export const maxRequestMs = 10 * 60 * 1000;
/** A peer that does not accept the connection within this is unreachable. */
export const connectTimeoutMs = 30 * 1000;

/** The answer's body as the text it came as; the plugin hands JSON over already parsed. */
export function responseBody(data: unknown, contentType: string | undefined): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string' && !contentType?.toLowerCase().includes('json')) return data;
  if (typeof data === 'string' && !looksParsed(data)) return data;
  return JSON.stringify(data);
}

/** A JSON answer whose text is itself valid JSON came through unparsed (the plugin could not parse it). */
function looksParsed(text: string): boolean {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

/**
 * The headers as sent: Android's native HTTP drops a body that comes without a content type, so a
 * body gets one (JSON when it reads as JSON, else plain text) unless the request named its own.
 */
export function requestHeaders(headers: Record<string, string>, body: string | undefined): Record<string, string> {
  if (body === undefined || Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) return headers;
  let json = true;
  try {
    JSON.parse(body);
  } catch {
    json = false;
  }
  return { ...headers, 'Content-Type': json ? 'application/json' : 'text/plain; charset=utf-8' };
}

/** How many bytes `text` takes as UTF-8, without encoding it (an unpaired surrogate counts as U+FFFD). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The decoded answer's size as its headers state it, or undefined where they do not: a
 * Content-Length counts the bytes as sent, which are the decoded ones only when no content
 * encoding is named.
 */
export function statedAnswerBytes(headers: Readonly<Record<string, string>>): number | undefined {
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return undefined;
  const length = headers['content-length']?.trim();
  return length && /^\d+$/.test(length) ? Number(length) : undefined;
}

/**
 * The words in which the native stacks report a certificate check that failed: Android's
 * SSLHandshakeException and SSLPeerUnverifiedException ("Hostname … not verified", "Trust anchor
 * for certification path not found"), iOS's NSURLErrorServerCertificate… ("The certificate for
 * this server is invalid"). The web version (fetch) tells no reason at all.
 */
const tlsFailureWords = /ssl|tls|certificat|trust anchor|hostname .* not verified/i;
const refusedWords = /ECONNREFUSED|connection refused|Could not connect to the server/i;

/** What a plugin failure means for the core: no answer, for want of time or of a connection. */
export function transportFailure(host: string, e: unknown): TransportError {
  const message = e instanceof Error ? e.message : String(e);
  const timedOut = /time(d)?[ -]?out/i.test(message) || (e as { name?: unknown })?.name === 'AbortError';
  if (timedOut) return new TransportError(`${host}: timed out`, 'timeout');
  const code = tlsFailureWords.test(message) ? 'tls' : refusedWords.test(message) ? 'refused' : 'network';
  return new TransportError(`${host}: ${message}`, code);
}

/**
 * HTTP through the phone's native stack (no CORS), TLS verified by the OS. Any status resolves,
 * as from every transport: the client's `validateStatus` decides what is an error, as on the
 * desktop. Redirects are not followed. Each request has a time limit, also kept here, because the
 * plugin's own limits are per connection and per read (and the web version has none).
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttpPlugin) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new TransportError(`not an address: ${request.url}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new TransportError(`only http and https are allowed, not ${url.protocol}`);
    }
    const limit = Math.min(request.timeoutMs ?? maxRequestMs, maxRequestMs);
    const abort = new AbortController();
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        reject(new TransportError(`${url.host}: timed out`, 'timeout'));
      }, limit);
    });
    let answer: PluginResponse;
    try {
      answer = await Promise.race([
        this.http.request({
          url: request.url,
          method: request.method,
          headers: requestHeaders(request.headers, request.body),
          data: request.body,
          responseType: 'text',
          connectTimeout: Math.min(limit, request.connectTimeoutMs ?? connectTimeoutMs),
          readTimeout: limit,
          disableRedirects: true,
          // The web version goes through fetch: the same limit, and no redirects there either.
          webFetchExtra: { signal: abort.signal, redirect: 'manual' },
        }),
        timedOut,
      ]);
    } catch (e) {
      throw e instanceof TransportError ? e : transportFailure(url.host, e);
    } finally {
      clock.clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = String(v);
    const maxBytes = request.maxResponseBytes;
    const tooLarge = () => new TransportError(`${url.host}: the answer is larger than ${maxBytes} bytes`, 'too_large');
    // The plugin hands the whole answer over at once: what it states is checked before its body is
    // touched (no serialising, no copy); an answer that states nothing is measured in bytes.
    const stated = statedAnswerBytes(headers);
    if (maxBytes !== undefined && stated !== undefined && stated > maxBytes) throw tooLarge();
    const body = responseBody(answer.data, headers['content-type']);
    if (maxBytes !== undefined && utf8ByteLength(body) > maxBytes) throw tooLarge();
    return { status: answer.status, headers, body };
  }
}
