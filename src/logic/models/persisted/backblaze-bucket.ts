import { field, recordAdapter } from '@/store/record-adapter';

/** The backup bucket and the restricted key made for it. */
export class BackblazeBucket {
  readonly bucketId: string;
  /** Identifier of the restricted key. */
  readonly applicationKeyId: string;
  /** The restricted key itself. */
  readonly applicationKey: string;
  readonly bucketName: string;

  constructor(fields: { bucketId: string; applicationKeyId: string; applicationKey: string; bucketName: string }) {
    this.bucketId = fields.bucketId;
    this.applicationKeyId = fields.applicationKeyId;
    this.applicationKey = fields.applicationKey;
    this.bucketName = fields.bucketName;
  }
}

export const BackblazeBucketAdapter = recordAdapter<BackblazeBucket>({
  typeId: 6,
  typeName: 'BackblazeBucket',
  type: BackblazeBucket,
  fields: [
    field.text(0, 'bucketId'),
    field.text(1, 'applicationKeyId'),
    field.text(2, 'applicationKey'),
    field.text(3, 'bucketName'),
  ],
  make: (v) => new BackblazeBucket(v as ConstructorParameters<typeof BackblazeBucket>[0]),
});
