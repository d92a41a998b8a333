import { tr } from '@/localization/localization';
import { isPlainDomainName, ServerApi } from '@/logic/api-maps/server/server-api';
import type { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { FormCubit } from '@/logic/cubit/forms/form-cubit';
import { ValidationModel } from '@/logic/cubit/forms/validations/validations';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';

/** The domain of a server to regain: accepted when the server software answers there. */
export class RecoveryDomainFormCubit extends FormCubit {
  readonly serverDomainField: FieldCubit<string>;

  constructor(
    readonly serverInstallationCubit: ServerInstallationCubit,
    fieldFactory: FieldCubitFactory,
  ) {
    super();
    const required = fieldFactory.createRequiredStringField();
    // Blanks around it and a final dot are forgiven; anything else that is no domain is told here,
    // before anything is sent.
    this.serverDomainField = new FieldCubit<string>({
      initalValue: required.initialValue,
      validations: [
        ...required.validations,
        new ValidationModel<string>((s) => !isPlainDomainName(normalizeDomain(s)), tr('validations.domain_format')),
      ],
    });
    this.setFields([this.serverDomainField]);
  }

  /** The domain as entered, without blanks around it or a final dot. */
  get domain(): string {
    return normalizeDomain(this.serverDomainField.value);
  }

  override async asyncValidation(): Promise<boolean> {
    const api = new ServerApi({
      registry: this.serverInstallationCubit.registry,
      withStoredToken: false,
      domainOverride: this.domain,
    });
    const version = await api.getApiVersion();
    if (version) return true;
    this.serverDomainField.setError(tr('recovering.domain_recover_error'));
    return false;
  }

  onSubmit(): void {
    this.serverInstallationCubit.submitDomainForAccessRecovery(this.domain).catch((e) => this.addError(e));
  }

  setCustomError(error: string): void {
    this.serverDomainField.setError(error);
  }
}

function normalizeDomain(text: string): string {
  return text.trim().replace(/\.$/, '');
}
