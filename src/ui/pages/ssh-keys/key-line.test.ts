import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '@/localization/localization';
import { splitKeyLine } from './key-line';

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
