import { tr } from '@/localization/localization';
import type { ServiceTypes } from '@/logic/common-enum/service-types';
import type { Equatable } from '@/logic/models/equatable';
import { StringGenerators } from '@/utils/string-generators';
import type { User } from './persisted/user';

/**
 * One queued change to the server. The title is translated when the job is made, so a later
 * change of language leaves queued titles as they were; every job gets a fresh id, so two jobs
 * made apart are never equal.
 */
export abstract class Job implements Equatable {
  readonly id: string = StringGenerators.simpleId();
  protected constructor(readonly title: string) {}

  props(): readonly unknown[] {
    return [this.id, this.title];
  }
}

/** A job about one user. */
export abstract class UserJob extends Job {
  protected constructor(
    title: string,
    readonly user: User,
  ) {
    super(title);
  }
  override props(): readonly unknown[] {
    return [...super.props(), this.user];
  }
}

export class CreateUserJob extends UserJob {
  constructor(user: User) {
    super(`${tr('jobs.createUser')} ${user.login}`, user);
  }
}

export class DeleteUserJob extends UserJob {
  constructor(user: User) {
    super(`${tr('jobs.deleteUser')} ${user.login}`, user);
  }
}

export abstract class ToggleJob extends Job {
  protected constructor(
    title: string,
    readonly type: ServiceTypes,
  ) {
    super(title);
  }
  override props(): readonly unknown[] {
    return [...super.props(), this.type];
  }
}

export class ServiceToggleJob extends ToggleJob {
  constructor(
    type: ServiceTypes,
    readonly needToTurnOn: boolean,
  ) {
    super(`${tr(needToTurnOn ? 'jobs.serviceTurnOn' : 'jobs.serviceTurnOff')} ${type.title}`, type);
  }
  override props(): readonly unknown[] {
    return [...super.props(), this.needToTurnOn];
  }
}

/** A job about one public key of a user. */
export abstract class SshKeyJob extends Job {
  protected constructor(
    title: string,
    readonly user: User,
    readonly publicKey: string,
  ) {
    super(title);
  }
  override props(): readonly unknown[] {
    return [...super.props(), this.user, this.publicKey];
  }
}

export class CreateSSHKeyJob extends SshKeyJob {
  constructor(user: User, publicKey: string) {
    super(tr('jobs.create_ssh_key', [user.login]), user, publicKey);
  }
}

export class DeleteSSHKeyJob extends SshKeyJob {
  constructor(user: User, publicKey: string) {
    super(tr('jobs.delete_ssh_key', [user.login]), user, publicKey);
  }
}
