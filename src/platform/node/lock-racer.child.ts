// A child process for the lock tests: on "go" it tries to take the lock file given as its
// argument and answers "won" or "lost"; on "release" it lets go of what it won and answers "done".
import { createInterface } from 'node:readline';
import type { FileLock } from '@/platform/types';
import { takeFileLock } from './file-lock';

const [dir, file] = process.argv.slice(2);
if (dir === undefined || file === undefined) throw new Error('usage: lock-racer.child.ts DIR FILE');
let held: FileLock | undefined;
process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'go') {
    try {
      held = takeFileLock(dir, file, 'race.lock');
      process.stdout.write('won\n');
    } catch {
      process.stdout.write('lost\n');
    }
  } else if (line === 'release') {
    await held?.release();
    held = undefined;
    process.stdout.write('done\n');
  }
}
