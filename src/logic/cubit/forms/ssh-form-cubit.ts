import { tr } from '@/localization/localization';
import type { JobsCubit } from '@/logic/cubit/jobs/jobs-cubit';
import { JobsStateWithJobs } from '@/logic/cubit/jobs/jobs-state';
import { CreateSSHKeyJob } from '@/logic/models/job';
import type { User } from '@/logic/models/persisted/user';
import { FieldCubit } from './field-cubit';
import { FormCubit } from './form-cubit';
import { RequiredStringValidation, ValidationModel } from './validations/validations';

/** A one-line OpenSSH RSA or Ed25519 public key, with an optional comment. */
const publicKeyFormat = /^(ssh-rsa AAAAB3NzaC1yc2|ssh-ed25519 AAAAC3NzaC1lZDI1NTE5)[0-9A-Za-z+/]+[=]{0,3}( .*)?$/;

/** The new-key form of one user: a valid key queues a `CreateSSHKeyJob`. */
export class SshFormCubit extends FormCubit {
  readonly key: FieldCubit<string>;

  constructor(
    private readonly jobsCubit: JobsCubit,
    readonly user: User,
  ) {
    super();
    // Keys the user has, and keys already queued for the same login, count as known.
    const queued = jobsCubit.state instanceof JobsStateWithJobs ? jobsCubit.state.jobList : [];
    const knownKeys = new Set([
      ...user.sshKeys,
      ...queued
        .filter((j) => j instanceof CreateSSHKeyJob && j.user.login === user.login)
        .map((j) => (j as CreateSSHKeyJob).publicKey),
    ]);
    this.key = new FieldCubit<string>({
      initalValue: '',
      validations: [
        new ValidationModel<string>((k) => knownKeys.has(k), tr('validations.key_already_exists')),
        new RequiredStringValidation(tr('validations.required')),
        new ValidationModel<string>((k) => !publicKeyFormat.test(k), tr('validations.invalid_key_format')),
      ],
    });
    this.setFields([this.key]);
  }

  onSubmit(): void {
    this.jobsCubit.addJob(new CreateSSHKeyJob(this.user, this.key.value));
  }
}
