// Temporary folders of tests. They live under the suite's temporary root (the global setup points
// the temporary directory there and removes it at the end), and a test removes its own as well.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A fresh, empty folder for one test. */
export function testDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), `${prefix}-`));
}

export function removeTestDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
