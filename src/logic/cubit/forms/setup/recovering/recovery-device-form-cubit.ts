import { tr } from '@/localization/localization';
import type { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { FormCubit } from '@/logic/cubit/forms/form-cubit';
import { ValidationModel } from '@/logic/cubit/forms/validations/validations';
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
    const required = fieldFactory.createRequiredStringField();
    // Keys and tokens are printable ASCII (a recovery key's words with blanks between them); other
    // characters could never match and, in a header, would not even be sent.
    this.tokenField = new FieldCubit<string>({
      initalValue: required.initialValue,
      validations: [
        ...required.validations,
        new ValidationModel<string>((s) => /[^ -~]/.test(s.trim()), tr('validations.invalid_characters')),
      ],
    });
    this.setFields([this.tokenField]);
  }

  onSubmit(): void {
    let token = this.tokenField.value.trim();
    // The keys are made in lower case; an old API token keeps its case.
    if (this.recoveryMethod !== ServerRecoveryMethods.oldToken) token = token.toLowerCase();
    this.serverInstallationCubit.tryToRecover(token, this.recoveryMethod).catch((e) => this.addError(e));
  }
}
