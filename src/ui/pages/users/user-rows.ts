import type { UsersState } from '@/logic/cubit/users/users-state';
import { rootLogin } from '@/logic/cubit/users/users-state';
import type { User } from '@/logic/models/persisted/user';

/** One row of the users list: the primary user is underlined, a user the server did not list struck through. */
export interface UserRow {
  readonly user: User;
  readonly isPrimary: boolean;
  readonly look: 'underlined' | 'struck' | 'plain';
}

/** The primary user first, then the other users in their order. */
export function userRows(state: Pick<UsersState, 'users' | 'primaryUser'>): UserRow[] {
  return [
    { user: state.primaryUser, isPrimary: true, look: 'underlined' },
    ...state.users.map(
      (user): UserRow => ({ user, isPrimary: false, look: user.isFoundOnServer ? 'plain' : 'struck' }),
    ),
  ];
}

/** The account of that login as the users holder knows it now: root, the primary user, or another user. */
export function accountByLogin(state: UsersState, login: string): User | undefined {
  if (login === rootLogin) return state.rootUser;
  if (login === state.primaryUser.login) return state.primaryUser;
  return state.users.find((u) => u.login === login);
}

/** What "share the login details" hands on; a user known only from the server list has no password. */
export function registrationText(user: Pick<User, 'login' | 'password'>): string {
  return user.password ? `login: ${user.login}, password: ${user.password}` : `login: ${user.login}`;
}
