// The app's version lives in package.json alone. `cap sync` runs this afterwards (the
// "capacitor:sync:after" hook), which writes it into the native projects: versionName/versionCode
// in android/app/build.gradle, MARKETING_VERSION/CURRENT_PROJECT_VERSION in the Xcode project.
// A file already right is left untouched. `--check` changes nothing and fails when one is not.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface NativeVersion {
  /** What a person sees: "0.1.0". */
  name: string;
  /** The build number the stores compare: one integer that grows with every release. */
  code: number;
}

/**
 * "MAJOR.MINOR.PATCH" as both stores take it; the build number is MAJOR·1000000 + MINOR·1000 +
 * PATCH, so every release's number is above the one before. A pre-release or build suffix is
 * refused: iOS takes only digits and dots, and two builds of one number could not be told apart.
 */
export function nativeVersion(version: string): NativeVersion {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!m) {
    throw new Error(
      `the version in package.json must be MAJOR.MINOR.PATCH with parts of at most three digits, not ${JSON.stringify(version)}`,
    );
  }
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code === 0) throw new Error('the version in package.json must be above 0.0.0: a build number starts at 1');
  return { name: version, code };
}

interface NativeFile {
  file: string;
  /** The file's text with the version written in; fails when the file lacks a place for it. */
  apply(text: string, version: NativeVersion): string;
}

/** Replaces every match, and insists there is at least one. */
function replaceAll(text: string, pattern: RegExp, by: string, what: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file} has no ${what} to set`);
  return text.replace(new RegExp(pattern.source, 'gm'), by);
}

export const nativeFiles: Record<'android' | 'ios', NativeFile> = {
  android: {
    file: path.join('android', 'app', 'build.gradle'),
    apply(text, v) {
      const file = this.file;
      const coded = replaceAll(text, /^(\s*)versionCode .*$/m, `$1versionCode ${v.code}`, 'versionCode', file);
      return replaceAll(coded, /^(\s*)versionName .*$/m, `$1versionName "${v.name}"`, 'versionName', file);
    },
  },
  ios: {
    file: path.join('ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
    apply(text, v) {
      const file = this.file;
      const marketed = replaceAll(
        text,
        /^(\s*)MARKETING_VERSION = .*;$/m,
        `$1MARKETING_VERSION = ${v.name};`,
        'MARKETING_VERSION',
        file,
      );
      return replaceAll(
        marketed,
        /^(\s*)CURRENT_PROJECT_VERSION = .*;$/m,
        `$1CURRENT_PROJECT_VERSION = ${v.code};`,
        'CURRENT_PROJECT_VERSION',
        file,
      );
    },
  },
};

export function packageVersion(root: string): NativeVersion {
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  return nativeVersion(version);
}

/** The native files of `platforms` whose version differs from package.json's; written unless `check`. */
export function syncNativeVersions(
  root: string,
  platforms: readonly (keyof typeof nativeFiles)[] = ['android', 'ios'],
  check = false,
): string[] {
  const version = packageVersion(root);
  const differing: string[] = [];
  for (const platform of platforms) {
    const { file } = nativeFiles[platform];
    const where = path.join(root, file);
    const text = readFileSync(where, 'utf8');
    const wanted = nativeFiles[platform].apply(text, version);
    if (wanted === text) continue;
    differing.push(file);
    if (!check) writeFileSync(where, wanted);
  }
  return differing;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? path.resolve(import.meta.dirname, '..');
  const check = process.argv.includes('--check');
  // The hook runs once per platform synced; by hand, both.
  const named = process.env.CAPACITOR_PLATFORM_NAME;
  const platforms = named === 'android' || named === 'ios' ? [named] : (['android', 'ios'] as const);
  try {
    const differing = syncNativeVersions(root, platforms, check);
    const { name, code } = packageVersion(root);
    if (check && differing.length > 0) {
      console.error(`native versions: ${differing.join(' and ')} not at ${name} (build ${code}); run \`npx cap sync\``);
      process.exit(1);
    }
    for (const file of differing) console.log(`native versions: ${file} set to ${name} (build ${code})`);
  } catch (e) {
    console.error(`native versions: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
