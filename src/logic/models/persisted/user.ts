import type { Equatable } from '@/logic/models/equatable';
import type { BinaryReader } from '@/store/binary-reader';
import type { BinaryWriter } from '@/store/binary-writer';
import { RecordFields, writeField } from '@/store/record-fields';
import type { TypeAdapter } from '@/store/type-registry';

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
    password?: string | null;
    sshKeys?: readonly string[];
    isFoundOnServer?: boolean;
    note?: string | null;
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

export const UserAdapter: TypeAdapter<User> = {
  typeId: 1,
  typeName: 'User',
  fieldNames: ['login', 'password', 'sshKeys', 'isFoundOnServer', 'note'],
  matches: (value: unknown): value is User => value instanceof User,
  write(writer: BinaryWriter, value: User): void {
    writer.writeByte(5);
    writeField(writer, 0, value.login);
    writeField(writer, 1, value.password);
    writeField(writer, 2, value.sshKeys);
    writeField(writer, 3, value.isFoundOnServer);
    writeField(writer, 4, value.note);
  },
  read(reader: BinaryReader): User {
    const f = RecordFields.read(reader, 'User');
    return new User({
      login: f.text(0, 'login'),
      password: f.optionalText(1, 'password'),
      sshKeys: f.textList(2, 'sshKeys'),
      isFoundOnServer: f.bool(3, 'isFoundOnServer', true),
      note: f.optionalText(4, 'note'),
    });
  },
};
