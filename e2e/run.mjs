// Browser journeys: placeholder until the first journey lands.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const tmp = path.resolve(import.meta.dirname, '..', '.tmp');
mkdirSync(tmp, { recursive: true });
writeFileSync(path.join(tmp, 'e2e-summary.json'), JSON.stringify({ passed: 0, failed: 0 }));
