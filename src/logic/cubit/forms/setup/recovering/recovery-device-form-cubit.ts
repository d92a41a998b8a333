import type { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import type { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { FormCubit } from '@/logic/cubit/forms/form-cubit';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { ServerRecoveryMethods } from '@/logic/cubit/server-installation/server-installation-enums';

/** The credential that proves the right to the server: a recovery key, a new-device key or an old token. */
export class RecoveryDeviceFormCubit extends FormCubit {
  readonly tokenField: FieldCubit<string>;

  constructor(
    readonly serverInstallationCubit: ServerInstallationCubit,
    fieldFactory: FieldCubitFactory,
    readonly recoveryMethod: ServerRecoveryMethods,
  ) {
    super();
    this.tokenField = fieldFactory.createRequiredStringField();
    this.setFields([this.tokenField]);
  }

  onSubmit(): void {
    let token = this.tokenField.value.trim();
    // The keys are made in lower case; an old API token keeps its case.
    if (this.recoveryMethod !== ServerRecoveryMethods.oldToken) token = token.toLowerCase();
    this.serverInstallationCubit.tryToRecover(token, this.recoveryMethod).catch((e) => this.addError(e));
  }
}
