import { execFileSync } from 'node:child_process';

/** Debian's chromium, found on PATH, or the browser that CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
}

/**
 * Flags for a browser on a closed network: no background traffic, and no name resolves except
 * loopback and the given hosts. Playwright adds headless mode and the sandbox flag itself.
 */
export function chromiumArgs(loopbackHosts: readonly string[] = []): string[] {
  const excluded = ['localhost', '127.0.0.1', ...loopbackHosts].map((host) => `EXCLUDE ${host}`);
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--host-resolver-rules=MAP * ~NOTFOUND, ${excluded.join(', ')}`,
  ];
}
