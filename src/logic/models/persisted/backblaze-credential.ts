import type { BinaryReader } from '@/store/binary-reader';
import type { BinaryWriter } from '@/store/binary-writer';
import { RecordFields, writeField } from '@/store/record-fields';
import type { TypeAdapter } from '@/store/type-registry';

/** The account key of the backup storage provider. */
export class BackblazeCredential {
  readonly keyId: string;
  readonly applicationKey: string;

  constructor(fields: { keyId: string; applicationKey: string }) {
    this.keyId = fields.keyId;
    this.applicationKey = fields.applicationKey;
  }

  /** The HTTP Basic credential: standard base64 of the UTF-8 bytes of "keyId:applicationKey". */
  get encodedApiKey(): string {
    const bytes = new TextEncoder().encode(`${this.keyId}:${this.applicationKey}`);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }
}

export const BackblazeCredentialAdapter: TypeAdapter<BackblazeCredential> = {
  typeId: 4,
  typeName: 'BackblazeCredential',
  fieldNames: ['keyId', 'applicationKey'],
  matches: (value: unknown): value is BackblazeCredential => value instanceof BackblazeCredential,
  write(writer: BinaryWriter, value: BackblazeCredential): void {
    writer.writeByte(2);
    writeField(writer, 0, value.keyId);
    writeField(writer, 1, value.applicationKey);
  },
  read(reader: BinaryReader): BackblazeCredential {
    const f = RecordFields.read(reader, 'BackblazeCredential');
    return new BackblazeCredential({ keyId: f.text(0, 'keyId'), applicationKey: f.text(1, 'applicationKey') });
  },
};
