import { Cubit } from '@/logic/cubit/base/cubit';
import type { Equatable } from '@/logic/models/equatable';

export class FormCubitState implements Equatable {
  constructor(
    /** The entries passed their validators and the outside check is running: the button waits. */
    readonly isSubmitting = false,
    readonly isSubmitted = false,
    /** A submit was tried and refused; the fields show their errors. */
    readonly isErrorShown = false,
  ) {}

  props(): readonly unknown[] {
    return [this.isSubmitting, this.isSubmitted, this.isErrorShown];
  }
}

/** What a form needs of each of its fields. */
export interface FormField {
  validate(): boolean;
  showError(): void;
  close(): Promise<void>;
}

/**
 * A form: its fields, an optional check against the outside world and what to do with accepted
 * values. `trySubmit` runs every field's validators, then `asyncValidation()`, then `onSubmit()`.
 */
export abstract class FormCubit extends Cubit<FormCubitState> {
  private fields: readonly FormField[] = [];

  constructor() {
    super(new FormCubitState());
  }

  /** Called by each form's constructor with the fields it owns. */
  protected setFields(fields: readonly FormField[]): void {
    this.fields = fields;
  }

  get formFields(): readonly FormField[] {
    return this.fields;
  }

  /** Accepts at once unless a form checks its entries against the outside. */
  asyncValidation(): Promise<boolean> {
    return Promise.resolve(true);
  }

  abstract onSubmit(): void | Promise<void>;

  async trySubmit(): Promise<void> {
    if (this.state.isSubmitting) return;
    const valid = this.fields.map((field) => field.validate()).every(Boolean);
    if (!valid) {
      this.showErrors();
      return;
    }
    this.emit(new FormCubitState(true, false, false));
    let accepted: boolean;
    try {
      accepted = await this.asyncValidation();
    } catch (e) {
      // A form's own check handles its failures; anything else is reported, and the form stays open.
      this.addError(e);
      accepted = false;
    }
    if (!accepted) {
      this.showErrors();
      return;
    }
    try {
      await this.onSubmit();
    } catch (e) {
      this.emit(new FormCubitState(false, false, false));
      this.addError(e);
      return;
    }
    this.emit(new FormCubitState(false, true, false));
  }

  override async close(): Promise<void> {
    for (const field of this.fields) await field.close();
    await super.close();
  }

  private showErrors(): void {
    for (const field of this.fields) field.showError();
    this.emit(new FormCubitState(false, false, true));
  }
}
