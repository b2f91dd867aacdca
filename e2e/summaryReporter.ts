/*
 * Keeps one outcome per test id as attempts end, then tallies them into a single console line when
 * the run ends.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// Prints the plain "N passed, N failed, N skipped" line that CI reads.
export default class SummaryReporter implements Reporter {
  private outcomes = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult) {
    // With two retries, a failure of attempt 0 or 1 is passed over and attempt 2 is recorded.
    if (result.status !== 'passed' && result.status !== 'skipped' && result.retry < test.retries) return;
    this.outcomes.set(test.id, test.outcome());
  }

  onEnd() {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const o of this.outcomes.values()) {
      if (o === 'expected' || o === 'flaky') passed++;
      else if (o === 'skipped') skipped++;
      else failed++;
    }
    console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
