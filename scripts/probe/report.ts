/*
 * Turns check results into a text table or a JSON document, both taking their verdict from
 * allPassed.
 */
import type { CheckResult } from './checks';

/** Passed only when every check ran and passed. */
export function allPassed(results: readonly CheckResult[]): boolean {
  // The length test matters because every() is true for an empty list; a skipped check counts as
  // not passed.
  return results.length > 0 && results.every((result) => result.result === 'pass');
}

/** One row per check: check, result, time, what differed (or what was seen). */
export function table(results: readonly CheckResult[]): string {
  const rows = [
    ['check', 'result', 'time', 'what differed'],
    ...results.map((result) => [result.check, result.result, `${result.ms} ms`, result.detail]),
  ];
  // Headings count too: "result" makes its column 6 wide even if each cell is "pass". The detail
  // column comes last and stays unpadded.
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, column) => (column < 3 ? cell.padEnd(widths[column]!) : cell))
      .join('  ')
      .trimEnd();
  const passed = results.filter((result) => result.result === 'pass').length;
  return [
    ...rows.map(line),
    '',
    `${passed} of ${results.length} checks passed${allPassed(results) ? '' : ': not conformant'}`,
  ].join('\n');
}

export function jsonReport(product: string, results: readonly CheckResult[]): string {
  return JSON.stringify({ product, passed: allPassed(results), checks: results }, null, 2);
}
