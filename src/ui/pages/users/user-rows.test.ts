import { describe, expect, it } from 'vitest';
import { UsersState } from '@/logic/cubit/users/users-state';
import { CreateSSHKeyJob, CreateUserJob, DeleteUserJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { accountByLogin, registrationText, userRows } from './user-rows';

const owner = new User({ login: 'owner', password: 'Own3r', isFoundOnServer: true });
const anna = new User({ login: 'anna', password: 'Anna1', isFoundOnServer: true });
const lost = new User({ login: 'bob', password: 'Bob12', isFoundOnServer: false });
const state = new UsersState([anna, lost], new User({ login: 'root', sshKeys: ['k'] }), owner);

describe('the users list', () => {
  it('has the primary user first, underlined, then the others, struck through when the server did not list them', () => {
    expect(userRows(state).map((r) => [r.user.login, r.isPrimary, r.look])).toEqual([
      ['owner', true, 'underlined'],
      ['anna', false, 'plain'],
      ['bob', false, 'struck'],
    ]);
  });

  it('shows the queue: a user it deletes marked so, one it creates after the others, until the changes run', () => {
    const erin = new User({ login: 'erin', password: 'Erin1' });
    const queued = [
      new CreateUserJob(erin),
      new DeleteUserJob(anna),
      new CreateSSHKeyJob(anna, 'ssh-ed25519 AAAA'),
      // Created and deleted again before the run: nothing to show.
      new CreateUserJob(new User({ login: 'dora' })),
      new DeleteUserJob(new User({ login: 'dora' })),
    ];
    expect(userRows(state, queued).map((r) => [r.user.login, r.look, r.pending])).toEqual([
      ['owner', 'underlined', undefined],
      ['anna', 'plain', 'removing'],
      ['bob', 'struck', undefined],
      ['erin', 'plain', 'adding'],
    ]);
  });

  it('with no other users holds the primary user alone', () => {
    expect(userRows(state.copyWith({ users: [] })).map((r) => r.user.login)).toEqual(['owner']);
  });

  it.each([
    ['root', state.rootUser],
    ['owner', owner],
    ['bob', lost],
    ['carl', undefined],
  ])('finds the account %s in the current state', (login, user) => {
    expect(accountByLogin(state, login)).toBe(user);
  });

  it.each([
    [anna, 'login: anna, password: Anna1'],
    [new User({ login: 'carl' }), 'login: carl'],
  ])('shares %o as %s', (user, text) => {
    expect(registrationText(user)).toBe(text);
  });
});
