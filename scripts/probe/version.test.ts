/*
 * Runs `versionProblem` on a table of accepted and refused texts; in the last row, 74 characters
 * long, the quoted start is cut to 24: `2.4.` and twenty ones, then an ellipsis.
 */
import { versionProblem } from './version';

it.each<[string, string | undefined]>([
  ['2.4.1', undefined],
  ['v1.10.3-beta+45', undefined],
  ['Skyloom OS 3.2 (build 455)', undefined],
  ['', 'empty version text'],
  ['unknown', '"unknown" is not a version: no number such as 2.4'],
  ['455', '"455" is not a version: no number such as 2.4'],
  ['2.4.1\n2.4.0', '"2.4.1\\n2.4.0" is not a version: longer than a line'],
  ['<b>2.4</b>', '"<b>2.4</b>" is not a version: it holds markup or control characters'],
  [`2.4.${'1'.repeat(70)}`, `"2.4.${'1'.repeat(20)}…" is not a version: longer than a line`],
])('%j', (version, problem) => {
  expect(versionProblem(version)).toBe(problem);
});
