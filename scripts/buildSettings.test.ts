import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(__dirname, '..');
const run = promisify(execFile);

/** Two builds' settings that differ in every value the app reads. */
const builds = [
  {
    EXPO_PUBLIC_CONTROL_HOST: 'control-first.vantory.test',
    EXPO_PUBLIC_TILE_ORIGIN: 'http://127.0.31.1:8101',
  },
  {
    EXPO_PUBLIC_CONTROL_HOST: 'control-second.vantory.test',
    EXPO_PUBLIC_TILE_ORIGIN: 'http://127.0.31.2:8102',
  },
] as const;

/** The web build's JavaScript, all files joined. */
function bundleText(dist: string): string {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(folder, file), 'utf8'))
    .join('\n');
}

describe('build settings', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'vantory-builds-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it(
    'reach each build as its own, though both builds share one Metro cache',
    async () => {
      // Nothing from the caller's shell; a private temporary folder holds the shared cache.
      const inherited = { ...process.env };
      for (const name of Object.keys(inherited)) {
        if (name.startsWith('EXPO_PUBLIC_')) delete inherited[name];
      }
      const texts: string[] = [];
      for (const [index, settings] of builds.entries()) {
        const out = join(work, `dist-${index}`);
        await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
          cwd: root,
          env: {
            ...inherited,
            ...settings,
            TMPDIR: work,
            CI: '1',
            EXPO_OFFLINE: '1',
            EXPO_NO_TELEMETRY: '1',
          },
        });
        texts.push(bundleText(out));
      }
      // Which of both builds' values each bundle carries: its own, and only those.
      const values = builds.flatMap((settings) => Object.values(settings));
      const carried = texts.map((text) => values.filter((value) => text.includes(value)));
      expect(carried).toEqual(builds.map((settings) => Object.values(settings)));
    },
    // Two web exports on a busy machine; the second reuses the first one's cache.
    240_000,
  );
});
