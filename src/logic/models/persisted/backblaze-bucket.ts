import { field, recordAdapter } from '@/store/record-adapter';

/**
 * The backup bucket and the restricted key made for it. A bucket taken on by a device that did not
 * make it (or whose key request failed) is kept without a key (both texts empty) until one is made.
 */
export class BackblazeBucket {
  readonly bucketId: string;
  /** Identifier of the restricted key; empty while the bucket has none here. */
  readonly applicationKeyId: string;
  /** The restricted key itself; empty while the bucket has none here. */
  readonly applicationKey: string;
  readonly bucketName: string;

  constructor(fields: { bucketId: string; applicationKeyId: string; applicationKey: string; bucketName: string }) {
    this.bucketId = fields.bucketId;
    this.applicationKeyId = fields.applicationKeyId;
    this.applicationKey = fields.applicationKey;
    this.bucketName = fields.bucketName;
  }

  /** A bucket known by id and name, whose restricted key this device does not hold. */
  static withoutKey(bucketId: string, bucketName: string): BackblazeBucket {
    return new BackblazeBucket({ bucketId, bucketName, applicationKeyId: '', applicationKey: '' });
  }

  get hasKey(): boolean {
    return this.applicationKeyId !== '' && this.applicationKey !== '';
  }

  withKey(key: { applicationKeyId: string; applicationKey: string }): BackblazeBucket {
    return new BackblazeBucket({
      bucketId: this.bucketId,
      bucketName: this.bucketName,
      applicationKeyId: key.applicationKeyId,
      applicationKey: key.applicationKey,
    });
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
