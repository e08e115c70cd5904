// The socket library's faults as the phone would meet them, shown through its own Java.
import * as net from 'node:net';
import { setTimeout as realTimeout } from 'node:timers/promises';

import { serveHomeOnLoopback, type HomeOnLoopback } from '../../devkit/node/serveHomeOnLoopback';
import { SimulatedHome } from '../../devkit/SimulatedHome';

import { configure } from '@/config';
import { runHost } from '@/testing/runHost';
import { PanelApi } from '@/transport/PanelApi';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { openSocketBridge, type SocketBridge } from './socketBridge';
import { acceptOnce, javaIdle, settledThreads, threadSlack, until } from './testing';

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

const requests = 40;

it.each([
  ['a pinned projector request', () => new ProjectorApi(home.projectorDevice()).otaVersion()],
  ['a verified control-service request', () => new PanelApi(home.panelDevice()).state()],
])('%s leaves no thread behind', async (_, request: () => Promise<unknown>) => {
  // The first request starts the module's pool.
  await request();
  const before = await settledThreads(bridge);
  for (let i = 0; i < requests; i++) await request();
  const after = await settledThreads(bridge, before + threadSlack);
  expect(after - before).toBeLessThanOrEqual(threadSlack);
  expect(bridge.javaExceptions()).toEqual([]);
});

// The library's Server forgets its address on close only once it has no connections left: with
// one still open (the tunnel's relay side), every close passes through to the Java, which must let
// a listener it no longer has be.
it('a listener closed again later reaches no native close', async () => {
  const listener = await bridge.sockets.listen();
  const client = bridge.sockets.connect({ host: listener.host, port: listener.port });
  await Promise.all([listener.accept(), client.ready]);
  listener.close();
  await javaIdle(bridge);
  listener.close();
  await javaIdle(bridge);
  expect(bridge.javaExceptions()).toEqual([]);
});

// In the published library a listener's accept thread is its own executor's, never shut down: each
// setup's two loopback listeners (the port probe and the relay) stayed behind as threads.
it('a listener that has closed leaves no thread behind', async () => {
  await javaIdle(bridge);
  const before = await settledThreads(bridge);
  const listens = 10;
  for (let i = 0; i < listens; i++) (await bridge.sockets.listen()).close();
  await javaIdle(bridge);
  const after = await settledThreads(bridge, before + threadSlack);
  expect(after - before).toBeLessThanOrEqual(threadSlack);
});

// The listener's accept thread reads the server socket when it starts; a close that runs first
// (the tunnel's port probe closes its listener as soon as it is up) has set it to null. A race:
// here one close in fifty or so wins it, so a thousand make it certain.
it('a listener closed as soon as it is up throws on no Java thread', async () => {
  for (let probe = 0; probe < 1_000; probe++) (await bridge.sockets.listen()).close();
  await javaIdle(bridge);
  expect(bridge.javaExceptions()).toEqual([]);
});

// A connection a listener accepts gets the id (1 + the listener's id) × 1000 + n in the Java,
// from a range of its own that JavaScript's ids (0, 1, 2, …) run into; the published module kept
// every client in its map, so once JavaScript reached that id its connect failed: a projector set
// up early in a session cost one failed request some thousand requests later.
it('a connection the relay accepted and closed leaves its id free for a later one', async () => {
  await acceptOnce(bridge);
  const peer = await closingAtOnce(runHost('127.0.24.14'));
  const failures: string[] = [];
  try {
    // The bridge is fresh: its listener is socket 0, the connection it accepted 1000.
    for (let made = 1; made <= 1_000; made++) {
      const connection = bridge.sockets.connect(peer);
      await connection.ready.then(
        () => connection.destroy(),
        (error: Error) => failures.push(`connection ${made}: ${error.message}`),
      );
    }
  } finally {
    peer.close();
  }
  expect(failures).toEqual([]);
});

/** A peer that takes each connection and ends it at once. */
async function closingAtOnce(host: string) {
  const server = net.createServer((socket) => socket.end());
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { host, port: (server.address() as net.AddressInfo).port, close: () => server.close() };
}

/** A peer that accepts TCP and never says a word: a device stuck before its TLS handshake. */
async function neverAnswering(host: string) {
  const held: net.Socket[] = [];
  const server = net.createServer((socket) => held.push(socket));
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    host,
    port: (server.address() as net.AddressInfo).port,
    held,
    close: () => {
      for (const socket of held) socket.destroy();
      server.close();
    },
  };
}

// The published library runs every connect on the module's pool of two threads, for the whole
// handshake, with no time limit: two stuck devices held both, and nothing else connected after them.
it('two devices stuck before their handshake leave a third connection free to open', async () => {
  const projector = { host: home.projectors[0]!.simulator.host, port: 9443 };
  // A first handshake warms the JVM's TLS up, so that the second is judged on the pool alone.
  const warm = bridge.sockets.connect({ ...projector, tls: { verify: false } });
  await warm.ready;
  warm.destroy();
  const stuck = await neverAnswering(runHost('127.0.24.13'));
  const hung = [1, 2].map(() =>
    bridge.sockets.connect({ host: stuck.host, port: stuck.port, tls: { verify: false } }),
  );
  try {
    await until(() => stuck.held.length === 2, 'both stuck connections');
    const healthy = bridge.sockets.connect({ ...projector, tls: { verify: false } });
    const opened = await Promise.race([
      healthy.ready.then(() => true),
      realTimeout(1_000).then(() => false),
    ]);
    healthy.destroy();
    expect(opened).toBe(true);
  } finally {
    for (const connection of hung) connection.destroy();
    stuck.close();
  }
});

// Each connection carries its own limit down to the Java, and a handshake that ran past it is a
// time-out ("connect"), not a refused certificate, whatever text the platform gives it.
it('a handshake past the connection’s own limit ends then, as a time-out', async () => {
  const stuck = await neverAnswering(runHost('127.0.24.15'));
  const started = Date.now();
  const connection = bridge.sockets.connect({
    host: stuck.host,
    port: stuck.port,
    tls: { verify: false },
    connectLimitMs: 1_500,
  });
  try {
    const failure = await connection.ready.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ name: 'SocketFailure', kind: 'connect' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
    expect(Date.now() - started).toBeLessThan(8_000);
  } finally {
    connection.destroy();
    stuck.close();
  }
});
