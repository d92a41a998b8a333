import type { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { FormCubit } from '@/logic/cubit/forms/form-cubit';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { User } from '@/logic/models/persisted/user';

/** The server's first user: a login and a password, nothing asked of the outside. */
export class RootUserFormCubit extends FormCubit {
  readonly userName: FieldCubit<string>;
  readonly password: FieldCubit<string>;
  /** Whether the password is shown in clear on screen. */
  readonly isVisible: FieldCubit<boolean>;

  constructor(
    readonly serverInstallationCubit: ServerInstallationCubit,
    fieldFactory: FieldCubitFactory,
  ) {
    super();
    this.userName = fieldFactory.createUserLoginField();
    this.password = fieldFactory.createUserPasswordField();
    this.isVisible = new FieldCubit<boolean>({ initalValue: false });
    this.setFields([this.userName, this.password, this.isVisible]);
  }

  onSubmit(): void {
    const user = new User({
      login: this.userName.value,
      password: this.password.value,
      sshKeys: [],
      isFoundOnServer: true,
    });
    this.serverInstallationCubit.setRootUser(user).catch((e) => this.addError(e));
  }
}
