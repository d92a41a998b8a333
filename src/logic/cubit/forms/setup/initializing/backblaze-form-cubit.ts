import { tr } from '../../../../../config/localization';
import { BackblazeApi } from '../../../../api_maps/backblaze/backblaze-api';
import { BackblazeCredential } from '../../../../models/persisted/backblaze-credential';
import type { ServerInstallationCubit } from '../../../server_installation/server-installation-cubit';
import { FieldCubit } from '../../field-cubit';
import { FormCubit } from '../../form-cubit';
import { RequiredStringValidation } from '../../validations/validations';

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
      isKeyValid = await new BackblazeApi({ withStoredToken: false }).isValid(encoded);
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
