// A 60-movement drag of a slider row bound to `LiveConfig` must send exactly one request, and the
// time from a movement to the committed row (p95) is compared with the same row on plain React
// state. Runs a production web bundle (React production, react-native-web) in Debian's chromium.
import { join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';

const root = resolve(__dirname, '..');
const movements = 60;
const targetMs = 8;

// Server-only modules that the browser code never runs (font server context) resolve to nothing.
const serverOnly: Plugin = {
  name: 'server-only',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^node:/ }, (args) => ({
      path: args.path,
      namespace: 'server-only',
    }));
    pluginBuild.onLoad({ filter: /.*/, namespace: 'server-only' }, () => ({
      contents: 'export class AsyncLocalStorage {}',
      loader: 'js',
    }));
  },
};

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'liveConfigSliderPage.tsx')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    tsconfig: join(root, 'tsconfig.json'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    // Build settings read `process.env` by name; the rest of it is empty in a browser.
    banner: { js: 'var process = { env: {} };' },
    plugins: [serverOnly],
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('The bench page did not bundle');
  return output.text;
}

/** Drags the thumb across in 60 movements, left to right or (`back`) right to left. */
async function drag(page: Page, label: string, back = false) {
  const box = await page.getByRole('slider', { name: label }).boundingBox();
  if (!box) throw new Error(`No slider ${label}`);
  const y = box.y + box.height / 2;
  const start = back ? box.x + box.width - 12 : box.x + 12;
  const step = ((back ? -1 : 1) * (box.width - 24)) / movements;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let i = 1; i <= movements; i++) await page.mouse.move(start + i * step, y);
  await page.mouse.up();
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const script = await bundle();
  // Playwright gives every launch a fresh, throw-away profile.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
  });
  try {
    const page = await browser.newPage();
    // Nothing leaves the page: the bundle is inline and every request is refused.
    await page.route('**/*', (route) => route.abort());
    await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addScriptTag({ content: script });
    if (errors.length > 0) throw new Error(`The bench page failed: ${errors.join('; ')}`);
    await page.getByRole('slider', { name: 'Live radius' }).waitFor();

    // One warm-up drag each (back to the start), then the measured ones.
    await drag(page, 'Baseline radius');
    await drag(page, 'Live radius');
    await page.waitForTimeout(400);
    await page.evaluate(() => window.benchReset());
    await drag(page, 'Baseline radius', true);
    await drag(page, 'Live radius', true);
    await page.waitForTimeout(400);
    const figures = await page.evaluate(() => window.bench());

    const live = p95(figures.live);
    const baseline = p95(figures.baseline);
    const lines = [
      `movements delivered: ${figures.live.length} (live), ${figures.baseline.length} (baseline)`,
      `requests sent: ${figures.posts.length} ${figures.posts.length === 1 ? '(ok)' : '(EXPECTED 1)'}`,
      `p95 movement → committed row: ${live.toFixed(2)} ms (target < ${targetMs} ms)`,
      `baseline p95 (plain React state): ${baseline.toFixed(2)} ms`,
      `ratio live / baseline: ${(live / baseline).toFixed(2)}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
  }
}
