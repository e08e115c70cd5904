// Web build budget: cold start to the devices screen and first-load JS (gzip), both as ratios
// against a bare Expo + Paper + Navigation page built by this same script.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveWeb } from '../scripts/webServer';

const root = resolve(__dirname, '..');
const work = join(root, 'artifacts', 'bench', 'web');
const host = '127.0.9.2';
/** Cold starts per run; the figures are the median over `rounds` runs, each app then bare. */
const runs = 7;
const rounds = 3;
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const bareApp = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
const Stack = createNativeStackNavigator();
function Home() { return <Text>Bare page ready</Text>; }
function App() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <Stack.Navigator><Stack.Screen name="Home" component={Home} /></Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
registerRootComponent(App);
`;

function exportWeb(projectDir: string, outputDir: string) {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'],
    { cwd: projectDir, env, stdio: 'ignore' },
  );
}

function buildBare(): string {
  const source = join(work, 'bare-project');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
  writeFileSync(
    join(source, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(source, 'app.json'),
    JSON.stringify({
      expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(source, 'index.js'), bareApp);
  const out = join(work, 'bare-build');
  exportWeb(source, out);
  return out;
}

/** The scripts index.html loads up front: what the first screen costs. */
function firstLoadScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => join(dist, m[1] ?? ''));
}

function gzipBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of generated code per source file, from a source map's mappings. */
function bytesBySource(bundle: string, mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const totals = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const segments: { column: number; source: number | undefined }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      segments.push({ column, source: values.length > 1 ? source : undefined });
    }
    const length = lines[index]?.length ?? 0;
    segments.forEach((segment, i) => {
      if (segment.source === undefined) return;
      const name = map.sources[segment.source] ?? '?';
      const end = segments[i + 1]?.column ?? length;
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - segment.column));
    });
  });
  return totals;
}

function moduleName(path: string): string {
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules < 0) return path.replace(/^.*?\/(src|devkit)\//, '$1/');
  const rest = path.slice(inModules + 'node_modules/'.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? path);
}

function moduleTotals(scripts: readonly string[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const script of scripts) {
    for (const [source, bytes] of bytesBySource(script, `${script}.map`)) {
      const name = moduleName(source);
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return totals;
}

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
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(ready).first().waitFor();
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  server.close();
  return times;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const appDist = join(work, 'app');
  exportWeb(root, appDist);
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
  const appTotals = moduleTotals(appScripts);
  const bareTotals = moduleTotals(firstLoadScripts(bareDist));
  const top = [...appTotals]
    .map(([name, bytes]) => [name, bytes - (bareTotals.get(name) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12);

  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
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
      `cold start to first screen (median of ${rounds} runs of ${runs}): app ${appStart.toFixed(0)} ms, bare ${bareStart.toFixed(0)} ms, ratio ${median(ratios).toFixed(2)} (goal ≤ 1.10)`,
      `  runs: ${measured.map(({ app, bare }, i) => `${app.toFixed(0)}/${bare.toFixed(0)} ms = ${(ratios[i] ?? 0).toFixed(2)}`).join(', ')}; ratio spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
      `devkit code in the first load: ${kib(devkit.reduce((sum, [, bytes]) => sum + bytes, 0))} in ${devkit.length} files (the demo's shell); of the simulated home and hashing: ${loadedLater.length === 0 ? 'none' : loadedLater.join(', ')}`,
      'largest additions of the first load over the bare page (minified bytes):',
      ...top.map(([name, bytes]) => `  ${kib(bytes).padStart(10)}  ${name}`),
      '',
    ].join('\n'),
  );
}
