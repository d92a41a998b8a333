import type { BoxFileSystem } from '@/platform/types';
import { compactionSuffix, dataSuffix } from '@/store/box-file-names';

/** What a box file set aside for want of its key is renamed to (then `.keyless.2`, …). */
export const keylessSuffix = '.keyless';

async function freeName(files: BoxFileSystem, name: string): Promise<string> {
  for (let n = 1; n < 1000; n++) {
    const candidate = n === 1 ? `${name}${keylessSuffix}` : `${name}${keylessSuffix}.${n}`;
    if (!(await files.exists(candidate))) return candidate;
  }
  throw new Error(`too many copies of ${name} set aside`);
}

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
      const copy = await freeName(files, name);
      await files.rename(name, copy);
      setAside.push(copy);
    }
  }
  return setAside;
}
