import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '@/localization/localization';
import { splitKeyLine } from './key-line';

beforeAll(() => initLocalization(['en']));

describe('a key line on the keys page', () => {
  it.each([
    ['ssh-ed25519 AAAAbody', 'ssh-ed25519', null, 'ssh-ed25519 AAAAbody'],
    ['ssh-ed25519 AAAAbody anna@laptop', 'ssh-ed25519', null, 'ssh-ed25519 AAAAbody anna@laptop'],
    ['ssh-rsa AAAAbody work key', 'ssh-rsa', null, 'AAAAbody'],
    ['ssh-rsa AAAAbody work key x', 'ssh-rsa', null, 'AAAAbody'],
    ['ssh-rsa AAAAbody work key x y', 'ssh-rsa', 'work', 'AAAAbody'],
  ])('%s', (key, type, name, body) => {
    expect(splitKeyLine(key)).toEqual({ type, name: name ?? tr('ssh.no_key_name'), body });
  });
});
