import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { serveWeb } from './webServer';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

function open(url: string) {
  const opener = process.platform === 'darwin' ? 'open' : 'xdg-open';
  const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
  // Without a listener, a missing opener would raise an unhandled error event and end the server.
  child.on('error', () => undefined);
  child.unref();
}

serveWeb(join(resolve(__dirname, '..'), 'dist'), host, port).then(() => {
  const url = `http://${host}:${port}`;
  process.stdout.write(`Vantory Home with the simulated home: ${url}  (Ctrl+C to stop)\n`);
  if (!process.env.CI) open(url);
});
