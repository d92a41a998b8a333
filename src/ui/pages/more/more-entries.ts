/** The entries of the More page, in the order shown. */
export type MoreEntry =
  | 'wizard'
  | 'sshKeys'
  | 'recoveryKey'
  | 'devices'
  | 'ledger'
  | 'settings'
  | 'aboutProject'
  | 'aboutApp'
  | 'onboarding'
  | 'console';

// Which entries are there depends on whether the server is set up: before, the wizard leads and
// the introduction is offered; after, the management screens of the server take their place.
// What the person pays for is there whenever the ledger holds anything, whatever the installation's
// state: a half-finished set-up or a teardown may leave a volume or the bucket billed.
const entries: readonly { entry: MoreEntry; when: 'always' | 'finished' | 'notFinished' | 'ledger' }[] = [
  { entry: 'wizard', when: 'notFinished' },
  { entry: 'sshKeys', when: 'finished' },
  { entry: 'recoveryKey', when: 'finished' },
  { entry: 'devices', when: 'finished' },
  { entry: 'ledger', when: 'ledger' },
  { entry: 'settings', when: 'always' },
  { entry: 'aboutProject', when: 'always' },
  { entry: 'aboutApp', when: 'always' },
  { entry: 'onboarding', when: 'notFinished' },
  { entry: 'console', when: 'always' },
];

export function moreEntries(isFinished: boolean, ledgerHoldsAnything = false): MoreEntry[] {
  return entries
    .filter(({ when }) =>
      when === 'ledger' ? ledgerHoldsAnything : when === 'always' || (when === 'finished') === isFinished,
    )
    .map(({ entry }) => entry);
}
