/*
 * Remembers how each test ended and prints the totals once the run is over.
 */
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Prints one plain closing line, "N passed, N failed", after the list reporter's summary. */
export default class PlainSummaryReporter implements Reporter {
  private readonly outcomes = new Map<string, TestResult['status']>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // Keyed by test id, so a retried test counts once, with the status of its last attempt.
    this.outcomes.set(test.id, result.status);
  }

  onEnd(_result: FullResult): void {
    const statuses = [...this.outcomes.values()];
    const passed = statuses.filter((status) => status === 'passed').length;
    const skipped = statuses.filter((status) => status === 'skipped').length;
    // Timed-out and interrupted tests count as failed, since only passed and skipped ones are
    // subtracted.
    const failed = statuses.length - passed - skipped;
    console.log(`\ne2e: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
