import type { UsersState } from '@/logic/cubit/users/users-state';
import { rootLogin } from '@/logic/cubit/users/users-state';
import { CreateUserJob, DeleteUserJob, type Job } from '@/logic/models/job';
import type { User } from '@/logic/models/persisted/user';
import type { Pending } from '@/ui/helpers/pending-look';

/**
 * One row of the users list: the primary user is underlined, a user the server did not list
 * struck through; a user the queue adds or removes says so until the changes are applied.
 */
export interface UserRow {
  readonly user: User;
  readonly isPrimary: boolean;
  readonly look: 'underlined' | 'struck' | 'plain';
  readonly pending?: Pending;
}

/**
 * The primary user first, then the other users in their order, then the users the queue
 * (`queued`, in its order) is to create.
 */
export function userRows(state: Pick<UsersState, 'users' | 'primaryUser'>, queued: readonly Job[] = []): UserRow[] {
  const removing = new Set(queued.filter((j) => j instanceof DeleteUserJob).map((j) => j.user.login));
  const listed = new Set(state.users.map((u) => u.login));
  const adding = queued.filter(
    (j): j is CreateUserJob => j instanceof CreateUserJob && !listed.has(j.user.login) && !removing.has(j.user.login),
  );
  return [
    { user: state.primaryUser, isPrimary: true, look: 'underlined' },
    ...state.users.map(
      (user): UserRow => ({
        user,
        isPrimary: false,
        look: user.isFoundOnServer ? 'plain' : 'struck',
        ...(removing.has(user.login) ? { pending: 'removing' as const } : {}),
      }),
    ),
    ...adding.map((j): UserRow => ({ user: j.user, isPrimary: false, look: 'plain', pending: 'adding' })),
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
