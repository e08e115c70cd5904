// The Bluetooth tunnel's loopback relay on the phone's socket code: the TLS client binds a port,
// connects to the app's own loopback listener, and the listener's side of that connection carries
// the bytes over Bluetooth to the simulated projector.
import { setTimeout as realTimeout } from 'node:timers/promises';

import type { BleClient, CharacteristicAddress } from '@/platform/ble';

import {
  nodeSetupRig,
  projectorCertificates,
  type ProjectorCertificates,
} from '../../devkit/projectorBle/nodeSetupRig';

import { BleSetup } from '@/setup/projector/BleSetup';
import { SetupIdentity } from '@/setup/projector/SetupIdentity';

import { openSocketBridge, type SocketBridge } from './socketBridge';
import { javaIdle } from './testing';

let certificates: ProjectorCertificates;
/** How long the slow relay holds the handshake's first write, in real time. */
const STALL_MS = 9_000;
let bridge: SocketBridge;

beforeAll(async () => {
  certificates = await projectorCertificates();
});

// A JVM each, so that one test's exceptions are its own.
beforeEach(async () => {
  bridge = await openSocketBridge();
});

const rigs: ReturnType<typeof nodeSetupRig>[] = [];
afterEach(async () => {
  for (const rig of rigs.splice(0)) rig.dispose();
  await bridge.close();
});

/** A projector in setup in Bluetooth range, and a tunnel to it on the bridge's sockets. */
function tunnel(): { tunnel: BleSetup; ops: string[] } {
  const rig = nodeSetupRig({ certificates });
  rigs.push(rig);
  const ops: string[] = [];
  rig.peripheral.intercept = (request) => {
    ops.push(String(request.op));
    return false;
  };
  const identity = SetupIdentity.parse(rig.peripheral.setupQr());
  return { tunnel: new BleSetup(identity, { ...rig.platform, sockets: bridge.sockets }), ops };
}

it('opens the tunnel through the relay, pinned, and carries requests both ways', async () => {
  const { tunnel: setup, ops } = tunnel();
  const auth = await setup.connect(() => undefined);
  expect(auth.id).toBe(setup.identity.id);
  const scan = await setup.command('scan');
  expect(Array.isArray(scan.networks) && scan.networks.length).toBeGreaterThan(0);
  expect(ops).toEqual(['auth', 'scan']);
  await setup.close();
  await javaIdle(bridge);
  expect(bridge.javaExceptions()).toEqual([]);
});

// The flow's dispose closes the tunnel again after its close(); the library passes every close
// through, and the published Java's second close throws on a pool thread.
it('a tunnel closed and then disposed releases its listener once, with no Java exception', async () => {
  const { tunnel: setup } = tunnel();
  await setup.connect(() => undefined);
  await setup.close();
  await setup.close();
  await javaIdle(bridge);
  expect(bridge.javaExceptions()).toEqual([]);
});

// A GATT write that a congested link takes seconds to acknowledge: the handshake's first flight
// arrives after more than a request's 8 s connect limit, well within the tunnel's 35 s.
it('a handshake held up 9 s by the relay completes: the tunnel’s TLS has its own limit', async () => {
  const rig = nodeSetupRig({ certificates });
  rigs.push(rig);
  const ble = rig.ble;
  let stalls = 1;
  const slowRelay: BleClient = Object.assign(Object.create(ble) as BleClient, {
    write: async (address: CharacteristicAddress, bytes: Uint8Array) => {
      if (stalls-- > 0) await realTimeout(STALL_MS);
      return ble.write(address, bytes);
    },
  });
  const identity = SetupIdentity.parse(rig.peripheral.setupQr());
  const setup = new BleSetup(identity, {
    ...rig.platform,
    ble: slowRelay,
    sockets: bridge.sockets,
  });
  const started = Date.now();
  const auth = await setup.connect(() => undefined);
  expect(Date.now() - started).toBeGreaterThan(STALL_MS);
  expect(auth.id).toBe(identity.id);
  await setup.close();
  await javaIdle(bridge);
  expect(bridge.javaExceptions()).toEqual([]);
}, 60_000);
