import { tr } from '@/localization/localization';
import { classifyFailure, failureText } from '@/logic/api-maps/failure';
import type { ApiResponse } from '@/logic/models/api-response';

/** Why the server did not make a change, for the person; undefined when it was made. */
export type Refusal = string | undefined;

/**
 * The person's words for a change the server did not make: by its status when it answered (the
 * client's own message is not for them), or what kept the answer from coming.
 */
export function refusalOf(response: ApiResponse<unknown>): string {
  if (classifyFailure(response.failure).kind === 'transport') return failureText(response.failure);
  switch (response.statusCode) {
    case 409:
      return tr('jobs.refused_exists');
    case 404:
      return tr('jobs.refused_missing');
    case 401:
    case 403:
      return tr('jobs.refused_unauthorized');
    default:
      return tr('jobs.refused_status', [response.statusCode]);
  }
}
