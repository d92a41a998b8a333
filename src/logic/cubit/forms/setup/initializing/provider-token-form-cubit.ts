import { tr } from '@/localization/localization';
import { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import { FormCubit } from '@/logic/cubit/forms/form-cubit';
import {
  CharactersValidation,
  LengthStringNotEqualValidation,
  RequiredStringValidation,
  ValidationModel,
} from '@/logic/cubit/forms/validations/validations';
import type { ServerInstallationCubit } from '@/logic/cubit/server-installation/server-installation-cubit';
import { providerCheckOutcome } from './provider-check';

/**
 * A provider's API token in one field: refused when it holds a character no such token has or is
 * not of the provider's length, then checked with the provider before it is handed on.
 */
export abstract class ProviderTokenFormCubit extends FormCubit {
  readonly apiKey: FieldCubit<string>;

  protected constructor(
    readonly serverInstallationCubit: ServerInstallationCubit,
    keyFormat: RegExp,
    keyLength: number,
    /** The characters a token may hold at all, as a character class. */
    characters: string,
    /** The translation key of what a refused token should be checked for. */
    private readonly refusedText: string,
  ) {
    super();
    this.apiKey = new FieldCubit<string>({
      initalValue: '',
      validations: [
        new RequiredStringValidation(tr('validations.required')),
        new ValidationModel<string>((s) => keyFormat.test(s), tr('validations.key_format')),
        new CharactersValidation(characters, tr('validations.key_format')),
        new LengthStringNotEqualValidation(keyLength),
      ],
    });
    this.setFields([this.apiKey]);
  }

  /** Asks the provider whether it accepts `token`. */
  protected abstract isTokenValid(token: string): Promise<boolean>;

  /** Hands the accepted token to the installation. */
  protected abstract saveToken(token: string): Promise<void>;

  override async asyncValidation(): Promise<boolean> {
    const outcome = await providerCheckOutcome(() => this.isTokenValid(this.apiKey.value), this.refusedText);
    if (outcome !== true) this.apiKey.setError(outcome);
    return outcome === true;
  }

  onSubmit(): void {
    this.saveToken(this.apiKey.value).catch((e) => this.addError(e));
  }
}
