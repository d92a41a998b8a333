import { expect, it } from 'vitest';
import { moreEntries } from './more-entries';

it.each([
  [false, false, ['wizard', 'settings', 'aboutProject', 'aboutApp', 'onboarding', 'console']],
  [true, false, ['sshKeys', 'recoveryKey', 'devices', 'settings', 'aboutProject', 'aboutApp', 'console']],
  [false, true, ['wizard', 'ledger', 'settings', 'aboutProject', 'aboutApp', 'onboarding', 'console']],
  [true, true, ['sshKeys', 'recoveryKey', 'devices', 'ledger', 'settings', 'aboutProject', 'aboutApp', 'console']],
])(
  'with the installation finished = %s and a ledger holding something = %s the More page lists %j',
  (finished, ledger, expected) => {
    expect(moreEntries(finished, ledger)).toEqual(expected);
  },
);
