// What went wrong with a call to a peer, in three kinds a person can act on, and the translated
// text they see. Library texts ("Request failed with status code 404", "Network Error") stay in the
// developer log; views show `failureText`. Loading this pulls in no HTTP library.
import { tr } from '@/localization/localization';
import type { ApiResponse } from '@/logic/models/api-response';
import { UnexpectedAnswerError } from '@/logic/models/json/json-reading';
import { TransportError } from '@/platform/types';
import { type HttpError, isHttpError } from './api-map';
import { ProviderRefusalError, providerMessageOf } from './provider-errors';

/** Why no answer arrived, as far as the platform tells: "network" is anything it does not tell apart. */
export type NoAnswerReason = 'timeout' | 'refused' | 'tls' | 'network';

export type Failure =
  /** No answer arrived (no connection, refused, time-out, a certificate that failed); `host` is who did not answer, when known. */
  | { kind: 'transport'; host: string | undefined; timedOut: boolean; reason: NoAnswerReason }
  /** The peer answered and refused, with its own message when it sent one. */
  | { kind: 'refused'; status: number; providerMessage: string | undefined }
  /** The peer answered, but not in the shape its interface has. */
  | { kind: 'unexpected' }
  /** Anything else: a fault of this app, not of the peer. */
  | { kind: 'other' };

/** The kind of `error`, with what the person's text needs. */
export function classifyFailure(error: unknown): Failure {
  if (error instanceof ProviderRefusalError) {
    return { kind: 'refused', status: error.status ?? 0, providerMessage: error.providerMessage };
  }
  if (isHttpError(error)) {
    if (!error.response) {
      const timedOut = error.code === 'ETIMEDOUT';
      const cause = error.cause instanceof TransportError ? error.cause.code : undefined;
      return { kind: 'transport', host: hostOf(error), timedOut, reason: noAnswerReason(cause, timedOut) };
    }
    return { kind: 'refused', status: error.response.status, providerMessage: providerMessageOf(error) };
  }
  if (error instanceof TransportError) {
    const timedOut = error.code === 'timeout';
    const host = /^([\w.-]+):/.exec(error.message)?.[1];
    return { kind: 'transport', host, timedOut, reason: noAnswerReason(error.code, timedOut) };
  }
  if (error instanceof UnexpectedAnswerError) return { kind: 'unexpected' };
  return { kind: 'other' };
}

function noAnswerReason(code: TransportError['code'] | undefined, timedOut: boolean): NoAnswerReason {
  if (timedOut) return 'timeout';
  return code === 'refused' || code === 'tls' ? code : 'network';
}

/** The translated text a person sees for `error`. */
export function failureText(error: unknown): string {
  const failure = classifyFailure(error);
  switch (failure.kind) {
    case 'transport':
      if (failure.reason === 'tls' && failure.host) return tr('failure.tls', [failure.host]);
      if (failure.timedOut) return failure.host ? tr('failure.timed_out', [failure.host]) : tr('failure.timed_out_any');
      return failure.host ? tr('failure.unreachable', [failure.host]) : tr('failure.no_connection');
    case 'refused':
      return failure.providerMessage
        ? tr('failure.refused', [failure.providerMessage])
        : tr('failure.refused_code', [String(failure.status)]);
    case 'unexpected':
      return tr('failure.unexpected');
    default:
      return tr('failure.other');
  }
}

/**
 * The translated text for a server call that reported its failure: the error behind it, or the
 * server's own error text, or its status.
 */
export function responseFailureText(response: ApiResponse<unknown>): string {
  if (response.failure !== undefined) return failureText(response.failure);
  if (response.errorMessage) return tr('failure.refused', [response.errorMessage]);
  return tr('failure.refused_code', [String(response.statusCode)]);
}

/**
 * The developer log's text for `error`: the provider's own message when it sent one, else the
 * status, else the error's own text. Never shown to a person.
 */
export function failureDetail(error: unknown): string {
  if (isHttpError(error)) {
    const message = providerMessageOf(error);
    if (message) return message;
    if (error.response) return `code: ${error.response.status}`;
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

function hostOf(error: HttpError): string | undefined {
  const { url, baseURL } = error.config ?? {};
  try {
    return new URL(url ?? '', baseURL).hostname || undefined;
  } catch {
    return undefined;
  }
}
