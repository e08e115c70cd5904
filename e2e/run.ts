// Walks every journey in e2e/*.test.ts in Debian's chromium against the production web build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveWeb } from '../scripts/webServer';
import type { Journey, JourneyContext } from './harness';

const root = resolve(__dirname, '..');
const host = '127.0.9.1';
// The server listens before the build, so the test build can name it as its map tile host: on
// E2E_PORT if given, else 8097, or a free port when another run holds 8097.
const wantedPort = process.env.E2E_PORT === undefined ? undefined : Number(process.env.E2E_PORT);
// E2E_DIST and E2E_ARTIFACTS give a run folders of its own (scripts/test.sh does).
const dist = process.env.E2E_DIST ?? join(root, 'dist-e2e');
const artifacts = process.env.E2E_ARTIFACTS ?? join(root, 'artifacts', 'e2e');
const onlyLoopback = /^(127\.\d+\.\d+\.\d+|localhost)$/;

async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  // Sorting fixes the order of the files, and journeys within a file keep their array order.
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.test.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    // The exports may arrive directly or under "default", depending on how the loader treats the
    // module, so both shapes are read below.
    const module = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      journeys?: Journey[];
      default?: { journeys?: Journey[] };
    };
    for (const journey of module.journeys ?? module.default?.journeys ?? []) {
      // The filter is a case-sensitive part of the journey's name; without one every journey is
      // taken.
      if (!filter || journey.name.includes(filter)) journeys.push(journey);
    }
  }
  return journeys;
}

async function listen(): Promise<Server> {
  // A port that was asked for has no fallback: if it is taken, the error ends the run.
  if (wantedPort !== undefined) return serveWeb(dist, host, wantedPort);
  return serveWeb(dist, host, 8097).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE') throw error;
    // Port 0 lets the system pick a free port, which is why main reads the real one from
    // server.address().
    return serveWeb(dist, host, 0);
  });
}

async function main() {
  const server = await listen();
  const port = (server.address() as AddressInfo).port;
  // The --no-build flag is honoured only when an index.html is already there; otherwise the export
  // runs anyway.
  if (!process.argv.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
    // The demo as the README starts it: no build settings from the shell, so its map tiles come
    // from this same server. Metro's cache is keyed by the settings (metro.config.js): no clearing.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    // Only the copied environment loses these names; process.env keeps them.
    for (const name of Object.keys(env)) {
      if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    }
    // This blocks the whole process until the export ends, so the server answers nothing
    // meanwhile. A non-zero exit throws and main's catch ends the run with code 1.
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    });
  }
  const filterIndex = process.argv.indexOf('--only');
  const journeys = await loadJourneys(filterIndex > 0 ? process.argv[filterIndex + 1] : undefined);
  const baseURL = `http://${host}:${port}`;
  const executablePath = chromiumPath();
  rmSync(artifacts, { recursive: true, force: true });

  let passed = 0;
  let failed = 0;
  for (const journey of journeys) {
    // Each journey gets a new profile folder, so localStorage left by one cannot reach the next.
    const profile = mkdtempSync(join(tmpdir(), 'vantory-e2e-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      viewport: { width: 412, height: 915 },
      args: chromiumArgs([host]),
    });
    const problems: string[] = [];
    const secrets: string[] = [];
    const consoleText: string[] = [];
    // The route has to be in place before the journey opens its first page, or early requests
    // would go unchecked.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.protocol === 'data:' || url.protocol === 'blob:' || onlyLoopback.test(url.hostname)) {
        return route.continue();
      }
      // Recording the request makes the journey fail even if all its own steps pass.
      problems.push(`request left the machine: ${url.href}`);
      return route.abort();
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => consoleText.push(message.text()));
    // Each run of other characters becomes one hyphen, so "confirmation; cancelling" gives
    // "confirmation-cancelling".
    const folder = join(artifacts, journey.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
    mkdirSync(folder, { recursive: true });
    let shots = 0;
    const ctx: JourneyContext = {
      page,
      baseURL,
      secret: (value) => secrets.push(value),
      shot: async (name) => {
        // Counting first numbers the files from 01, so they sort in the order they were taken.
        shots++;
        await page.screenshot({
          path: join(folder, `${String(shots).padStart(2, '0')}-${name}.png`),
        });
      },
    };
    const started = Date.now();
    try {
      await journey.run(ctx);
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      // A page that has crashed or closed cannot be captured; swallowing that error keeps the
      // journey's own failure as the one reported.
      await page.screenshot({ path: join(folder, 'failure.png') }).catch(() => undefined);
      // What a screen reader would have found on the failed screen.
      await page
        .locator('body')
        .ariaSnapshot()
        .then((tree) => writeFileSync(join(folder, 'failure-tree.txt'), tree))
        .catch(() => undefined);
    }
    // Checked after the journey, so console text from before a secret was registered counts too.
    // The message leaves the value out, as it goes to stdout.
    for (const secret of secrets) {
      if (consoleText.some((text) => text.includes(secret)))
        problems.push('a secret reached the console');
    }
    // The browser must let go of the profile folder before it is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length === 0) {
      passed++;
      process.stdout.write(`  ✓ ${journey.name} (${seconds} s)\n`);
    } else {
      failed++;
      process.stdout.write(
        `  ✕ ${journey.name} (${seconds} s)\n${problems.map((p) => `      ${p}\n`).join('')}`,
      );
    }
  }
  server.close();
  process.stdout.write(`journeys: ${passed} passed, ${failed} failed\n`);
  // server.close only stops new connections; the explicit exit ends the process even if old ones
  // linger, with 1 if any journey failed.
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
