// A home of 20 saved devices on the phone's socket code: how a poll round of all cards compares
// with one card's, and a simulated hour of polling (bench/child/twentyCardsHour.ts, run by Jest,
// whose fake clock it needs).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from './barePage';
import { twentyCardsResult } from './child/twentyCardsResult';

const goal = 1.5;

/**
 * Every field is optional because the child writes whatever it has gathered when its tests end:
 * the timing test fills the first three, the simulated hour the rest, so a test that fails early
 * leaves its own out.
 */
interface Result {
  readonly oneCardMs?: number[];
  readonly allCardsMs?: number[];
  readonly ratio?: number;
  readonly polls?: number;
  readonly longestPollMs?: number;
  readonly periodMs?: number;
  readonly latePolls?: number;
  readonly reportsPerCard?: number[];
  readonly cardsEverOffline?: number;
  readonly threads?: number[];
  readonly threadSlack?: number;
  readonly javaExceptions?: number;
}

export async function run(): Promise<void> {
  // The node project's settings, for this one file.
  const { projects, ...shared } = createRequire(__filename)('../jest.config.js') as {
    projects: { displayName: string }[];
  };
  const node = projects.find((project) => project.displayName === 'node');
  // Later spreads win: the node project overrides the shared settings, and `testMatch` then
  // narrows the run to the one child file. Both tests there set their own timeouts, so
  // `testTimeout` governs the hooks.
  const config = {
    ...shared,
    ...node,
    rootDir: root,
    testMatch: ['<rootDir>/bench/child/twentyCardsHour.ts'],
    testTimeout: 30 * 60_000,
  };
  // Removed first, so that a Jest run that dies before writing can't pass off an earlier run's
  // figures as its own.
  rmSync(twentyCardsResult, { force: true });
  // Blocks until Jest exits. A failing run doesn't throw here; it shows only in `status`.
  const jest = spawnSync(
    process.execPath,
    [
      createRequire(__filename).resolve('jest/bin/jest'),
      '--config',
      JSON.stringify(config),
      '--runInBand',
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // With no file, the empty object makes the figures below print as "?" and the millisecond lists
  // as blanks.
  const result = (
    existsSync(twentyCardsResult) ? JSON.parse(readFileSync(twentyCardsResult, 'utf8')) : {}
  ) as Result;
  const ms = (values: readonly number[] | undefined) =>
    (values ?? []).map((value) => value.toFixed(0)).join(', ');
  // Jest reports on stderr, so its last 40 lines carry the failure; a `status` of null, after a
  // kill by signal, counts as failed too.
  process.stdout.write(
    [
      `20 cards on the phone's sockets (${join('bench', 'child', 'twentyCardsHour.ts')}, phone pace):`,
      `  poll round of all cards / one card's: ratio ${result.ratio?.toFixed(2) ?? '?'} (goal ≤ ${goal}); one card ${ms(result.oneCardMs)} ms, all cards ${ms(result.allCardsMs)} ms`,
      `  a simulated hour: ${result.polls ?? '?'} polls, the longest ${result.longestPollMs ?? '?'} ms of its ${result.periodMs ?? '?'} ms period, ${result.latePolls ?? '?'} late; reports per card ${result.reportsPerCard?.join('/') ?? '?'}, cards ever offline ${result.cardsEverOffline ?? '?'}`,
      `  JVM threads every 5 minutes: ${result.threads?.join(' ') ?? '?'} (flat within ${result.threadSlack ?? '?'}); Java exceptions ${result.javaExceptions ?? '?'}`,
      jest.status === 0 ? '' : `  FAILED:\n${jest.stderr.split('\n').slice(-40).join('\n')}`,
      '',
    ].join('\n'),
  );
}
