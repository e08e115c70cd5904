// The resolved configuration, as Jest itself reads it: a limit put where Jest ignores it only
// shows up as a warning, and every test would silently keep the 5 s default.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

it('carries the 60 s test time limit where Jest reads it, with no ignored option', () => {
  const shown = spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '--showConfig'], {
    cwd: resolve(__dirname, '..'),
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  expect(shown.status).toBe(0);
  expect(shown.stderr).not.toMatch(/Unknown option|Validation/);
  const config = JSON.parse(shown.stdout) as { globalConfig: { testTimeout?: number } };
  expect(config.globalConfig.testTimeout).toBe(60_000);
});
