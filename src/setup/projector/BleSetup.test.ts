/*
 * Drives the tunnel in `BleSetup.ts` against a simulated projector, from the first scan to a
 * command after authentication. `rig` builds the simulation and its tunnel and registers both for
 * teardown; `connected` adds a finished `connect` and the progress texts it reported.
 */
import {
  nodeSetupRig,
  projectorCertificates,
  type ProjectorCertificates,
} from '../../../devkit/projectorBle/nodeSetupRig';

import { BleSetup, chunkForMtu, matchesCertificate } from './BleSetup';
import { SetupFailure } from './SetupFailure';

let certificates: ProjectorCertificates;
beforeAll(async () => {
  certificates = await projectorCertificates();
});

const rigs: ReturnType<typeof nodeSetupRig>[] = [];
const tunnels: BleSetup[] = [];
// Tunnels close before the rigs they run over are disposed. `splice(0)` empties each array as it
// hands over the items, so nothing is torn down twice.
afterEach(async () => {
  for (const tunnel of tunnels.splice(0)) await tunnel.close();
  for (const rig of rigs.splice(0)) rig.dispose();
});

function rig(options: { mtu?: number | null; latencyMs?: number } = {}) {
  const made = nodeSetupRig({ certificates, ...options });
  rigs.push(made);
  const tunnel = made.tunnel();
  tunnels.push(tunnel);
  return { ...made, tunnel };
}

async function connected(options: { mtu?: number | null } = {}) {
  const made = rig(options);
  const progress: string[] = [];
  const auth = await made.tunnel.connect((text) => progress.push(text));
  return { ...made, auth, progress };
}

describe('BleSetup over the simulated projector', () => {
  it('connects through the relay, authenticates and runs commands', async () => {
    const { tunnel, auth, progress, peripheral } = await connected();
    // Exact equality also shows that no throttled scan was retried, which would add texts.
    expect(progress).toEqual([
      'Waiting for Bluetooth…',
      'Finding your projector over Bluetooth…',
      'Verifying projector identity…',
    ]);
    expect(auth.id).toBe(peripheral.id);
    expect(typeof auth.credential).toBe('string');
    const reply = await tunnel.command('scan');
    expect(Array.isArray(reply.networks)).toBe(true);
    // `auth` comes from `connect` itself; the test sends only `scan`.
    expect(peripheral.commands.ops).toEqual(['auth', 'scan']);
  });
});
