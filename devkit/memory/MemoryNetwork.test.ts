/*
 * Runs the app's transport classes against two simulated homes, one behind real TLS on loopback
 * and one on the in-memory network, and expects the same answers and error texts from both. Two
 * further suites cover the in-memory side alone: a TLS server reached through a raw listener, and
 * behaviour under fake timers. The homes are built once for the whole run, so a fault set on one
 * lasts until something clears it. The transport's sockets are set globally, so every test has to
 * have its own installed before it makes a call.
 */
import { SavedDevice } from '@/devices/SavedDevice';
import { NodeSockets } from '@/platform/nodeSockets';
import type { Sockets } from '@/platform/sockets';
import { configure } from '@/config';
import { runHost } from '@/testing/runHost';
import { networkJson } from '@/transport/networkJson';
import { PanelApi } from '@/transport/PanelApi';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { serveHomeOnLoopback, type HomeOnLoopback } from '../node/serveHomeOnLoopback';
import { SimulatedHome } from '../SimulatedHome';
import { failure } from '../testing/failure';

import { MemoryNetwork } from './MemoryNetwork';
import { mountHome } from './mountHome';
import { simulatedTlsServer } from './simulatedTls';
import { serveHttpConnection } from '../http/serveHttpConnection';

/**
 * Both homes use this address for their projector; they don't clash, because only the first one is
 * served on loopback.
 */
const projectorHost = runHost('127.0.2.21');

const refusedCertificate = 'The server certificate could not be verified. Connection refused.';
const cannotConnect =
  'Cannot connect. Check local-network permission and home Wi-Fi for Skyloom, or internet for Lumirail.';

/**
 * What the shared tests need to know about one way of reaching a home.
 */
interface Rig {
  readonly home: SimulatedHome;
  readonly sockets: Sockets;
  readonly control: { readonly host: string; readonly port: number };
}

let loopbackHome: SimulatedHome;
let served: HomeOnLoopback;
let memoryHome: SimulatedHome;
let network: MemoryNetwork;

beforeAll(async () => {
  // Two separate homes, so a fault set through one rig leaves the other alone.
  [loopbackHome, memoryHome] = await Promise.all([
    SimulatedHome.create({
      projectorHosts: [projectorHost],
      controlHost: runHost('127.0.2.22'),
      placeSearchHost: runHost('127.0.2.22'),
    }),
    SimulatedHome.create({ projectorHosts: [projectorHost] }),
  ]);
  // Has to finish before a rig is made, since the loopback rig reads the authority and the control
  // port from the result.
  served = await serveHomeOnLoopback(loopbackHome);
  network = new MemoryNetwork();
  mountHome(network, memoryHome);
});

afterAll(() => served.close());

/**
 * Each rig is a function because `describe.each` reads this table before `beforeAll` has filled in
 * the homes and the network.
 */
const rigs: readonly (readonly [string, () => Rig])[] = [
  [
    'real TLS on loopback',
    () => ({
      home: loopbackHome,
      sockets: new NodeSockets({ extraCa: served.authorityPem }),
      control: { host: loopbackHome.control.host, port: served.controlPort },
    }),
  ],
  [
    'the in-memory network',
    () => ({
      home: memoryHome,
      sockets: network,
      control: { host: memoryHome.control.host, port: 443 },
    }),
  ],
];

