import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Writes e2e-artifacts/results.json ({ passed, failed }), which the check script adds to the
 * Jest figures, and prints "E2E: N passed, N failed". A run that stopped early (setup failed,
 * interrupted) counts every test that never passed as failed.
 */
export default class ResultsReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, TestResult['status']>();
  private total = 0;

  constructor(private readonly options: { outputFile?: string } = {}) {}

  onBegin(_config: unknown, suite: { allTests(): TestCase[] }): void {
    this.total = suite.allTests().length;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcomes.set(test, result.status);
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const [test, status] of this.outcomes) {
      const outcome = test.outcome();
      if (status === 'skipped' || outcome === 'skipped') skipped += 1;
      else if (outcome === 'expected' || outcome === 'flaky') passed += 1;
      else failed += 1;
    }
    if (result.status !== 'passed') {
      failed = Math.max(failed, this.total - passed - skipped, 1);
    }
    const file = this.options.outputFile ?? path.join('e2e-artifacts', 'results.json');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ passed, failed }) + '\n');
    console.log(`E2E: ${passed} passed, ${failed} failed`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
