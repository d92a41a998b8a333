import { ServerInstallationDependentState } from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { User } from '@/logic/models/persisted/user';

export const rootLogin = 'root';

/**
 * The server's accounts: the other users in display order, root, and the primary user.
 * `listFailure`: why the server's list could not be read at the last load or refresh (the users
 * shown are then those stored on this device); nothing when it was read.
 */
export class UsersState extends ServerInstallationDependentState {
  constructor(
    readonly users: readonly User[],
    readonly rootUser: User,
    readonly primaryUser: User,
    readonly listFailure: string | undefined = undefined,
  ) {
    super();
  }

  static readonly initial = new UsersState(
    [],
    new User({ login: rootLogin, sshKeys: [], isFoundOnServer: true }),
    new User({ login: 'loading...', sshKeys: [], isFoundOnServer: true }),
  );

  props(): readonly unknown[] {
    return [this.users, this.rootUser, this.primaryUser, this.listFailure];
  }

  copyWith(changes: { users?: readonly User[]; rootUser?: User; primaryUser?: User }): UsersState {
    return new UsersState(
      changes.users ?? this.users,
      changes.rootUser ?? this.rootUser,
      changes.primaryUser ?? this.primaryUser,
      this.listFailure,
    );
  }

  get isEmpty(): boolean {
    return this.users.length === 0;
  }

  /** Whether a user, root or the primary user has exactly this login. */
  isLoginRegistered(login: string): boolean {
    return (
      this.users.some((u) => u.login === login) || login === this.rootUser.login || login === this.primaryUser.login
    );
  }
}

/**
 * Reconciles the users this device remembers with the logins the server lists: local users keep
 * their order (found or not), then come the users only the server knew. A login the server lists
 * twice matches one local user; its other listing is a user of its own. Linear in both lists (a
 * server may list a hundred thousand users), and a remembered user that stays as it was is the
 * same object, so comparing the old list with the new one is cheap.
 */
export function mergeLocalAndServerUsers(localUsers: readonly User[], serverLogins: readonly string[]): User[] {
  // Mostly the server lists the users in the order remembered: while it does, each local user
  // takes the listing at its own place, which is its login's first one left.
  let same = 0;
  const both = Math.min(localUsers.length, serverLogins.length);
  while (same < both && localUsers[same]?.login === serverLogins[same]) same++;
  const merged = localUsers
    .slice(0, same)
    .map((local) => (local.isFoundOnServer ? local : new User({ ...local, isFoundOnServer: true })));
  const rest = localUsers.slice(same);
  const restLogins = same === 0 ? serverLogins : serverLogins.slice(same);
  const listed = new Map<string, number>();
  for (const login of restLogins) listed.set(login, (listed.get(login) ?? 0) + 1);
  /** How many of each login's listings a local user took: its first ones. */
  const taken = new Map<string, number>();
  for (const local of rest) {
    const left = listed.get(local.login) ?? 0;
    if (left > 0) {
      listed.set(local.login, left - 1);
      taken.set(local.login, (taken.get(local.login) ?? 0) + 1);
      merged.push(local.isFoundOnServer ? local : new User({ ...local, isFoundOnServer: true }));
      continue;
    }
    merged.push(
      !local.isFoundOnServer && local.sshKeys.length === 0
        ? local
        : new User({ ...local, sshKeys: [], isFoundOnServer: false }),
    );
  }
  for (const login of restLogins) {
    const skip = taken.get(login) ?? 0;
    if (skip > 0) taken.set(login, skip - 1);
    else merged.push(new User({ login, sshKeys: [], isFoundOnServer: true }));
  }
  return merged;
}
