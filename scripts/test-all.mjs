// `npm test`: typecheck, lint, unit and flow tests, browser journeys; ends with one line
// "N passed, N failed" over all runners, and a non-zero exit when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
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

function counted(step, cmd, args, summaryFile) {
  if (!want(step)) return;
  rmSync(summaryFile, { force: true });
  const ok = run(step, cmd, args);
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

check('typecheck', bin('tsc'), ['--noEmit']);
check('lint', bin('biome'), ['check', '.']);

const vitestJson = path.join(tmp, 'vitest.json');
const vitestSummary = path.join(tmp, 'vitest-summary.json');
if (want('unit')) {
  rmSync(vitestJson, { force: true });
  const ok = run('unit', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]);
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
  void vitestSummary;
}

counted('e2e', process.execPath, [path.join(root, 'e2e', 'run.mjs')], path.join(tmp, 'e2e-summary.json'));

if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);
