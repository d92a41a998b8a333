import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '@/localization/localization';
import { ApiResponse } from '@/logic/models/api-response';
import { UnexpectedAnswerError } from '@/logic/models/json/json-reading';
import { TransportError } from '@/platform/types';
import { classifyFailure, failureDetail, failureText, responseFailureText } from './failure';
import { ServerNameTakenError } from './provider-errors';

const config = { url: '/servers', baseURL: 'https://api.hetzner.cloud/v1', headers: new AxiosHeaders() };

/** The error axios raises for an answer of `status` with `body` (or none at all). */
function httpError(status: number | undefined, body?: unknown): AxiosError {
  const request = config as InternalAxiosRequestConfig;
  if (status === undefined) return new AxiosError('Network Error', AxiosError.ERR_NETWORK, request);
  const response = { status, statusText: '', headers: {}, config: request, data: JSON.stringify(body ?? '') };
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, request, {}, response);
}

beforeAll(() => initLocalization(['en']));

describe('failure', () => {
  it.each<[string, unknown, string, () => string]>([
    ['no answer', httpError(undefined), 'transport', () => tr('failure.unreachable', ['api.hetzner.cloud'])],
    [
      'a transport failure',
      new TransportError('doh.example.net: connection refused', 'refused'),
      'transport',
      () => tr('failure.unreachable', ['doh.example.net']),
    ],
    [
      "Hetzner's refusal",
      httpError(422, { error: { code: 'invalid_input', message: "invalid input in field 'server_type'" } }),
      'refused',
      () => tr('failure.refused', ["invalid input in field 'server_type'"]),
    ],
    [
      "Cloudflare's refusal",
      httpError(400, { success: false, errors: [{ code: 1038, message: 'You cannot use this API for domains' }] }),
      'refused',
      () => tr('failure.refused', ['You cannot use this API for domains']),
    ],
    ['a refusal without a message', httpError(404, 'Not Found'), 'refused', () => tr('failure.refused_code', ['404'])],
    [
      'a typed refusal',
      new ServerNameTakenError(
        httpError(409, { error: { code: 'uniqueness_error', message: 'name is already used' } }),
      ),
      'refused',
      () => tr('failure.refused', ['name is already used']),
    ],
    [
      'an unexpected answer',
      new UnexpectedAnswerError('"server" is missing'),
      'unexpected',
      () => tr('failure.unexpected'),
    ],
    ['a fault of the app', new Error('the Hetzner token is not stored'), 'other', () => tr('failure.other')],
  ])('%s is %s, told in the person’s words', (_, error, kind, text) => {
    expect(classifyFailure(error).kind).toBe(kind);
    expect(failureText(error)).toBe(text());
    expect(failureText(error)).not.toMatch(/Request failed|Network Error|status code/);
  });

  it('keeps the library text for the developer log only', () => {
    expect(failureDetail(httpError(404, 'Not Found'))).toBe('code: 404');
    expect(failureDetail(httpError(undefined))).toBe('Network Error');
  });

  it("tells a reported failure by its error, else by the server's own text, else by its status", () => {
    expect(responseFailureText(new ApiResponse(404, 'Request failed with status code 404', [], httpError(404)))).toBe(
      tr('failure.refused_code', ['404']),
    );
    expect(responseFailureText(new ApiResponse(400, 'Key was not there', undefined))).toBe(
      tr('failure.refused', ['Key was not there']),
    );
    expect(responseFailureText(new ApiResponse(406, undefined, undefined))).toBe(tr('failure.refused_code', ['406']));
  });
});
