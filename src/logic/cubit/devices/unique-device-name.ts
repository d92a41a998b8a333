import { StringGenerators } from '@/utils/string-generators';

/**
 * The name under which a new token is issued: the device's kind (which every device of that kind
 * shares) and a short random suffix of its own, so that each device can be told apart and revoked
 * alone.
 */
export function uniqueDeviceName(kind: string): string {
  const suffix = StringGenerators.genString(4, 'abcdefghijklmnopqrstuvwxyz0123456789');
  return `${kind.trim() || 'Unidentified'} ${suffix}`;
}
