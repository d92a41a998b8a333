import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

// Axios is fetched with the first client object, after the first screen: a value import of it
// anywhere else puts it back into the first screen's script (about 22 kB gzip).
const loadedWithTheFirstClient = new Set([
  'logic/api-maps/client-factory.ts',
  'logic/api-maps/transport-adapter.ts',
  'logic/api-maps/console-interceptor.ts',
  'logic/api-maps/debug-logger.ts',
  'logic/api-maps/error-printer.ts',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

it('only the modules loaded with the first client import axios itself', () => {
  const src = path.resolve(import.meta.dirname, '..', '..');
  const importing = sources(src)
    .filter((file) => /^import (?!type )[^;]*from 'axios';/m.test(readFileSync(file, 'utf8')))
    .map((file) => path.relative(src, file).split(path.sep).join('/'))
    .filter((file) => !loadedWithTheFirstClient.has(file));
  expect(importing).toEqual([]);
});
