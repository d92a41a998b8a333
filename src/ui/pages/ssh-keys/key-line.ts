import { tr } from '@/localization/localization';
import { CreateSSHKeyJob, DeleteSSHKeyJob, type Job } from '@/logic/models/job';
import type { User } from '@/logic/models/persisted/user';
import type { Pending } from '@/ui/helpers/pending-look';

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

/** One row of an account's keys: the key line, and its change waiting in the queue, if any. */
export interface KeyRow {
  readonly publicKey: string;
  readonly pending?: Pending;
}

/**
 * The account's keys in their order, those the queue (`queued`) removes marked so, then the keys
 * the queue adds to it.
 */
export function keyRows(user: Pick<User, 'login' | 'sshKeys'>, queued: readonly Job[]): KeyRow[] {
  const mine = (j: Job) =>
    (j instanceof CreateSSHKeyJob || j instanceof DeleteSSHKeyJob) && j.user.login === user.login;
  const removing = new Set(
    queued.filter((j) => j instanceof DeleteSSHKeyJob && mine(j)).map((j) => (j as DeleteSSHKeyJob).publicKey),
  );
  const adding = queued
    .filter((j): j is CreateSSHKeyJob => j instanceof CreateSSHKeyJob && mine(j))
    .map((j) => j.publicKey)
    .filter((key, i, all) => !user.sshKeys.includes(key) && all.indexOf(key) === i);
  return [
    ...user.sshKeys.map(
      (publicKey): KeyRow => (removing.has(publicKey) ? { publicKey, pending: 'removing' } : { publicKey }),
    ),
    ...adding.map((publicKey): KeyRow => ({ publicKey, pending: 'adding' })),
  ];
}
