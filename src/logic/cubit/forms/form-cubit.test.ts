import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from './factories/field-cubit-factory';
import { FieldCubit } from './field-cubit';
import { FormCubit } from './form-cubit';
import {
  LengthStringLongerValidation,
  LengthStringNotEqualValidation,
  LengthStringValidation,
  RequiredStringValidation,
  ValidationModel,
} from './validations/validations';

class TwoFieldForm extends FormCubit {
  readonly calls: string[] = [];
  readonly a = new FieldCubit<string>({ initalValue: '', validations: [new RequiredStringValidation('need a')] });
  readonly b = new FieldCubit<string>({ initalValue: 'x' });
  constructor(private readonly accept: () => Promise<boolean>) {
    super();
    this.setFields([this.a, this.b]);
  }
  override async asyncValidation(): Promise<boolean> {
    this.calls.push('async');
    const ok = await this.accept();
    if (!ok) this.b.setError('bad key');
    return ok;
  }
  onSubmit(): void {
    this.calls.push('submit');
  }
}

describe('form library', () => {
  it('shows the first failing validator in list order', () => {
    const field = new FieldCubit<string>({
      initalValue: '',
      validations: [
        new ValidationModel<string>((s) => s.includes('!'), 'first'),
        new RequiredStringValidation('second'),
        new ValidationModel<string>((s) => s.length < 3, 'third'),
      ],
    });
    expect(field.state.error).toBe('second');
    expect(field.state.shownError).toBeUndefined();
    field.setValue('a!');
    expect(field.state.error).toBe('first');
    field.setValue('ab');
    expect(field.state.error).toBe('third');
    field.setValue('abc');
    expect(field.state.isValid).toBe(true);
  });

  it('runs validators, then the outside check, then the submission', async () => {
    const form = new TwoFieldForm(async () => true);
    await form.trySubmit();
    expect(form.calls).toEqual([]);
    expect(form.state.isErrorShown).toBe(true);
    expect(form.a.state.shownError).toBe('need a');

    form.a.setValue('ok');
    await form.trySubmit();
    expect(form.calls).toEqual(['async', 'submit']);
    expect(form.state.isSubmitted).toBe(true);
  });

  it('is submitting while the outside check runs, and shows every error when it refuses', async () => {
    let answer!: (ok: boolean) => void;
    const form = new TwoFieldForm(() => new Promise((resolve) => (answer = resolve)));
    form.a.setValue('ok');
    const submitting = form.trySubmit();
    expect(form.state.isSubmitting).toBe(true);
    answer(false);
    await submitting;
    expect(form.calls).toEqual(['async']);
    expect(form.state).toMatchObject({ isSubmitting: false, isSubmitted: false, isErrorShown: true });
    expect(form.b.state.shownError).toBe('bad key');
    form.b.setValue('y');
    expect(form.b.state.error).toBeUndefined();
  });

  it('a form without its own check accepts at once', async () => {
    class Plain extends FormCubit {
      submitted = 0;
      onSubmit() {
        this.submitted++;
      }
    }
    const form = new Plain();
    await form.trySubmit();
    expect(form.submitted).toBe(1);
  });

  it('length validators name the length found in place of every "[]"', () => {
    const notEqual = new LengthStringNotEqualValidation(64);
    expect(notEqual.errorMessage).toBe(tr('validations.length_not_equal', ['64']));
    const custom = new LengthStringValidation((s) => s.length > 3, '[] of at most 3 ([])');
    expect(custom.check('abcd')).toBe('4 of at most 3 (4)');
    expect(custom.check('abc')).toBeUndefined();
    expect(new LengthStringLongerValidation().check('a'.repeat(32))).toBe(tr('validations.length_longer', ['31']));
  });
});

describe('FieldCubitFactory', () => {
  const taken = new Set(['alice']);
  const factory = new FieldCubitFactory(() => ({ isLoginRegistered: (login) => taken.has(login) }));

  it.each([
    ['Root', 'validations.root_name'],
    ['alice', 'validations.user_already_exist'],
    ['', 'validations.required'],
    ['a'.repeat(32), 'validations.length_longer'],
    ['1abc', 'validations.invalid_format'],
    ['a', 'validations.invalid_format'],
    ['bob_2', undefined],
  ])('login %j: %s', (login, key) => {
    const field = factory.createUserLoginField();
    field.setValue(login);
    expect(field.state.error).toBe(key === undefined ? undefined : tr(key, ['31']));
  });

  it.each([
    ['', 'validations.required'],
    ['pass word', 'validations.password_spaces'],
    ['line\nbreak', 'validations.password_spaces'],
    ['S3cret!', undefined],
  ])('password %j: %s', (password, key) => {
    const field = factory.createUserPasswordField();
    field.setValue(password);
    expect(field.state.error).toBe(key && tr(key));
  });

  it('a required text field refuses only the empty text', () => {
    const field = factory.createRequiredStringField();
    expect(field.state.error).toBe(tr('validations.required'));
    field.setValue(' ');
    expect(field.state.error).toBeUndefined();
  });
});
