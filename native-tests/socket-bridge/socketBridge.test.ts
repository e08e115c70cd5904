// The bridge itself: the app's requests through the library's Java, with the phone's trust.
import { serveHomeOnLoopback, type HomeOnLoopback } from '../../devkit/node/serveHomeOnLoopback';
import { SimulatedHome } from '../../devkit/SimulatedHome';

import { configure } from '@/config';
import { runHost } from '@/testing/runHost';
import { ControlFailure } from '@/transport/ControlFailure';
import { PanelApi } from '@/transport/PanelApi';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { openSocketBridge, type SocketBridge } from './socketBridge';
import { javaIdle } from './testing';

let home: SimulatedHome;
let served: HomeOnLoopback;
let bridge: SocketBridge;

// The order matters: serving the home yields the control port that configure needs and the
// authority the JVM is started with. One JVM serves the whole file, so its exception list carries
// over from test to test.
beforeAll(async () => {
  home = await SimulatedHome.create({
    projectorHosts: [runHost('127.0.24.21')],
    controlHost: runHost('127.0.24.22'),
    placeSearchHost: runHost('127.0.24.22'),
  });
  served = await serveHomeOnLoopback(home);
  configure({ controlHost: home.control.host, controlPort: served.controlPort });
  bridge = await openSocketBridge({ trustedCa: served.authorityPem });
  setTransportSockets(bridge.sockets);
});

// The devices are shared, so both faults are cleared whichever one a test set; otherwise the next
// request would meet the wrong certificate.
afterEach(() => {
  home.control.faults.set({ wrongCertificate: false });
  home.projectors[0]!.simulator.faults.set({ wrongCertificate: false });
});

// The optional calls let cleanup run even when beforeAll failed before assigning the bridge or the
// server.
afterAll(async () => {
  configure();
  await bridge?.close();
  await served?.close();
});

/**
 * Functions rather than values, because the it.each tables are built before beforeAll has assigned
 * home.
 */
const projectorVersion = () => new ProjectorApi(home.projectorDevice()).otaVersion();
const projectorConfig = () => new ProjectorApi(home.projectorDevice()).config();
const panelId = async () => {
  const { device } = await new PanelApi(home.panelDevice()).state();
  return (device as { deviceId: string }).deviceId;
};

it.each([
  [
    'a pinned projector request',
    projectorVersion,
    () => home.projectors[0]!.simulator.softwareVersion,
  ],
  ['a verified control-service request', panelId, () => home.panels[0]!.deviceId],
])('answers %s', async (_, request: () => Promise<string>, expected: () => string) => {
  expect(await request()).toBe(expected());
  // Java exceptions arrive as separate lines from the JVM, so one thrown late could be missed if
  // the list were read straight after the reply.
  await javaIdle(bridge);
  expect(bridge.javaExceptions()).toEqual([]);
});

// The JVM trusts only the given authority, as a phone trusts its store; a pin trusts one
// certificate. Either refusal reads as the app's certificate sentence.
it.each([
  [
    'a projector whose certificate is not the pinned one',
    projectorConfig,
    () => home.projectors[0]!.simulator,
  ],
  ['a control service whose certificate no trusted authority issued', panelId, () => home.control],
])(
  'refuses %s',
  async (
    _,
    request: () => Promise<unknown>,
    site: () => { faults: { set(f: { wrongCertificate: boolean }): void } },
  ) => {
    site().faults.set({ wrongCertificate: true });
    // Turns the rejection into a value; a request that wrongly succeeds yields its result instead
    // and fails the instanceof check.
    const failure = await request().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ControlFailure);
    expect((failure as Error).message).toBe(
      'The server certificate could not be verified. Connection refused.',
    );
    // A refused handshake has to come back as a failed request, not as an exception thrown on a
    // Java thread.
    await javaIdle(bridge);
    expect(bridge.javaExceptions()).toEqual([]);
  },
);

it('counts the JVM’s threads: an open listener has one waiting for connections', async () => {
  const before = await bridge.liveThreads();
  const listener = await bridge.sockets.listen();
  // Exact, with no slack: any other thread starting or ending between the two counts would fail
  // this too.
  expect(await bridge.liveThreads()).toBe(before + 1);
  listener.close();
});
