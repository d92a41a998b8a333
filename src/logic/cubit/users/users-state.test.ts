/*
 * Pins down how remembered users are merged with the server's logins, and which logins
 * `UsersState` counts as taken. Both are plain computations, so no server or box is involved.
 */
import { describe, expect, it } from 'vitest';
import { User } from '@/logic/models/persisted/user';
import { mergeLocalAndServerUsers, UsersState } from './users-state';

const user = (login: string, extra: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ login, ...extra });
/**
 * Flattens each user to login, found flag, password and keys, the fields the merge may carry over,
 * reset or leave undefined.
 */
const summary = (users: User[]) => users.map((u) => [u.login, u.isFoundOnServer, u.password, u.sshKeys]);

describe('mergeLocalAndServerUsers', () => {
  it('keeps local order first, marks what the server lacks, appends what only it knew', () => {
    const local = [user('anna', { password: 'a1' }), user('bob', { password: 'b1', sshKeys: ['ssh-ed25519 K'] })];
    expect(summary(mergeLocalAndServerUsers(local, ['bob', 'carl']))).toEqual([
      ['anna', false, 'a1', []],
      ['bob', true, 'b1', ['ssh-ed25519 K']],
      ['carl', true, undefined, []],
    ]);
  });

  it('matches one local user to one server login', () => {
    // Each match uses up one server login: the first `dup` goes to the local user with password
    // `p`, and the second is left over and appended without one.
    expect(summary(mergeLocalAndServerUsers([user('dup', { password: 'p' })], ['dup', 'dup']))).toEqual([
      ['dup', true, 'p', []],
      ['dup', true, undefined, []],
    ]);
  });

  it.each([
    [[], [], []],
    [[user('x')], [], [['x', false, undefined, []]]],
    [[], ['y'], [['y', true, undefined, []]]],
  ])('edge case %#', (local, server, expected) => {
    expect(summary(mergeLocalAndServerUsers(local, server))).toEqual(expected);
  });
});

it('registers the logins of users, root and the primary user', () => {
  // `root` is never set here; it comes from the initial state, which `copyWith` leaves in place.
  const state = UsersState.initial.copyWith({ users: [user('anna')], primaryUser: user('owner') });
  expect(['anna', 'root', 'owner', 'carl'].map((l) => state.isLoginRegistered(l))).toEqual([true, true, true, false]);
});
