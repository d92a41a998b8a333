import { tr } from '../../../../../config/localization';
import { HetznerApi } from '../../../../api_maps/hetzner/hetzner-api';
import type { ServerInstallationCubit } from '../../../server_installation/server-installation-cubit';
import { FieldCubit } from '../../field-cubit';
import { FormCubit } from '../../form-cubit';
import {
  LengthStringNotEqualValidation,
  RequiredStringValidation,
  ValidationModel,
} from '../../validations/validations';
import { hetznerKeyFormat } from './provider-key-format';

/** The Hetzner Cloud token: checked with the provider before it is accepted. */
export class HetznerFormCubit extends FormCubit {
  readonly apiKey: FieldCubit<string>;

  constructor(readonly serverInstallationCubit: ServerInstallationCubit) {
    super();
    this.apiKey = new FieldCubit<string>({
      initalValue: '',
      validations: [
        new RequiredStringValidation(tr('validations.required')),
        new ValidationModel<string>((s) => hetznerKeyFormat.test(s), tr('validations.key_format')),
        new LengthStringNotEqualValidation(64),
      ],
    });
    this.setFields([this.apiKey]);
  }

  override async asyncValidation(): Promise<boolean> {
    let isKeyValid = false;
    try {
      isKeyValid = await new HetznerApi({ withStoredToken: false }).isValid(this.apiKey.value);
    } catch (e) {
      this.addError(e);
    }
    if (!isKeyValid) this.apiKey.setError('bad key');
    return isKeyValid;
  }

  onSubmit(): void {
    this.serverInstallationCubit.setHetznerKey(this.apiKey.value).catch((e) => this.addError(e));
  }
}
