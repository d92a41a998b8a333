import { tr } from '@/localization/localization';
import { BackblazeApi } from '@/logic/api-maps/backblaze/backblaze-api';
import { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { FormCubit } from '@/logic/cubit/forms/form-cubit';
import { RequiredStringValidation } from '@/logic/cubit/forms/validations/validations';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { providerCheckOutcome } from './provider-check';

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
      validations: [new RequiredStringValidation(tr('validations.required'))],
    });
    this.setFields([this.keyId, this.applicationKey]);
  }

  override async asyncValidation(): Promise<boolean> {
    const outcome = await providerCheckOutcome(() => {
      const encoded = new BackblazeCredential({ keyId: this.keyId.value, applicationKey: this.applicationKey.value })
        .encodedApiKey;
      return new BackblazeApi({ registry: this.serverInstallationCubit.registry, withStoredToken: false }).isValid(
        encoded,
      );
    }, 'validations.bad_key_backblaze');
    if (outcome !== true) {
      this.keyId.setError(outcome);
      this.applicationKey.setError(outcome);
    }
    return outcome === true;
  }

  onSubmit(): void {
    this.serverInstallationCubit
      .setBackblazeKey(this.keyId.value, this.applicationKey.value)
      .catch((e) => this.addError(e));
  }
}
