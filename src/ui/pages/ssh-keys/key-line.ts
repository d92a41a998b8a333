import { tr } from '@/localization/localization';

/** A public key line as the keys page shows it. */
export interface KeyLine {
  readonly type: string;
  readonly name: string;
  readonly body: string;
}

// The key types of OpenSSH ("ssh-ed25519", "ecdsa-sha2-nistp256", "sk-ssh-ed25519@openssh.com", …).
const keyType = /^(ssh-|ecdsa-|sk-)/;

/**
 * Splits a key line as OpenSSH writes it: options (an authorized_keys line may lead with them),
 * the type, the key itself, and a comment (often user@host, and it may hold blanks), which names
 * the key. Without a comment the name is "no name"; a line of one part is its own body.
 */
export function splitKeyLine(key: string): KeyLine {
  const parts = key.trim().split(/\s+/);
  const at = Math.max(
    0,
    parts.findIndex((part) => keyType.test(part)),
  );
  const comment = parts.slice(at + 2).join(' ');
  return {
    type: parts[at] ?? '',
    name: comment || tr('ssh.no_key_name'),
    body: parts[at + 1] ?? key,
  };
}
