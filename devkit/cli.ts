// `npm run devices`: a simulated home on loopback, for trying a build against it by hand.
//   npm run devices -- [--projectors N] [--service-host 127.0.2.100]
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveHomeOnLoopback } from './node/serveHomeOnLoopback';
import { SimulatedHome } from './SimulatedHome';

/**
 * Reads the argument that follows `--name`. The fallback serves both when the option is absent
 * (index -1) and when it stands last with no value after it.
 */
function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? (process.argv[index + 1] ?? fallback) : fallback;
}

const say = (text = '') => process.stdout.write(`${text}\n`);

async function main() {
  const count = Math.max(1, Math.min(20, Number(option('projectors', '1')) || 1));
  const serviceHost = option('service-host', '127.0.2.100');
  // Checked before anything is created, so a refused address leaves no server or folder behind.
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(serviceHost)) {
    throw new Error('The simulated home serves on loopback (127.x.x.x) only.');
  }
  const home = await SimulatedHome.create({
    projectorHosts: Array.from({ length: count }, (_, i) => `127.0.2.${i + 1}`),
    controlHost: serviceHost,
    placeSearchHost: serviceHost,
  });
  // Control, place search and tiles share one address and so need three different ports. The lines
  // printed below use the ports and origin that `served` reports.
  const served = await serveHomeOnLoopback(home, {
    control: 9444,
    places: 9445,
    tileHost: serviceHost,
    tiles: 9446,
  });
  // Each run gets a new folder, so homes running side by side don't overwrite each other's
  // authority file.
  const folder = mkdtempSync(join(tmpdir(), 'vantory-devices-'));
  const authorityFile = join(folder, 'devkit-authority.pem');
  writeFileSync(authorityFile, served.authorityPem);

  say('Simulated home on loopback (Ctrl-C to stop)');
  say();
  home.projectors.forEach((entry, index) => {
    const device = home.projectorDevice(index);
    say(`Skyloom ${index + 1}  ${device.name}`);
    say(`  address     ${device.address}`);
    say(`  id          ${device.id}`);
    say(`  pin         ${device.certificatePin}`);
    say(`  credential  ${device.credential}`);
    say(`  passphrase  ${entry.simulator.supportPassphrase}`);
    say(`  setup QR    ${home.projectorSetupQr(index)}`);
    say();
  });
  home.panels.forEach((panel, index) => {
    const device = home.panelDevice(index);
    say(`Lumirail ${index + 1}`);
    say(`  id          ${device.id}`);
    say(`  key         ${device.credential}`);
    say(`  support PIN ${panel.advancedPin}`);
    say(`  setup QR    ${home.panelSetupQr(index)}`);
    say();
  });
  say('Services');
  say(`  control service  https://${serviceHost}:${served.controlPort}`);
  say(
    `  place search     https://${serviceHost}:${served.placeSearchPort}/search?q=Perth&format=jsonv2&limit=1`,
  );
  say(`  dark map tiles   ${served.tileOrigin}/{z}/{x}/{y}.png`);
  say(`  authority (trust it for the two services)  ${authorityFile}`);
  say();
  say('Build settings for a build against this home:');
  say(
    `  EXPO_PUBLIC_CONTROL_HOST=${serviceHost} EXPO_PUBLIC_CONTROL_PORT=${served.controlPort} ` +
      `EXPO_PUBLIC_PLACE_SEARCH_HOST=${serviceHost} EXPO_PUBLIC_PLACE_SEARCH_PORT=${served.placeSearchPort} ` +
      `EXPO_PUBLIC_TILE_ORIGIN=${served.tileOrigin}`,
  );

  // Exits only once `close` has finished. As the handlers are registered with `once`, a second
  // Ctrl-C falls back to the default and ends the process at once.
  const stop = () => {
    void served.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Failures during startup end here: the message alone goes to stderr, and the exit code is 1.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
