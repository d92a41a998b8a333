import type { BoxFileSystem } from '@/platform/types';
import { compactionSuffix, dataSuffix } from '@/store/box-file-names';
import { keptCopyName } from '@/store/file-box';

/** What a box file set aside for want of its key is renamed to (then `.keyless.2`, …). */
export const keylessSuffix = '.keyless';

/**
 * Sets aside the encrypted box files whose key is missing (each data file named by the refusal,
 * with its compaction file), so the store can start empty under a new key: each is renamed to the
 * first free `NAME.keyless`, never overwritten and never removed, should the key ever come back.
 * Returns the names given. A start that dies half-way finds what is left refused again.
 */
export async function setAsideKeylessBoxes(files: BoxFileSystem, dataFiles: readonly string[]): Promise<string[]> {
  const setAside: string[] = [];
  for (const data of dataFiles) {
    if (!data.endsWith(dataSuffix)) throw new Error(`not a box data file: ${data}`);
    const compaction = data.slice(0, -dataSuffix.length) + compactionSuffix;
    for (const name of [compaction, data]) {
      if (!(await files.exists(name))) continue;
      const copy = await keptCopyName(files, name, keylessSuffix);
      await files.rename(name, copy);
      setAside.push(copy);
    }
  }
  return setAside;
}
