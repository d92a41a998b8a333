import { tr } from '@/localization/localization';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import { serverFailureText } from '@/logic/api-maps/server/server-failure';
import {
  type InstallationSource,
  ServerInstallationDependentCubit,
} from '@/logic/cubit/app-config-dependent/server-installation-dependent-cubit';
import { type Refusal, refusalOf } from '@/logic/cubit/jobs/job-refusal';
import { InstallationStore } from '@/logic/cubit/server-installation/installation-store';
import type { ApiResponse } from '@/logic/models/api-response';
import { deepEquals } from '@/logic/models/equatable';
import { User } from '@/logic/models/persisted/user';
import { AppConfigBox } from '@/logic/services/app-config-box';
import { ConfigKeys } from '@/logic/services/config-keys';
import { BoxNames } from '@/logic/services/open-boxes';
import type { Box } from '@/store/box';
import { Slice, yieldToPage } from '@/utils/slices';
import { readStoredUsers, storeUsers } from './users-box';
import { mergeLocalAndServerUsers, rootLogin, UsersState } from './users-state';

const rootUserKey = ConfigKeys.rootUser;
const rootKeysKey = ConfigKeys.rootKeys;

/**
 * The server's accounts and their SSH keys. The server is the truth; "usersEncrypted" (other
 * users), "rootUser" (the primary user) and "rootKeys" (root's keys) cache it so the screens show
 * something before it answers. Runs the user and key jobs of the queue: a server refusal changes
 * nothing and comes back as the reason, so the queue can keep the job and say why.
 *
 * Reads and changes run one at a time, each from the state the one before left: a refresh never
 * works from a list a job has changed since. Each belongs to the server it was asked about: after
 * a reset (or with another server) its answers are dropped, nothing stored and nothing shown.
 *
 * A server may list a hundred thousand users: a load asks for the keys of the first
 * `keyReadsPerLoad` of them only (one request each), and those of a user further down when the
 * person opens that user (`loadKeysOf`); until then such a user shows the keys cached before.
 */
