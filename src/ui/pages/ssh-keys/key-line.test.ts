import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '@/localization/localization';
import { CreateSSHKeyJob, DeleteSSHKeyJob, DeleteUserJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { keyRows, splitKeyLine } from './key-line';

beforeAll(() => initLocalization(['en']));

describe('a key line on the keys page', () => {
  it.each([
    ['ssh-ed25519 AAAAbody anna@laptop', 'ssh-ed25519', 'anna@laptop', 'AAAAbody'],
    ['ssh-ed25519 AAAAbody', 'ssh-ed25519', null, 'AAAAbody'],
    ['ssh-rsa AAAAbody work key of anna', 'ssh-rsa', 'work key of anna', 'AAAAbody'],
    ['  ssh-rsa   AAAAbody\tanna@desk ', 'ssh-rsa', 'anna@desk', 'AAAAbody'],
    ['from="10.0.0.1",no-pty ssh-ed25519 AAAAbody anna@laptop', 'ssh-ed25519', 'anna@laptop', 'AAAAbody'],
    ['sk-ssh-ed25519@openssh.com AAAAbody yubikey', 'sk-ssh-ed25519@openssh.com', 'yubikey', 'AAAAbody'],
    ['AAAAbody', 'AAAAbody', null, 'AAAAbody'],
  ])('%s', (key, type, name, body) => {
    expect(splitKeyLine(key)).toEqual({ type, name: name ?? tr('ssh.no_key_name'), body });
  });
});

describe("an account's keys with the queue", () => {
  it("marks a key the queue removes, adds the keys it adds once, and leaves other accounts' changes out", () => {
    const anna = new User({ login: 'anna', sshKeys: ['ssh-ed25519 AAAAone', 'ssh-ed25519 AAAAtwo'] });
    const bob = new User({ login: 'bob' });
    const queued = [
      new DeleteSSHKeyJob(anna, 'ssh-ed25519 AAAAtwo'),
      new CreateSSHKeyJob(anna, 'ssh-ed25519 AAAAnew'),
      new CreateSSHKeyJob(anna, 'ssh-ed25519 AAAAnew'),
      new CreateSSHKeyJob(anna, 'ssh-ed25519 AAAAone'),
      new CreateSSHKeyJob(bob, 'ssh-ed25519 AAAAbob'),
      new DeleteUserJob(bob),
    ];
    expect(keyRows(anna, queued)).toEqual([
      { publicKey: 'ssh-ed25519 AAAAone' },
      { publicKey: 'ssh-ed25519 AAAAtwo', pending: 'removing' },
      { publicKey: 'ssh-ed25519 AAAAnew', pending: 'adding' },
    ]);
    expect(keyRows(anna, [])).toEqual([{ publicKey: 'ssh-ed25519 AAAAone' }, { publicKey: 'ssh-ed25519 AAAAtwo' }]);
  });
});
