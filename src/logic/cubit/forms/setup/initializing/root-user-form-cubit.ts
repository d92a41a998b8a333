import { User } from '../../../../models/persisted/user';
import type { ServerInstallationCubit } from '../../../server_installation/server-installation-cubit';
import type { FieldCubitFactory } from '../../factories/field-cubit-factory';
import { FieldCubit } from '../../field-cubit';
import { FormCubit } from '../../form-cubit';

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
