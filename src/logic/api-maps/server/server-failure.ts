import { tr } from '@/localization/localization';
import { isHttpError } from '@/logic/api-maps/api-map';
import { responseFailureText } from '@/logic/api-maps/failure';
import type { ApiResponse } from '@/logic/models/api-response';

/** The server software's own reason for refusing a call: the text under "detail" of its answer. */
export function serverReason(response: ApiResponse<unknown>): string | undefined {
  const failure = response.failure;
  if (!isHttpError(failure)) return undefined;
  let data = failure.response?.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  const detail = typeof data === 'object' && data !== null ? (data as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' && detail.trim() !== '' ? detail.trim() : undefined;
}

/** The translated text a person sees for a failed server call, with the server's reason when it gave one. */
export function serverFailureText(response: ApiResponse<unknown>): string {
  const reason = serverReason(response);
  return reason ? tr('failure.refused', [reason]) : responseFailureText(response);
}
