/*
 * Checks how remembered users are reconciled with the server's logins, first on small written-out
 * lists and then on 300 generated pairs compared with a slower, simpler merge. Users are reduced
 * to plain rows, so a difference in order, mark, password or keys fails the comparison. A last
 * test covers the login lookup of the state.
 */
import { describe, expect, it } from 'vitest';
import { User } from '@/logic/models/persisted/user';
import { mergeLocalAndServerUsers, UsersState } from './users-state';

const user = (login: string, extra: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ login, ...extra });
const summary = (users: User[]) => users.map((u) => [u.login, u.isFoundOnServer, u.password, u.sshKeys]);

describe('mergeLocalAndServerUsers', () => {
  it('keeps local order first, marks what the server lacks, appends what only it knew', () => {
    const local = [user('anna', { password: 'a1' }), user('bob', { password: 'b1', sshKeys: ['ssh-ed25519 K'] })];
    // The lists differ at their first place, so everything goes through the counting path: bob
    // takes his one listing and carl's is left over.
    expect(summary(mergeLocalAndServerUsers(local, ['bob', 'carl']))).toEqual([
      ['anna', false, 'a1', []],
      ['bob', true, 'b1', ['ssh-ed25519 K']],
      ['carl', true, undefined, []],
    ]);
  });

  // The first "dup" pairs by position and keeps password "p"; the second finds no local user left
  // and becomes a new one.
  it('matches one local user to one server login', () => {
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

// The reconciliation as first described: a working copy of the server's list, each local user
// taking the first occurrence of its login from it.
function mergedOneByOne(local: readonly User[], server: readonly string[]) {
  // A copy, because the splice below would otherwise eat the caller's list.
  const left = [...server];
  const merged = local.map((u) => {
    const at = left.indexOf(u.login);
    if (at < 0) return [u.login, false, u.password, []];
    left.splice(at, 1);
    return [u.login, true, u.password, u.sshKeys];
  });
  return [...merged, ...left.map((login) => [login, true, undefined, []])];
}

it('merges as one user at a time would, whatever the lists share (a long list is merged in bulk)', () => {
  // A fixed seed makes every run generate the same lists, so a failing round can be repeated; the
  // first `next(7)` gives 5.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Five names for up to six listings make duplicates frequent.
  const names = ['ann', 'bob', 'cy', 'dee', 'eve'];
  for (let round = 0; round < 300; round++) {
    const server = Array.from({ length: next(7) }, () => names[next(5)]!);
    // Often the same start as the server's list, then anything.
    const start = server.slice(0, next(server.length + 1));
    // The shared start exercises the pairing by position, the random tail the counting after it.
    const logins = [...start, ...Array.from({ length: next(4) }, () => names[next(5)]!)];
    // Numbered passwords tell apart local users with the same login, so a swapped match shows.
    const local = logins.map((l, i) => user(l, { password: `p${i}`, isFoundOnServer: next(2) === 0, sshKeys: ['k'] }));
    expect(summary(mergeLocalAndServerUsers(local, server))).toEqual(mergedOneByOne(local, server));
  }
});

it('registers the logins of users, root and the primary user', () => {
  const state = UsersState.initial.copyWith({ users: [user('anna')], primaryUser: user('owner') });
  expect(['anna', 'root', 'owner', 'carl'].map((l) => state.isLoginRegistered(l))).toEqual([true, true, true, false]);
});
