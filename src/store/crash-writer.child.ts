// A child process for the crash-safety test: writes puts in a loop and prints the index of each
// put once it has resolved, until it is killed. Args: data dir, "plain" | "encrypted", first index.
// biome-ignore lint/style/noRestrictedImports: runs only as the test's child process, in Node
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { openBox, testCipher } from './test-support';

const [dir, kind, first] = process.argv.slice(2);
if (dir === undefined) throw new Error('usage: crash-writer.child.ts DIR plain|encrypted FIRST');
const box = await openBox(new NodeBoxFileSystem(dir), 'crash', kind === 'encrypted' ? await testCipher() : undefined);
process.stdout.write('ready\n');
for (let i = Number(first); ; i++) {
  // Keys repeat so that compactions happen too; sizes vary so that frames straddle blocks.
  await box.put(`k${i % 40}`, `${i}:${'x'.repeat(i % 97)}`);
  process.stdout.write(`${i}\n`);
  // Extra compactions, so that kills land inside one often enough.
  if (i % 15 === 0) await box.compact();
}
