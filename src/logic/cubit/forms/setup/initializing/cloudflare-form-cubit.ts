import { tr } from '../../../../../config/localization';
import { CloudflareApi } from '../../../../api_maps/cloudflare/cloudflare-api';
import type { ServerInstallationCubit } from '../../../server_installation/server-installation-cubit';
import { FieldCubit } from '../../field-cubit';
import { FormCubit } from '../../form-cubit';
import {
  LengthStringNotEqualValidation,
  RequiredStringValidation,
  ValidationModel,
} from '../../validations/validations';
import { cloudflareKeyFormat } from './provider-key-format';

/** The Cloudflare token: checked with the provider before it is accepted. */
export class CloudFlareFormCubit extends FormCubit {
  readonly apiKey: FieldCubit<string>;

  constructor(readonly serverInstallationCubit: ServerInstallationCubit) {
    super();
    this.apiKey = new FieldCubit<string>({
      initalValue: '',
      validations: [
        new RequiredStringValidation(tr('validations.required')),
        new ValidationModel<string>((s) => cloudflareKeyFormat.test(s), tr('validations.key_format')),
        new LengthStringNotEqualValidation(40),
      ],
    });
    this.setFields([this.apiKey]);
  }

  override async asyncValidation(): Promise<boolean> {
    let isKeyValid = false;
    try {
      isKeyValid = await new CloudflareApi({ withStoredToken: false }).isValid(this.apiKey.value);
    } catch (e) {
      this.addError(e);
    }
    if (!isKeyValid) this.apiKey.setError('bad key');
    return isKeyValid;
  }

  onSubmit(): void {
    this.serverInstallationCubit.setCloudflareKey(this.apiKey.value).catch((e) => this.addError(e));
  }
}
