import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { serveWeb } from './webServer';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

/**
 * The command that opens an address in the desktop's browser, or nothing on a machine that has no
 * desktop to open it on (a server, a container, a CI runner).
 */
export function browserOpener(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
): readonly [string, readonly string[]] | undefined {
  if (env.CI) return undefined;
  if (platform === 'darwin') return ['open', []];
  if (platform === 'win32') return ['cmd', ['/c', 'start', '""']];
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return ['xdg-open', []];
  return undefined;
}

/** Opens `url` in a browser; says so when it cannot, so the address above is the way in. */
function open(url: string): void {
  const opener = browserOpener(process.platform, process.env);
  const cannot = () =>
    process.stdout.write(`No browser could be opened here: open ${url} in one yourself.\n`);
  if (!opener) {
    cannot();
    return;
  }
  const [command, args] = opener;
  const child = spawn(command, [...args, url], { stdio: 'ignore', detached: true });
  child.on('error', cannot);
  child.on('exit', (code) => {
    if (code !== 0) cannot();
  });
  child.unref();
}

if (require.main === module) {
  serveWeb(join(resolve(__dirname, '..'), 'dist'), host, port).then(
    () => {
      const url = `http://${host}:${port}`;
      process.stdout.write(`Vantory Home with the simulated home: ${url}  (Ctrl+C to stop)\n`);
      open(url);
    },
    (error: NodeJS.ErrnoException) => {
      const reason =
        error.code === 'EADDRINUSE'
          ? `port ${port} is taken; try PORT=${port + 1} bash scripts/demo.sh`
          : error.message;
      process.stderr.write(`The demo could not start: ${reason}\n`);
      process.exit(1);
    },
  );
}
