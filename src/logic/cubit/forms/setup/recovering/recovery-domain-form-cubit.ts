import { tr } from '@/localization/localization';
import { ServerApi } from '@/logic/api-maps/server/server-api';
import type { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import type { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { FormCubit } from '@/logic/cubit/forms/form-cubit';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';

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
    const api = new ServerApi({
      registry: this.serverInstallationCubit.registry,
      withStoredToken: false,
      domainOverride: this.serverDomainField.value,
    });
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
