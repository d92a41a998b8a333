// How a box's files are named: small on purpose, since the page's early start script needs it too.

export const dataSuffix = '.box';
export const lockSuffix = '.lock';
export const compactionSuffix = '.boxc';

/** The three file names of a box. */
export function boxFileNames(name: string): { data: string; lock: string; compaction: string } {
  const lower = name.toLowerCase();
  if (!/^[a-z0-9_]{1,100}$/.test(lower)) {
    throw new Error(`invalid box name ${JSON.stringify(name)}: use letters, digits and "_"`);
  }
  return { data: lower + dataSuffix, lock: lower + lockSuffix, compaction: lower + compactionSuffix };
}
