import { expect, it } from 'vitest';
import { moreEntries } from './more-entries';

it.each([
  [false, ['wizard', 'settings', 'aboutProject', 'aboutApp', 'onboarding', 'console']],
  [true, ['sshKeys', 'recoveryKey', 'devices', 'settings', 'aboutProject', 'aboutApp', 'console']],
])('with the installation finished = %s the More page lists %j', (finished, expected) => {
  expect(moreEntries(finished)).toEqual(expected);
});
