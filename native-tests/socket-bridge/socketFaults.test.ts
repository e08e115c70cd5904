// The socket library's faults as the phone would meet them, shown through its own Java.
import { serveHomeOnLoopback, type HomeOnLoopback } from '../../devkit/node/serveHomeOnLoopback';
import { SimulatedHome } from '../../devkit/SimulatedHome';

import { configure } from '@/config';
import { runHost } from '@/testing/runHost';
import { PanelApi } from '@/transport/PanelApi';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { openSocketBridge, type SocketBridge } from './socketBridge';
import { javaIdle, settledThreads, untilSocketsLastADay } from './testing';

let home: SimulatedHome;
let served: HomeOnLoopback;
let bridge: SocketBridge;

beforeAll(async () => {
  home = await SimulatedHome.create({
    projectorHosts: [runHost('127.0.24.11')],
    controlHost: runHost('127.0.24.12'),
    placeSearchHost: runHost('127.0.24.12'),
  });
  served = await serveHomeOnLoopback(home);
  configure({ controlHost: home.control.host, controlPort: served.controlPort });
});

afterAll(async () => {
  configure();
  await served?.close();
});

// A JVM each, so that one test's threads and exceptions are its own.
beforeEach(async () => {
  bridge = await openSocketBridge({ trustedCa: served.authorityPem });
  setTransportSockets(bridge.sockets);
});

afterEach(async () => {
  await bridge.close();
});

const requests = 100;

untilSocketsLastADay.each([
  ['a pinned projector request', () => new ProjectorApi(home.projectorDevice()).otaVersion()],
  ['a verified control-service request', () => new PanelApi(home.panelDevice()).state()],
])(
  'Phone sockets that last a day: %s leaves no thread behind',
  async (_, request: () => Promise<unknown>) => {
    // The first request starts the module's pool.
    await request();
    const before = await settledThreads(bridge);
    for (let i = 0; i < requests; i++) await request();
    const after = await settledThreads(bridge, before);
    expect({ requests, threadsAdded: after - before }).toEqual({ requests, threadsAdded: 0 });
    expect(bridge.javaExceptions()).toEqual([]);
  },
);

// The library's Server forgets its address on close only once it has no connections left: with
// one still open (the tunnel's relay side), every close passes through to the Java.
untilSocketsLastADay(
  'Phone sockets that last a day: a listener closed again later reaches no native close',
  async () => {
    const listener = await bridge.sockets.listen();
    const client = bridge.sockets.connect({ host: listener.host, port: listener.port });
    await Promise.all([listener.accept(), client.ready]);
    listener.close();
    await javaIdle(bridge);
    listener.close();
    await javaIdle(bridge);
    expect(bridge.javaExceptions()).toEqual([]);
  },
);
