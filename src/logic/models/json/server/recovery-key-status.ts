import type { Equatable } from '@/logic/models/equatable';
import { asObject, boolField, optionalDateField, optionalIntField } from '@/logic/models/json/json-reading';

/** The server's account of its recovery key (never the key itself). */
export class RecoveryKeyStatus implements Equatable {
  constructor(
    readonly exists: boolean,
    readonly valid: boolean,
    /** When the key was made. */
    readonly date?: Date,
    /** After this the key no longer works. */
    readonly expiration?: Date,
    /** Remaining uses when the key was limited. */
    readonly usesLeft?: number,
  ) {}

  static readonly none = new RecoveryKeyStatus(false, false);

  static fromJson(value: unknown): RecoveryKeyStatus {
    const json = asObject(value, 'the recovery key status');
    const what = 'the recovery key status';
    return new RecoveryKeyStatus(
      boolField(json, 'exists', what),
      boolField(json, 'valid', what),
      optionalDateField(json, 'date', what),
      optionalDateField(json, 'expiration', what),
      optionalIntField(json, 'uses_left', what),
    );
  }

  props(): readonly unknown[] {
    return [this.exists, this.date, this.expiration, this.usesLeft, this.valid];
  }
}
