import { tr } from '@/localization/localization';
import { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import {
  LengthStringLongerValidation,
  RequiredStringValidation,
  ValidationModel,
} from '@/logic/cubit/forms/validations/validations';

/** What the login field asks of the users' state: whether a login is taken already. */
export interface LoginRegistry {
  isLoginRegistered(login: string): boolean;
}

const loginFormat = /^[a-z_][a-z0-9_]+$/;
const whiteSpace = /[\n\r\s]+/;

/**
 * The longest password taken: it travels in the new server's start-up data, which the provider
 * limits to 32 KiB, and longer ones are no safer.
 */
export const maxPasswordLength = 128;

/** Fields shared by several forms; the screen hands in how to read the users' current state. */
export class FieldCubitFactory {
  constructor(private readonly usersState: () => LoginRegistry | undefined = () => undefined) {}

  createUserLoginField(): FieldCubit<string> {
    return new FieldCubit<string>({
      initalValue: '',
      validations: [
        new ValidationModel<string>((s) => s.toLowerCase() === 'root', tr('validations.root_name')),
        new ValidationModel<string>(
          (login) => this.usersState()?.isLoginRegistered(login) ?? false,
          tr('validations.user_already_exist'),
        ),
        new RequiredStringValidation(tr('validations.required')),
        new LengthStringLongerValidation(),
        new ValidationModel<string>((s) => !loginFormat.test(s), tr('validations.invalid_format')),
      ],
    });
  }

  createUserPasswordField(): FieldCubit<string> {
    return new FieldCubit<string>({
      initalValue: '',
      validations: [
        new RequiredStringValidation(tr('validations.required')),
        new ValidationModel<string>((s) => whiteSpace.test(s), tr('validations.password_spaces')),
        new LengthStringLongerValidation(maxPasswordLength),
      ],
    });
  }

  createRequiredStringField(): FieldCubit<string> {
    return new FieldCubit<string>({
      initalValue: '',
      validations: [new RequiredStringValidation(tr('validations.required'))],
    });
  }
}
