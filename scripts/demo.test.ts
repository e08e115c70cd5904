// The demo command keeps the README's word: it prints where the app is, and opens a browser only
// where the machine has one, saying so where it has not.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { runHost } from '@/testing/runHost';

import { browserOpener } from './demo';

describe('browserOpener', () => {
  it.each([
    ['a Mac', 'darwin', {}, 'open'],
    ['Windows', 'win32', {}, 'cmd'],
    ['a Linux desktop', 'linux', { DISPLAY: ':0' }, 'xdg-open'],
    ['a Wayland desktop', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, 'xdg-open'],
    ['a Linux server', 'linux', {}, undefined],
    ['CI', 'linux', { CI: '1', DISPLAY: ':0' }, undefined],
  ] as const)('on %s (%s, %j) opens with %s', (_machine, platform, env, command) => {
    expect(browserOpener(platform, env)?.[0]).toBe(command);
  });
});

/** A port free on `host` a moment ago. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('the demo command on a machine without a desktop', () => {
  it('prints the address, and says that it opened no browser', async () => {
    const host = runHost('127.0.9.4');
    const port = await freePort(host);
    const env: NodeJS.ProcessEnv = { ...process.env, HOST: host, PORT: String(port) };
    delete env.CI;
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'demo.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('No browser')) resolve();
        });
        child.once('exit', () => reject(new Error(`the demo ended: ${out}`)));
        // The demo serves until stopped: one that never says where it stands fails here.
        setTimeout(() => reject(new Error(`the demo said only: ${out}`)), 15_000).unref();
      });
    } finally {
      child.kill();
    }
    expect(out).toContain(`Vantory Home with the simulated home: http://${host}:${port}`);
    expect(out).toContain(`No browser could be opened here: open http://${host}:${port}`);
  }, 30_000);
});
