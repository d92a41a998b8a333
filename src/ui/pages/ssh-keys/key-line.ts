import { tr } from '@/localization/localization';

/** A public key line as the keys page shows it. */
export interface KeyLine {
  readonly type: string;
  readonly name: string;
  readonly body: string;
}

/**
 * Splits a key at its blanks: the type is the first part; the name is the third part of a line of
 * six parts or more, else "no name"; the body is the second part of a line of four parts or more,
 * else the whole text.
 */
export function splitKeyLine(key: string): KeyLine {
  const parts = key.split(' ');
  return {
    type: parts[0] ?? '',
    name: parts.length >= 6 ? (parts[2] ?? '') : tr('ssh.no_key_name'),
    body: parts.length >= 4 ? (parts[1] ?? '') : key,
  };
}
