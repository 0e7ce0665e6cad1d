// Prints the closing line CI reads, from Vitest's JSON report.
import { readFileSync, existsSync } from 'node:fs';

const [file, rc] = process.argv.slice(2);
if (!existsSync(file)) {
  // The run stopped before the tests (lint or build failed).
  console.log(`0 passed, ${rc === '0' ? 0 : 1} failed`);
} else {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  const failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
  console.log(`${r.numPassedTests} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
}
