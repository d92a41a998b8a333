// What a journey reads of a simulated bucket: the bytes and versions it holds, hidden ones included.

import type { SandboxControl } from '../control';
import { bucketUsage } from './b2-files';

type Post = (path: string, run: (b: Record<string, unknown>) => unknown) => void;

/** `POST /_sandbox/b2/bucket-usage` (`{"bucketName"}`): `{bytes, versions}`, as B2 would list them now. */
export function addBucketUsageRoute(post: Post, control: SandboxControl): void {
  post('/_sandbox/b2/bucket-usage', (b) => {
    const bucket = control.world.b2.buckets.find((x) => x.bucketName === b.bucketName);
    if (!bucket) throw new Error(`no bucket named ${JSON.stringify(b.bucketName)}`);
    return bucketUsage(control.world, bucket.bucketId);
  });
}
