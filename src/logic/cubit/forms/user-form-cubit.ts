/*
 * Turns a login and a password field into a new user and hands it to the job queue on submit. The
 * factory makes both fields, and the password starts with a generated value, so the form can open
 * with one ready.
 */
import type { JobsCubit } from '@/logic/cubit/jobs/jobs-cubit';
import { CreateUserJob } from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { StringGenerators } from '@/utils/string-generators';
import type { FieldCubitFactory } from './factories/field-cubit-factory';
import type { FieldCubit } from './field-cubit';
import { FormCubit } from './form-cubit';

/** The new-user form: a valid entry queues a `CreateUserJob`; nothing is sent from here. */
export class UserFormCubit extends FormCubit {
  readonly login: FieldCubit<string>;
  readonly password: FieldCubit<string>;

  constructor(
    fieldFactory: FieldCubitFactory,
    private readonly jobsCubit: JobsCubit,
  ) {
    super();
    this.login = fieldFactory.createUserLoginField();
    this.password = fieldFactory.createUserPasswordField();
    this.password.setValue(StringGenerators.userPassword());
    // Both fields need to be assigned before this call: the array takes the objects as they are
    // now, and an earlier call would register undefined.
    this.setFields([this.login, this.password]);
  }

  /** Proposes a new password; the text field shows it. */
  genNewPassword(): void {
    this.password.setValue(StringGenerators.userPassword());
  }

  onSubmit(): void {
    // The values are read at submission, so later edits to the fields do not reach the queued job.
    const user = new User({
      login: this.login.value,
      password: this.password.value,
      sshKeys: [],
      isFoundOnServer: true,
    });
    this.jobsCubit.addJob(new CreateUserJob(user));
  }
}
