// "change_dns_ptr": the reverse DNS of the server's own IPv4 address.

import { jsonResponse } from '../../http';
import { actionJson } from '../actions';
import { body, invalidInput } from '../hetzner-http';
import { HOSTNAME } from '../request-checks';
import type { ServerAction } from './server-action';

/**
 * Checks the body field by field before the world changes: it needs an address and a name or null,
 * and the address must equal the server's own as a string. The world then makes the action that
 * the answer carries.
 */
export const changeDnsPtr: ServerAction = async (world, c, s) => {
  const b = await body(c);
  if (b instanceof Response) return b;
  if (b.ip === undefined) return invalidInput('ip', 'Missing data for required field.');
  if (typeof b.ip !== 'string') return invalidInput('ip', 'Not a valid string.');
  // Null is a value to pass on, so only a missing key is refused here.
  if (!('dns_ptr' in b)) return invalidInput('dns_ptr', 'Missing data for required field.');
  if (b.dns_ptr !== null && (typeof b.dns_ptr !== 'string' || !HOSTNAME.test(b.dns_ptr))) {
    return invalidInput('dns_ptr', 'Not a valid fully qualified domain name.');
  }
  if (b.ip !== s.ipv4) return invalidInput('ip', 'ip is not assigned to this server');
  return jsonResponse(201, { action: actionJson(world.changeDnsPtr(s, b.dns_ptr as string | null)) });
};
