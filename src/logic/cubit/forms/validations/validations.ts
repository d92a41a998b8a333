import { tr } from '@/localization/localization';

/** A test paired with the error it shows: the test returns true when the value is wrong. */
export class ValidationModel<T> {
  constructor(
    readonly test: (value: T) => boolean,
    readonly errorMessage: string,
  ) {}

  /** The error text when the value is wrong, else nothing. */
  check(value: T): string | undefined {
    return this.test(value) ? this.errorMessage : undefined;
  }
}

/** Wrong when the text is empty. */
export class RequiredStringValidation extends ValidationModel<string> {
  constructor(errorMessage: string) {
    super((value) => value.length === 0, errorMessage);
  }
}

/** A length check whose message may name the length found: every "[]" becomes it. */
export class LengthStringValidation extends ValidationModel<string> {
  override check(value: string): string | undefined {
    return this.test(value) ? this.errorMessage.replaceAll('[]', String(value.length)) : undefined;
  }
}

export class LengthStringLongerValidation extends LengthStringValidation {
  constructor(readonly maxLength = 31) {
    super((value) => value.length > maxLength, tr('validations.length_longer', [String(maxLength)]));
  }
}

export class LengthStringNotEqualValidation extends LengthStringValidation {
  constructor(readonly length: number) {
    super((value) => value.length !== length, tr('validations.length_not_equal', [String(length)]));
  }
}

/** Wrong when the text holds a character outside `allowed` (a character class, as "A-Za-z0-9_"). */
export class CharactersValidation extends ValidationModel<string> {
  constructor(allowed: string, errorMessage: string) {
    const outside = new RegExp(`[^${allowed}]`, 'u');
    super((value) => outside.test(value), errorMessage);
  }
}
