// Every installed package must declare engines that include every Node this project allows,
// so that `npm install` prints no engine warning on any of them. Prints the offenders.
//   node scripts/check-engines.mjs        (exit 1 when one is found)
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const semver = createRequire(import.meta.url)('semver');

export function engineOffenders(projectRoot = root) {
  const allowed = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).engines?.node;
  if (!allowed) return ['package.json declares no engines.node'];
  const lock = JSON.parse(readFileSync(path.join(projectRoot, 'package-lock.json'), 'utf8'));
  const offenders = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    // Platform binaries for other machines are in the lock but not installed: npm skips them.
    if (!where || !existsSync(path.join(projectRoot, where))) continue;
    const wants = entry.engines?.node;
    if (typeof wants !== 'string') continue;
    if (!semver.validRange(wants) || !semver.subset(allowed, wants)) {
      offenders.push(`${where.replace(/^.*node_modules\//, '')}@${entry.version} wants Node ${wants}`);
    }
  }
  return offenders;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const offenders = engineOffenders();
  const allowed = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
  if (offenders.length === 0) {
    console.log(`every installed package allows Node ${allowed}`);
  } else {
    console.log(`these packages do not allow every Node in "${allowed}" (npm install warns about them):`);
    for (const o of offenders) console.log(`  ${o}`);
    process.exit(1);
  }
}
