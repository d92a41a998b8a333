import type { Equatable } from '@/logic/models/equatable';
import { asObject, boolField, dateField, textField } from '@/logic/models/json/json-reading';

/** One device holding a token of the server. */
export class ApiToken implements Equatable {
  constructor(
    /** The device name given when the token was issued; it identifies the token. */
    readonly name: string,
    /** When the token was issued. */
    readonly date: Date,
    /** True for the token that made the request. */
    readonly isCaller: boolean,
  ) {}

  static fromJson(value: unknown): ApiToken {
    const json = asObject(value, 'a device token');
    return new ApiToken(
      textField(json, 'name', 'a device token'),
      dateField(json, 'date', 'a device token'),
      boolField(json, 'is_caller', 'a device token'),
    );
  }

  props(): readonly unknown[] {
    return [this.name, this.date, this.isCaller];
  }
}
