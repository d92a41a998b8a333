import { compactionSuffix, dataSuffix, lockSuffix } from './box-file-names';

/**
 * The files a box's lock comes with: its data file (read at once) and its compaction file (looked
 * for). A file system that serves a lock in one trip (the host's bridge) asks this; nothing for a
 * file that is not a box's lock.
 */
export function boxLockCompanions(lockName: string): { read: string; exists: readonly string[] } | undefined {
  if (!lockName.endsWith(lockSuffix)) return undefined;
  const box = lockName.slice(0, -lockSuffix.length);
  return { read: box + dataSuffix, exists: [box + compactionSuffix] };
}
