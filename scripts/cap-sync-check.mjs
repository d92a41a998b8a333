// The phone projects' check: `cap sync` runs (it copies the built app into android/ and ios/ and
// regenerates their plugin lists; no SDK needed), and afterwards the Android and iOS projects
// name every Capacitor plugin the app depends on and carry package.json's version (the sync's own
// hook writes it). Builds the app first when dist/ is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const fail = (message) => {
  console.error(`cap sync check: ${message}`);
  process.exit(1);
};

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  const built = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) fail('the app did not build');
}
const sync = spawnSync(bin('cap'), ['sync'], { cwd: root, encoding: 'utf8' });
process.stdout.write(sync.stdout ?? '');
if (sync.status !== 0) fail(`\`cap sync\` failed:\n${sync.stderr ?? ''}`);

const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const plugins = Object.keys(dependencies).filter((name) => {
  if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
  const manifest = path.join(root, 'node_modules', name, 'package.json');
  return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor !== undefined;
});
if (plugins.length === 0) fail('package.json names no Capacitor plugin');

// The Gradle project name of a plugin, as the CLI writes it: "@capacitor/app" → "capacitor-app".
const gradleName = (name) => name.replace(/^@/, '').replace(/\//g, '-');
const settings = readFileSync(path.join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
const build = readFileSync(path.join(root, 'android', 'app', 'capacitor.build.gradle'), 'utf8');
const pods = readFileSync(path.join(root, 'ios', 'App', 'Podfile'), 'utf8');
const missing = [];
for (const name of plugins) {
  if (!settings.includes(`include ':${gradleName(name)}'`))
    missing.push(`${name} in android/capacitor.settings.gradle`);
  if (!build.includes(`implementation project(':${gradleName(name)}')`))
    missing.push(`${name} in android/app/capacitor.build.gradle`);
  if (!pods.includes(`'../../node_modules/${name}'`)) missing.push(`${name} in ios/App/Podfile`);
}
if (missing.length) fail(`the native projects do not name:\n  ${missing.join('\n  ')}`);
const config = JSON.parse(
  readFileSync(path.join(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'), 'utf8'),
);
if (config.appId !== 'org.kelvara.app' || config.appName !== 'Kelvara') fail('the Android project is not Kelvara');
// The App Store refuses an app without its privacy manifest among the app's resources.
const pbxproj = readFileSync(path.join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
if (
  !existsSync(path.join(root, 'ios', 'App', 'App', 'PrivacyInfo.xcprivacy')) ||
  !/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbxproj)
) {
  fail('the iOS app does not carry ios/App/App/PrivacyInfo.xcprivacy among its resources');
}
// Outside a git checkout too: the sync's hook has put package.json's version into both projects.
const versions = spawnSync(bin('tsx'), [path.join(root, 'scripts', 'native-versions.ts'), '--check'], {
  cwd: root,
  encoding: 'utf8',
});
if (versions.status !== 0) fail(`the native projects do not carry package.json's version:\n${versions.stderr}`);
// In a git checkout the committed projects must be what the CLI makes of today's packages.
const git = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
if (git.status === 0 && git.stdout.trim() !== '') {
  fail(`\`cap sync\` changed the committed native projects (commit them):\n${git.stdout}`);
}
console.log(`cap sync check: ok, ${plugins.length} plugins in the Android and iOS projects`);
