// `npm test`: engines, typecheck, lint, unit and flow tests, browser journeys; ends with one line
// "N passed, N failed" over all runners, and a non-zero exit when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const tmp = path.join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const only = process.argv.slice(2);
const want = (step) => only.length === 0 || only.includes(step);

let passed = 0;
let failed = 0;
const failures = [];

function run(step, cmd, args, env = {}) {
  console.log(`\n== ${step}: ${[path.basename(cmd), ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(step, cmd, args) {
  if (!want(step)) return;
  if (run(step, cmd, args)) passed++;
  else {
    failed++;
    failures.push(step);
  }
}

function counted(step, cmd, args, summaryFile, env = {}) {
  if (!want(step)) return;
  rmSync(summaryFile, { force: true });
  const ok = run(step, cmd, args, env);
  if (existsSync(summaryFile)) {
    const s = JSON.parse(readFileSync(summaryFile, 'utf8'));
    passed += s.passed;
    failed += s.failed;
    if (s.failed > 0 || !ok) failures.push(step);
    if (!ok && s.failed === 0) failed++;
  } else {
    failed++;
    failures.push(step);
  }
}

// `npm install` warns about a package whose engines leave out the running Node: none may.
check('engines', process.execPath, [path.join(root, 'scripts', 'check-engines.mjs')]);
check('typecheck', bin('tsc'), ['--noEmit']);
check('lint', bin('biome'), ['check', '.']);

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

const vitestJson = path.join(tmp, 'vitest.json');
if (want('unit')) {
  rmSync(vitestJson, { force: true });
  const vitestArgs = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`];
  let ok;
  if (onPath('dbus-run-session') && onPath('gnome-keyring-daemon')) {
    // A real Secret Service for the keyring tests: a private session bus and a fresh login
    // keyring in throwaway folders, unlocked with a throwaway password.
    const home = mkdtempSync(path.join(os.tmpdir(), 'kelvara-keyring-'));
    const script =
      'printf %s kelvara-ci | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec "$@"';
    console.log('(unit tests run with a private session bus and an unlocked gnome-keyring)');
    ok = run('unit', 'dbus-run-session', ['--', 'sh', '-c', script, 'sh', bin('vitest'), ...vitestArgs], {
      HOME: home,
      XDG_DATA_HOME: path.join(home, 'data'),
      XDG_CONFIG_HOME: path.join(home, 'config'),
      XDG_CACHE_HOME: path.join(home, 'cache'),
    });
    rmSync(home, { recursive: true, force: true });
  } else {
    ok = run('unit', bin('vitest'), vitestArgs);
  }
  if (existsSync(vitestJson)) {
    const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (r.numFailedTests > 0 || !ok) failures.push('unit');
    if (!ok && r.numFailedTests === 0) failed++;
  } else {
    failed++;
    failures.push('unit');
  }
}

// The journeys run as on CI: a `test.only` left behind fails the run instead of hiding the others.
counted('e2e', bin('playwright'), ['test'], path.join(tmp, 'e2e-summary.json'), { CI: process.env.CI || '1' });

// The phone projects: `cap sync` works here and they name every plugin (after e2e: it uses the build).
check('cap-sync', process.execPath, [path.join(root, 'scripts', 'cap-sync-check.mjs')]);

if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);
