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
 * their order (found or not), then come the users only the server knew.
 */
export function mergeLocalAndServerUsers(localUsers: readonly User[], serverLogins: readonly string[]): User[] {
  const left = [...serverLogins];
  const merged = localUsers.map((local) => {
    const at = left.indexOf(local.login);
    if (at >= 0) {
      left.splice(at, 1);
      return new User({ ...local, isFoundOnServer: true });
    }
    return new User({ ...local, sshKeys: [], isFoundOnServer: false });
  });
  for (const login of left) merged.push(new User({ login, sshKeys: [], isFoundOnServer: true }));
  return merged;
}
