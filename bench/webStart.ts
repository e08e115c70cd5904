// Web build budget: cold start to the devices screen and first-load JS (gzip), both as ratios
// against a bare Expo + Paper + Navigation page built by this same script.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveWeb } from '../scripts/webServer';

import { bareProject, expoExport, root } from './barePage';
import { additions, kib, scriptTotals } from './sourceBytes';

const work = join(root, 'artifacts', 'bench', 'web');
const host = '127.0.9.2';
/** Cold starts per run; the figures are the median over `rounds` runs, each app then bare. */
const runs = 7;
const rounds = 3;

function buildBare(): string {
  const out = join(work, 'bare-build');
  expoExport(bareProject(join(work, 'bare-project')), 'web', out);
  return out;
}

/** The scripts index.html loads up front: what the first screen costs. */
function firstLoadScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // `join` keeps a root-relative `src` inside `dist`: `/a/b.js` becomes `dist/a/b.js`, where
  // `resolve` would drop `dist`. Inline scripts have no `src` and are not counted.
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => join(dist, m[1] ?? ''));
}

/** What index.html requests before the first screen: scripts and stylesheets. */
function firstLoadRequests(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = html.match(/<script[^>]+src=/g)?.length ?? 0;
  const sheets = html.match(/<link[^>]+rel="stylesheet"/g)?.length ?? 0;
  return `${scripts} script${scripts === 1 ? '' : 's'}, ${sheets} stylesheet${sheets === 1 ? '' : 's'}`;
}

/**
 * Compresses each file separately and adds up the results, since each script is a response of its
 * own.
 */
function gzipBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

/**
 * Serves `dist`, then loads it `runs` times in one browser and returns the milliseconds until
 * `ready` is visible. Text that never appears makes `waitFor` time out and reject.
 */
async function coldStarts(dist: string, ready: string): Promise<number[]> {
  const server = await serveWeb(dist, host, 0);
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const url = `http://${host}:${address.port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs([host]),
  });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A new context starts with an empty cache and storage, which keeps each load cold although
    // the browser process is reused.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(ready).first().waitFor();
    // The page's own clock starts with its navigation, so launching the browser and opening the
    // context are not in the figure.
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  server.close();
  return times;
}

/**
 * Sorts a copy, leaving the caller's order alone. Seven values give index 3; an even count gives
 * the upper of the middle two, and an empty list gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const appDist = join(work, 'app');
  expoExport(root, 'web', appDist);
  const bareDist = buildBare();

  const appScripts = firstLoadScripts(appDist);
  const appGzip = gzipBytes(appScripts);
  const bareGzip = gzipBytes(firstLoadScripts(bareDist));
  // Each run measures both pages back to back, so a busy moment of the machine weighs on both.
  const measured: { app: number; bare: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    const app = median(await coldStarts(appDist, 'Vantory Home'));
    const bare = median(await coldStarts(bareDist, 'Bare page ready'));
    measured.push({ app, bare });
  }
  const ratios = measured.map(({ app, bare }) => app / bare);
  const appStart = median(measured.map(({ app }) => app));
  const bareStart = median(measured.map(({ bare }) => bare));

  // What the first load carries beyond the bare page, by package (or project file).
  const appTotals = scriptTotals(appScripts);
  const top = additions(appTotals, scriptTotals(firstLoadScripts(bareDist)), 12);

  // The demo's shell (its services, ports that wait for the home, the mark) may load up front;
  // the simulated home itself, and any hashing library, load after the first screen.
  const devkit = [...appTotals].filter(([name]) => name.startsWith('devkit/'));
  const loadedLater = [...appTotals]
    .map(([name]) => name)
    .filter((name) =>
      /^devkit\/(?!web\/|demo\/(demoHosts|lockableStore|SimulatedHomeMark)\.|Switchboard\.|Listeners\.)|^@noble\//.test(
        name,
      ),
    );
  process.stdout.write(
    [
      `first-load JS (gzip): app ${kib(appGzip)}, bare ${kib(bareGzip)}, ratio ${(appGzip / bareGzip).toFixed(2)} (goal ≤ 1.10)`,
      `requested up front: app ${firstLoadRequests(appDist)}, bare ${firstLoadRequests(bareDist)}`,
      `cold start to first screen (median of ${rounds} runs of ${runs}): app ${appStart.toFixed(0)} ms, bare ${bareStart.toFixed(0)} ms, ratio ${median(ratios).toFixed(2)} (goal ≤ 1.10)`,
      `  runs: ${measured.map(({ app, bare }, i) => `${app.toFixed(0)}/${bare.toFixed(0)} ms = ${(ratios[i] ?? 0).toFixed(2)}`).join(', ')}; ratio spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
      // Loaded when the time zone picker first opens, so none of it should be here.
      `time zone search data (@vvo/tzdb) in the first load: ${kib(appTotals.get('@vvo/tzdb') ?? 0)}`,
      `devkit code in the first load: ${kib(devkit.reduce((sum, [, bytes]) => sum + bytes, 0))} in ${devkit.length} files (the demo's shell); of the simulated home and hashing: ${loadedLater.length === 0 ? 'none' : loadedLater.join(', ')}`,
      'largest additions of the first load over the bare page (minified bytes):',
      ...top.map(([name, bytes]) => `  ${kib(bytes).padStart(10)}  ${name}`),
      '',
    ].join('\n'),
  );
}
