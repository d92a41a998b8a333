import { Cubit } from '@/logic/cubit/base/cubit';
import type { Equatable } from '@/logic/models/equatable';
import type { ValidationModel } from './validations/validations';

export class FieldCubitState<T> implements Equatable {
  constructor(
    readonly value: T,
    /** The error the value has now (first failing validator, or one set from outside). */
    readonly error: string | undefined,
    /** Whether the screen shows `error` yet: only after a submit was tried or an error was set. */
    readonly isErrorShown: boolean,
  ) {}

  /** What the screen shows under the field. */
  get shownError(): string | undefined {
    return this.isErrorShown ? this.error : undefined;
  }

  get isValid(): boolean {
    return this.error === undefined;
  }

  props(): readonly unknown[] {
    return [this.value, this.error, this.isErrorShown];
  }
}

/** One entry of a form: its value, its validators in order, and the error to show. */
export class FieldCubit<T> extends Cubit<FieldCubitState<T>> {
  readonly initialValue: T;
  readonly validations: readonly ValidationModel<T>[];

  constructor(options: { initalValue: T; validations?: readonly ValidationModel<T>[] }) {
    const validations = options.validations ?? [];
    super(new FieldCubitState(options.initalValue, firstError(validations, options.initalValue), false));
    this.initialValue = options.initalValue;
    this.validations = validations;
  }

  get value(): T {
    return this.state.value;
  }

  /** A new value clears an error set from outside; the validators decide again. */
  setValue(value: T): void {
    this.emit(new FieldCubitState(value, firstError(this.validations, value), this.state.isErrorShown));
  }

  /** An error found outside the validators (for example by the provider): shown at once. */
  setError(error: string): void {
    this.emit(new FieldCubitState(this.state.value, error, true));
  }

  /** Runs the validators on the current value; true when it passes. */
  validate(): boolean {
    const error = firstError(this.validations, this.state.value);
    this.emit(new FieldCubitState(this.state.value, error, this.state.isErrorShown));
    return error === undefined;
  }

  showError(): void {
    this.emit(new FieldCubitState(this.state.value, this.state.error, true));
  }

  reset(): void {
    this.emit(new FieldCubitState(this.initialValue, firstError(this.validations, this.initialValue), false));
  }
}

function firstError<T>(validations: readonly ValidationModel<T>[], value: T): string | undefined {
  for (const validation of validations) {
    const error = validation.check(value);
    if (error !== undefined) return error;
  }
  return undefined;
}
