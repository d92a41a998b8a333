import { tr } from '../../../../../config/localization';
import { ServerApi } from '../../../../api_maps/server/server-api';
import type { ServerInstallationCubit } from '../../../server_installation/server-installation-cubit';
import type { FieldCubitFactory } from '../../factories/field-cubit-factory';
import type { FieldCubit } from '../../field-cubit';
import { FormCubit } from '../../form-cubit';

/** The domain of a server to regain: accepted when the server software answers there. */
export class RecoveryDomainFormCubit extends FormCubit {
  readonly serverDomainField: FieldCubit<string>;

  constructor(
    readonly serverInstallationCubit: ServerInstallationCubit,
    fieldFactory: FieldCubitFactory,
  ) {
    super();
    this.serverDomainField = fieldFactory.createRequiredStringField();
    this.setFields([this.serverDomainField]);
  }

  override async asyncValidation(): Promise<boolean> {
    const api = new ServerApi({ withStoredToken: false, domainOverride: this.serverDomainField.value });
    const version = await api.getApiVersion();
    if (version) return true;
    this.serverDomainField.setError(tr('recovering.domain_recover_error'));
    return false;
  }

  onSubmit(): void {
    this.serverInstallationCubit
      .submitDomainForAccessRecovery(this.serverDomainField.value)
      .catch((e) => this.addError(e));
  }

  setCustomError(error: string): void {
    this.serverDomainField.setError(error);
  }
}
