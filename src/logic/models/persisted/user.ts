import type { Equatable } from '@/logic/models/equatable';
import { field, recordAdapter } from '@/store/record-adapter';

/** An account on the server. Equal when all five fields are equal (the keys element by element). */
export class User implements Equatable {
  readonly login: string;
  readonly password: string | undefined;
  /** Public SSH keys. */
  readonly sshKeys: readonly string[];
  readonly isFoundOnServer: boolean;
  readonly note: string | undefined;

  constructor(fields: {
    login: string;
    password?: string | null | undefined;
    sshKeys?: readonly string[];
    isFoundOnServer?: boolean;
    note?: string | null | undefined;
  }) {
    this.login = fields.login;
    this.password = fields.password ?? undefined;
    this.sshKeys = [...(fields.sshKeys ?? [])];
    this.isFoundOnServer = fields.isFoundOnServer ?? true;
    this.note = fields.note ?? undefined;
  }

  props(): readonly unknown[] {
    return [this.login, this.password, this.sshKeys, this.isFoundOnServer, this.note];
  }
}

export const UserAdapter = recordAdapter<User>({
  typeId: 1,
  typeName: 'User',
  type: User,
  fields: [
    field.text(0, 'login'),
    field.optionalText(1, 'password'),
    field.textList(2, 'sshKeys'),
    field.bool(3, 'isFoundOnServer', true),
    field.optionalText(4, 'note'),
  ],
  make: (v) => new User(v as ConstructorParameters<typeof User>[0]),
});
