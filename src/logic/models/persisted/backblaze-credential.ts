import { field, recordAdapter } from '@/store/record-adapter';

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

export const BackblazeCredentialAdapter = recordAdapter<BackblazeCredential>({
  typeId: 4,
  typeName: 'BackblazeCredential',
  type: BackblazeCredential,
  fields: [field.text(0, 'keyId'), field.text(1, 'applicationKey')],
  make: (v) => new BackblazeCredential(v as ConstructorParameters<typeof BackblazeCredential>[0]),
});
