import type { BinaryReader } from '@/store/binary-reader';
import type { BinaryWriter } from '@/store/binary-writer';
import { RecordFields, writeField } from '@/store/record-fields';
import type { TypeAdapter } from '@/store/type-registry';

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

export const BackblazeBucketAdapter: TypeAdapter<BackblazeBucket> = {
  typeId: 6,
  typeName: 'BackblazeBucket',
  fieldNames: ['bucketId', 'applicationKeyId', 'applicationKey', 'bucketName'],
  matches: (value: unknown): value is BackblazeBucket => value instanceof BackblazeBucket,
  write(writer: BinaryWriter, value: BackblazeBucket): void {
    writer.writeByte(4);
    writeField(writer, 0, value.bucketId);
    writeField(writer, 1, value.applicationKeyId);
    writeField(writer, 2, value.applicationKey);
    writeField(writer, 3, value.bucketName);
  },
  read(reader: BinaryReader): BackblazeBucket {
    const f = RecordFields.read(reader, 'BackblazeBucket');
    return new BackblazeBucket({
      bucketId: f.text(0, 'bucketId'),
      applicationKeyId: f.text(1, 'applicationKeyId'),
      applicationKey: f.text(2, 'applicationKey'),
      bucketName: f.text(3, 'bucketName'),
    });
  },
};
