import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FullResult, Reporter, Suite, TestError } from '@playwright/test/reporter';
import { projectRoot } from './fixtures/host-process';

/** Where `npm test` reads the journeys' counts: {"passed": N, "failed": N}. */
export const summaryFile = path.join(projectRoot, '.tmp', 'e2e-summary.json');

/**
 * Counts the journeys for `npm test`'s last line and prints "e2e: N passed, N failed". A run that
 * fails outside any journey (no browser, a `test.only` on CI, a journey file that does not load)
 * counts as one failure, so it can never read as a pass.
 */
export default class SummaryReporter implements Reporter {
  private suite: Suite | undefined;
  private readonly errors: TestError[] = [];

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  onError(error: TestError): void {
    this.errors.push(error);
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected') passed++;
      else if (outcome !== 'skipped') failed++;
    }
    if (result.status !== 'passed' && failed === 0) failed = Math.max(1, this.errors.length);
    mkdirSync(path.dirname(summaryFile), { recursive: true });
    writeFileSync(summaryFile, JSON.stringify({ passed, failed }));
    console.log(`e2e: ${passed} passed, ${failed} failed`);
  }
}
