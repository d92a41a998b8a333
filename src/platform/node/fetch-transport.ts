import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '@/platform/types';

/** What a request gets when it names no limits of its own. */
export interface TransportLimits {
  /** Until the connection (and TLS) is up. */
  connectTimeoutMs: number;
  /** The whole request, the answer's body included. */
  timeoutMs: number;
  /** The largest answer body taken, counted after decoding (gzip, deflate, br). */
  maxResponseBytes: number;
}

export const defaultTransportLimits: TransportLimits = {
  connectTimeoutMs: 15_000,
  timeoutMs: 60_000,
  maxResponseBytes: 8 * 1024 * 1024,
};

const mib = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MiB`;

function decoder(encoding: string | undefined): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

/** OpenSSL's and Node's codes for a certificate that failed the check or a handshake that failed. */
export function isTlsFailure(code: string | undefined): boolean {
  if (code === undefined) return false;
  return /^ERR_(TLS|SSL)_/.test(code) || /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code);
}

/**
 * Real HTTP from Node (the host's egress, headless runs). TLS is verified as usual and redirects
 * are not followed. Every request has a connect time-out and a total one that covers the body,
 * and the body is read as a stream up to a limit on its decoded size: a peer that drips, stays
 * silent, lies about its length or inflates a small gzip into gigabytes fails with a clear error.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly limits: TransportLimits = defaultTransportLimits) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return Promise.reject(new TransportError('not a valid address'));
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return Promise.reject(new TransportError(`only http and https are allowed, not ${url.protocol}`));
    }
    const connectTimeoutMs = request.connectTimeoutMs ?? this.limits.connectTimeoutMs;
    const timeoutMs = request.timeoutMs ?? this.limits.timeoutMs;
    const maxBytes = request.maxResponseBytes ?? this.limits.maxResponseBytes;
    const where = url.host;

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const finish = (error: TransportError | undefined, response?: HttpResponse) => {
        if (settled) return;
        settled = true;
        for (const t of timers) clearTimeout(t);
        if (error) {
          req.destroy();
          reject(error);
        } else resolve(response as HttpResponse);
      };
      const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...request.headers };
      if (request.body !== undefined) headers['content-length'] = String(Buffer.byteLength(request.body));
      const req = (url.protocol === 'https:' ? https : http).request(url, {
        method: request.method,
        headers,
        agent: false,
      });
      timers.push(
        setTimeout(
          () =>
            finish(
              new TransportError(
                `${where}: the request did not finish within ${timeoutMs / 1000} s (timed out)`,
                'timeout',
              ),
            ),
          timeoutMs,
        ),
      );
      req.once('socket', (socket: Socket) => {
        if (!socket.connecting) return;
        const connectTimer = setTimeout(
          () =>
            finish(
              new TransportError(`${where}: no connection within ${connectTimeoutMs / 1000} s (timed out)`, 'timeout'),
            ),
          connectTimeoutMs,
        );
        timers.push(connectTimer);
        socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(connectTimer));
      });
      // Bytes a peer sends beyond its stated length make the parser complain once the answer is
      // complete; that must not undo the answer (its end still comes).
      let answered: http.IncomingMessage | undefined;
      req.on('error', (e: NodeJS.ErrnoException) => {
        if (answered?.complete) return;
        const code = e.code === 'ECONNREFUSED' ? 'refused' : isTlsFailure(e.code) ? 'tls' : 'network';
        finish(new TransportError(`${where}: ${e.message}`, code));
      });
      req.on('response', (res) => {
        const responseHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined)
            responseHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes && !res.headers['content-encoding']) {
          finish(new TransportError(`${where}: the answer is larger than ${mib(maxBytes)}`, 'too_large'));
          return;
        }
        const unpack = decoder(res.headers['content-encoding']);
        const body: Readable = unpack ? res.pipe(unpack) : res;
        if (unpack) {
          res.on('error', () => undefined);
          unpack.on('error', (e) =>
            finish(
              new TransportError(
                `${where}: the answer's ${res.headers['content-encoding']} body is damaged: ${e.message}`,
              ),
            ),
          );
        }
        const chunks: Buffer[] = [];
        let size = 0;
        body.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            unpack?.destroy();
            finish(new TransportError(`${where}: the answer is larger than ${mib(maxBytes)}`, 'too_large'));
            return;
          }
          chunks.push(chunk);
        });
        res.on('aborted', () => finish(new TransportError(`${where}: the connection closed before the answer ended`)));
        res.on('error', (e) => finish(new TransportError(`${where}: ${e.message}`)));
        const complete = () =>
          finish(undefined, {
            status: res.statusCode ?? 0,
            headers: responseHeaders,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        answered = res;
        body.on('end', () => {
          if (!res.complete) {
            finish(new TransportError(`${where}: the connection closed before the answer ended`));
            return;
          }
          complete();
        });
      });
      if (request.body !== undefined) req.write(request.body);
      req.end();
    });
  }
}