export class UsersCubit extends ServerInstallationDependentCubit<UsersState> {
  private readonly api = new ServerApi({ registry: this.registry, withStoredToken: true, withDebugLog: false });
  private readonly usersBox: Box<User> = this.api.registry.boxes.box<User>(BoxNames.usersEncrypted);
  /** Root's keys are this holder's; "rootUser" is the installation's, written through its store. */
  private readonly configBox = new AppConfigBox(this.api.registry.boxes.box(BoxNames.appConfig), 'users');
  private readonly installationStore = new InstallationStore({ registry: this.api.registry });
  /** Users whose keys a load or refresh asks the server for, from the top of the list. */
  keyReadsPerLoad = 500;
  /** Users of the list whose keys the last load or refresh did not ask for. */
  private keysUnread = new Set<string>();
  /** The last operation asked for; the next one starts when it has ended. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(serverInstallationCubit: InstallationSource) {
    super(serverInstallationCubit, UsersState.initial);
  }

  /**
   * Runs `work` after the operations asked for before it, while the server it was asked about is
   * still the one set up; `dropped` when it no longer is. `isCurrent` tells `work` the same after
   * each of its waits.
   */
  private serially<T>(dropped: T, work: (isCurrent: () => boolean) => Promise<T>): Promise<T> {
    const sameSetup = this.sinceReset();
    // The reset empties the boxes before it publishes the empty installation: a domain gone from
    // the box already means the server is.
    const domain = this.storedDomainName();
    const isCurrent = () => sameSetup() && domain === this.storedDomainName();
    const run = this.tail.then(() => (isCurrent() ? work(isCurrent) : dropped));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private storedDomainName(): string | undefined {
    return this.configBox.get(ConfigKeys.serverDomain)?.domainName;
  }

  load(): Promise<void> {
    return this.serially(undefined, async (isCurrent) => {
      if (!this.isInstallationFinished) return;
      const { users: localUsers } = await readStoredUsers(this.usersBox);
      if (!isCurrent()) return;
      const primaryUser = this.configBox.get(rootUserKey) ?? UsersState.initial.primaryUser;
      const rootUser = new User({ login: rootLogin, sshKeys: this.storedRootKeys(), isFoundOnServer: true });
      if (localUsers.length > 0) this.emit(new UsersState(localUsers, rootUser, primaryUser, this.state.listFailure));
      const logins = await this.api.getUsersList();
      // A long list took its task to read: the page gets a turn before it is merged.
      await yieldToPage();
      if (!isCurrent()) return;
      const listFailure = listFailureOf(logins);
      const users = logins.isSuccess ? mergeLocalAndServerUsers(localUsers, logins.data) : localUsers;
      this.emit(new UsersState(users, rootUser, primaryUser, listFailure));
      await this.fetchKeysAndStore(users, rootUser, primaryUser, listFailure, isCurrent);
    });
  }

  /**
   * As `load`, from the users shown now, whatever the installation's state. When the server did
   * not answer every call, the person is told that the list shown is not the server's latest.
   */
  refresh(): Promise<void> {
    return this.serially(undefined, async (isCurrent) => {
      const { users: current, rootUser, primaryUser } = this.state;
      const logins = await this.api.getUsersList();
      await yieldToPage();
      if (!isCurrent()) return;
      const users = logins.isSuccess ? mergeLocalAndServerUsers(current, logins.data) : [...current];
      const complete = await this.fetchKeysAndStore(users, rootUser, primaryUser, listFailureOf(logins), isCurrent);
      if (isCurrent() && (!logins.isSuccess || !complete)) this.navigation?.showSnackBar(tr('users.refresh_failed'));
    });
  }

  /** Fetches every account's keys and caches the result; false when some fetch failed. */
  private async fetchKeysAndStore(
    users: readonly User[],
    rootUser: User,
    primaryUser: User,
    listFailure: string | undefined,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    const primaryLogin = primaryUser.login;
    const failed = { count: 0 };
    const unread = new Set<string>();
    const newUsers = await this.fetchSshKeys(users, primaryLogin, failed, { limit: this.keyReadsPerLoad, unread });
    const [newRoot = rootUser] = await this.fetchSshKeys([rootUser], primaryLogin, failed);
    const [newPrimary = primaryUser] = await this.fetchSshKeys([primaryUser], primaryLogin, failed);
    if (!isCurrent()) return false;
    this.keysUnread = unread;
    await storeUsers(this.usersBox, newUsers);
    await this.putIfChanged(rootKeysKey, [...newRoot.sshKeys]);
    if (!deepEquals(this.configBox.get(rootUserKey), newPrimary)) await this.installationStore.saveRootUser(newPrimary);
    if (!isCurrent()) return false;
    this.emit(new UsersState(newUsers, newRoot, newPrimary, listFailure));
    return failed.count === 0;
  }

  clear(): void {
    this.keysUnread = new Set();
    this.emit(UsersState.initial);
  }

  /**
   * The users with the keys the server reports, one request after the other. Users the server
   * did not list get no keys; root and the primary user are always asked. A user whose keys could
   * not be fetched keeps the keys known so far: an unreachable server must not erase them.
   */
  loadSshKeys(users: readonly User[], primaryLogin = this.state.primaryUser.login): Promise<User[]> {
    return this.fetchSshKeys(users, primaryLogin, { count: 0 });
  }

  /**
   * `limit`: at most this many requests; the qualifying users after them are left as they are and
   * named in `unread`.
   */
  private async fetchSshKeys(
    users: readonly User[],
    primaryLogin: string,
    failed: { count: number },
    bound?: { limit: number; unread: Set<string> },
  ): Promise<User[]> {
    const result: User[] = [];
    let asked = 0;
    const slice = new Slice();
    for (const user of users) {
      const qualifies = user.isFoundOnServer || user.login === rootLogin || user.login === primaryLogin;
      if (!qualifies) {
        result.push(user.sshKeys.length === 0 && !user.isFoundOnServer ? user : withKeys(user, [], false));
      } else if (bound && asked >= bound.limit) {
        bound.unread.add(user.login);
        result.push(user);
      } else {
        asked++;
        result.push(await this.fetchUserSshKeys(user, failed));
      }
      if ((result.length & 255) === 0) await slice.pause();
    }
    return result;
  }

  private async fetchUserSshKeys(user: User, failed: { count: number }): Promise<User> {
    const keys = await this.api.getUserSshKeys(user);
    if (!keys.isSuccess) failed.count++;
    return withKeys(user, keys.isSuccess ? keys.data : user.sshKeys, true);
  }

  /**
   * Reads the keys of a user whose keys the last load or refresh left unread (it stood past the
   * first `keyReadsPerLoad` users), and caches them; nothing for any other user. A failure leaves
   * the keys shown as they were, and the next opening asks again.
   */
  loadKeysOf(login: string): Promise<void> {
    if (!this.keysUnread.has(login)) return Promise.resolve();
    return this.serially(undefined, async (isCurrent) => {
      const user = this.state.users.find((u) => u.login === login);
      if (!user || !this.keysUnread.has(login)) return;
      const keys = await this.api.getUserSshKeys(user);
      if (!isCurrent() || !keys.isSuccess) return;
      this.keysUnread.delete(login);
      const list = this.state.users.map((u) => (u.login === login ? withKeys(u, keys.data, true) : u));
      await storeUsers(this.usersBox, list);
      if (isCurrent()) this.emit(this.state.copyWith({ users: list }));
    });
  }

  mergeLocalAndServerUsers(localUsers: readonly User[], serverLogins: readonly string[]): User[] {
    return mergeLocalAndServerUsers(localUsers, serverLogins);
  }

  private isProtected(login: string): boolean {
    return login === rootLogin || login === this.state.primaryUser.login;
  }

  // A change asked for a server that is gone is not made: the queue that asked drops it too.
  createUser(user: User): Promise<Refusal> {
    return this.serially(tr('jobs.refused'), async (isCurrent) => {
      const users = this.state.users;
      if (this.isProtected(user.login)) return tr('jobs.refused_protected');
      if (users.some((u) => u.login === user.login && u.isFoundOnServer)) return tr('jobs.refused_exists');
      const response = await this.api.createUser(user);
      if (!response.isSuccess) return refusalOf(response);
      if (!isCurrent()) return undefined;
      const created = response.data;
      // A remembered user the server had lost is replaced where it stood, not listed twice.
      const at = this.state.users.findIndex((u) => u.login === user.login && !u.isFoundOnServer);
      const list = [...this.state.users];
      if (at >= 0) list[at] = created;
      else list.push(created);
      await storeUsers(this.usersBox, list);
      if (isCurrent()) this.emit(this.state.copyWith({ users: list }));
      return undefined;
    });
  }

  deleteUser(user: User): Promise<Refusal> {
    return this.serially(tr('jobs.refused'), async (isCurrent) => {
      if (this.isProtected(user.login)) return tr('jobs.refused_protected');
      if (!(await this.api.deleteUser(user))) return tr('jobs.refused');
      if (!isCurrent()) return undefined;
      const list = this.state.users.filter((u) => u.login !== user.login);
      await storeUsers(this.usersBox, list);
      if (isCurrent()) this.emit(this.state.copyWith({ users: list }));
      return undefined;
    });
  }

  addSshKey(user: User, publicKey: string): Promise<Refusal> {
    return this.serially(tr('jobs.refused'), async (isCurrent) => {
      const response =
        user.login === rootLogin
          ? await this.api.addRootSshKey(publicKey)
          : await this.api.addUserSshKey(user, publicKey);
      if (!response.isSuccess) return refusalOf(response);
      if (isCurrent()) await this.changeKeys(user, (keys) => [...keys, publicKey], isCurrent);
      return undefined;
    });
  }

  deleteSshKey(user: User, publicKey: string): Promise<Refusal> {
    return this.serially(tr('jobs.refused'), async (isCurrent) => {
      const response = await this.api.deleteUserSshKey(user, publicKey);
      if (!response.isSuccess) return refusalOf(response);
      if (!isCurrent()) return undefined;
      await this.changeKeys(
        user,
        (keys) => {
          const at = keys.indexOf(publicKey);
          return at < 0 ? [...keys] : [...keys.slice(0, at), ...keys.slice(at + 1)];
        },
        isCurrent,
      );
      return undefined;
    });
  }

  /** Applies an accepted key change to the cache and the state of the account it concerns. */
  private async changeKeys(
    user: User,
    change: (keys: readonly string[]) => string[],
    isCurrent: () => boolean,
  ): Promise<void> {
    if (user.login === rootLogin) {
      const keys = change(this.storedRootKeys());
      await this.configBox.put(rootKeysKey, keys);
      const root = this.state.rootUser;
      if (!isCurrent()) return;
      this.emit(this.state.copyWith({ rootUser: new User({ ...root, sshKeys: keys, isFoundOnServer: true }) }));
      return;
    }
    const primary = this.state.primaryUser;
    if (user.login === primary.login) {
      const updated = new User({ ...primary, sshKeys: change(primary.sshKeys), isFoundOnServer: true });
      await this.installationStore.saveRootUser(updated);
      if (!isCurrent()) return;
      this.emit(this.state.copyWith({ primaryUser: updated }));
      return;
    }
    const { keys, users: stored } = await readStoredUsers(this.usersBox);
    const at = stored.findIndex((u) => u.login === user.login);
    const old = stored[at];
    const key = keys[at];
    if (!old || key === undefined) return;
    const updated = new User({ ...old, sshKeys: change(old.sshKeys), isFoundOnServer: true });
    await this.usersBox.put(key, updated);
    if (!isCurrent()) return;
    this.emit(this.state.copyWith({ users: stored.map((u, i) => (i === at ? updated : u)) }));
  }

  private storedRootKeys(): string[] {
    return [...(this.configBox.get(rootKeysKey) ?? [])];
  }

  // Every start reads the same keys again: writing them again would only grow the box.
  private async putIfChanged(key: typeof rootKeysKey, value: readonly string[]): Promise<void> {
    if (!deepEquals(this.configBox.get(key), value)) await this.configBox.put(key, value);
  }
}

/** `user` with these keys and this mark; the same object when it has them already. */
function withKeys(user: User, sshKeys: readonly string[], isFoundOnServer: boolean): User {
  const same =
    user.isFoundOnServer === isFoundOnServer &&
    user.sshKeys.length === sshKeys.length &&
    user.sshKeys.every((k, i) => k === sshKeys[i]);
  return same ? user : new User({ ...user, sshKeys, isFoundOnServer });
}

/** Why the server's list of users could not be read, for the person; nothing when it was. */
function listFailureOf(response: ApiResponse<unknown>): string | undefined {
  return response.isSuccess ? undefined : serverFailureText(response);
}
