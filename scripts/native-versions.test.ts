/*
 * Checks how a package.json version becomes a build number and how it is written into the Gradle
 * and Xcode projects. The number cases call the conversion directly, while the writing cases work
 * on temporary copies of the real native files, removed after each test. One assertion reads the
 * repository itself, in check mode, so it changes nothing there.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeFiles, nativeVersion, syncNativeVersions } from './native-versions';

const root = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the paths, so the numbering in project() restarts
  // at 0 for the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A copy of the two native files and a package.json of `version`. */
function project(version: string): string {
  const dir = path.join(os.tmpdir(), `native-versions-${process.pid}-${dirs.length}`);
  dirs.push(dir);
  for (const { file } of Object.values(nativeFiles)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(dir, file));
  }
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version }));
  return dir;
}

describe('native versions from package.json', () => {
  it.each([
    ['0.1.0', 1_000],
    ['1.0.0', 1_000_000],
    ['2.13.7', 2_013_007],
    ['999.999.999', 999_999_999],
  ])('%s is build %i', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  // 0.0.0 fits the pattern and is refused only because its code would be 0; the others fail the
  // pattern.
  it.each(['1.0', '1.0.0-beta.1', '1.0.0+5', '1000.0.0', 'v1.0.0', '0.0.0'])('%j is refused', (version) => {
    expect(() => nativeVersion(version)).toThrow(/version in package.json/);
  });

  it('writes both projects once, then finds nothing to change; the committed ones are already right', () => {
    const dir = project('3.2.1');
    // Check mode reports both files without writing, so the next call still finds both differing.
    expect(syncNativeVersions(dir, ['android', 'ios'], true)).toHaveLength(2);
    expect(syncNativeVersions(dir)).toEqual([nativeFiles.android.file, nativeFiles.ios.file]);
    const gradle = readFileSync(path.join(dir, nativeFiles.android.file), 'utf8');
    expect(gradle).toMatch(/^\s+versionCode 3002001$/m);
    expect(gradle).toMatch(/^\s+versionName "3\.2\.1"$/m);
    const pbx = readFileSync(path.join(dir, nativeFiles.ios.file), 'utf8');
    // Two matches show that every occurrence is replaced, not just the first.
    expect(pbx.match(/MARKETING_VERSION = 3\.2\.1;/g)).toHaveLength(2);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 3002001;/g)).toHaveLength(2);
    expect(syncNativeVersions(dir)).toEqual([]);
    expect(syncNativeVersions(root, ['android', 'ios'], true)).toEqual([]);
  });

  it('a project with no place for the version is named, not silently left', () => {
    const dir = project('1.0.0');
    writeFileSync(path.join(dir, nativeFiles.android.file), 'android {}\n');
    expect(() => syncNativeVersions(dir, ['android'])).toThrow(/build\.gradle has no versionCode/);
  });
});