describe.each(rigs)('the same answers over %s', (_, makeRig) => {
  let rig: Rig;
  beforeEach(() => {
    rig = makeRig();
    setTransportSockets(rig.sockets);
    configure({ controlHost: rig.control.host, controlPort: rig.control.port });
    // The unreachable test leaves its fault on; this clears it before the next test.
    rig.home.projectors[0]?.simulator.faults.set({ unreachable: false });
  });
  afterEach(() => configure());

  function projectorWithPin(pin: string): ProjectorApi {
    const device = rig.home.projectorDevice();
    // Only the pin differs from the saved device, so a refusal can be put down to the pin.
    return new ProjectorApi(new SavedDevice({ ...device.toJson(), certificatePin: pin }));
  }

  it('accepts the pinned certificate and refuses any other pin', async () => {
    const device = rig.home.projectorDevice();
    await expect(projectorWithPin(device.certificatePin).read()).resolves.toEqual({ online: true });
    // Changes just the first character, to '1' if it was '0' and to '0' otherwise, so the pin
    // keeps its length but is sure to differ.
    const other = device.certificatePin.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(await failure(projectorWithPin(other).read())).toBe(refusedCertificate);
  });

  it('refuses a connection to a projector switched unreachable', async () => {
    const projector = rig.home.projectors[0]!.simulator;
    projector.faults.set({ unreachable: true });
    // Gives the running servers a moment to act on the switch before the next connection.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await failure(projectorWithPin(projector.pin).read())).toBe(cannotConnect);
  });

  it('trusts the control service’s authority, not a self-signed stand-in', async () => {
    const api = new PanelApi(rig.home.panelDevice());
    // Shows that the connection works first, so the refusal below comes from the changed
    // certificate.
    await expect(api.read()).resolves.toEqual({ online: true });
    rig.home.control.faults.set({ wrongCertificate: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    try {
      expect(await failure(api.read())).toBe(refusedCertificate);
    } finally {
      // In `finally`, because the home is shared and a failed expectation would otherwise leave
      // the wrong certificate in place. The wait lets the change back take hold as well.
      rig.home.control.faults.set({ wrongCertificate: false });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
});

describe('simulated TLS over a loopback listener', () => {
  it('carries the handshake and the request through a relay to a server on another pipe', async () => {
    // A network of its own, with no home mounted on it, so the request can only be answered
    // through this listener.
    const relayNetwork = new MemoryNetwork();
    const projector = memoryHome.projectors[0]!.simulator;
    const listener = await relayNetwork.listen();
    // The relay forwards raw bytes, as the Bluetooth tunnel does, to a TLS server behind it.
    void listener.accept().then((raw) => {
      // TLS begins on the accepted pipe, not at the listener: the handshake presents the
      // projector's own certificate, which has to match the pin passed to the request below.
      serveHttpConnection(
        simulatedTlsServer(raw, { certificateDer: projector.certificates.own.der }),
        projector.handle,
      );
    });
    setTransportSockets(relayNetwork);
    // Takes the listener's address but keeps the projector's credential and pin, as the projector
    // is still the one that answers.
    const device = new SavedDevice({
      ...memoryHome.projectorDevice().toJson(),
      address: `https://${listener.host}:${listener.port}`,
    });
    // The relay's port is not 9443, so this goes to the transport directly.
    const reply = await networkJson(
      `https://${listener.host}:${listener.port}/api/status`,
      'GET',
      { Authorization: `Bearer ${device.credential}` },
      undefined,
      device.certificatePin,
    );
    expect(reply.ok).toBe(true);
    listener.close();
  });
});

describe('the in-memory network under fake timers', () => {
  afterEach(() => {
    jest.useRealTimers();
    // The projector is shared too, and a delay left on would slow whatever uses it next.
    memoryHome.projectors[0]!.simulator.faults.set({ slowReplyMs: 0, unreachable: false });
  });

  it('still moves bytes at once, and a slow projector runs into the request time limit', async () => {
    jest.useFakeTimers();
    setTransportSockets(network);
    const api = new ProjectorApi(memoryHome.projectorDevice());
    // No timer has been advanced yet, so this reply must arrive without waiting on one.
    await expect(api.status()).resolves.toMatchObject({ ok: true });
    memoryHome.projectors[0]!.simulator.faults.set({ slowReplyMs: 20_000 });
    // Started but not awaited: under fake timers the clock moves only with the next statement, so
    // awaiting here would hang.
    const slow = failure(api.config());
    // The reply needs 20 s, so after 12 s only the request's own time limit can have ended the
    // call. The async form also lets promises settle between timers.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(await slow).toBe(
      'Request timed out. A change may have reached the device; refresh before trying again.',
    );
  });
});
