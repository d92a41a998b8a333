import { tr } from '@/localization/localization';
import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { FormCubit } from '@/logic/cubit/forms/form-cubit';
import { RequiredStringValidation } from '@/logic/cubit/forms/validations/validations';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';

/** The Backblaze account key: checked with the provider before it is accepted. */
export class BackblazeFormCubit extends FormCubit {
  readonly keyId: FieldCubit<string>;
  readonly applicationKey: FieldCubit<string>;

  constructor(readonly serverInstallationCubit: ServerInstallationCubit) {
    super();
    this.keyId = new FieldCubit<string>({
      initalValue: '',
      validations: [new RequiredStringValidation(tr('validations.required'))],
    });
    this.applicationKey = new FieldCubit<string>({
      initalValue: '',
      validations: [new RequiredStringValidation('required')],
    });
    this.setFields([this.keyId, this.applicationKey]);
  }

  override async asyncValidation(): Promise<boolean> {
    let isKeyValid = false;
    try {
      const encoded = new BackblazeCredential({ keyId: this.keyId.value, applicationKey: this.applicationKey.value })
        .encodedApiKey;
      isKeyValid = await new BackblazeApi({
        registry: this.serverInstallationCubit.registry,
        withStoredToken: false,
      }).isValid(encoded);
    } catch (e) {
      this.addError(e);
    }
    if (!isKeyValid) {
      this.keyId.setError('bad key');
      this.applicationKey.setError('bad key');
    }
    return isKeyValid;
  }

  onSubmit(): void {
    this.serverInstallationCubit
      .setBackblazeKey(this.keyId.value, this.applicationKey.value)
      .catch((e) => this.addError(e));
  }
}
