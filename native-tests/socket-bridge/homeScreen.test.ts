// The home screen's cards on the phone's socket code: two projectors and a panel polled for a
// simulated hour through the library's Java, against the simulated devices on loopback.
import { serveHomeOnLoopback, type HomeOnLoopback } from '../../devkit/node/serveHomeOnLoopback';
import { SimulatedHome } from '../../devkit/SimulatedHome';

import { configure } from '@/config';
import { DeviceSummaryPoller, summaryPollMs, type DeviceSummary } from '@/home/useDeviceSummary';
import { runHost } from '@/testing/runHost';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { openSocketBridge, type SocketBridge } from './socketBridge';
import { settledThreads, threadSlack, until } from './testing';

const hour = 60 * 60_000;
// Threads are counted every five simulated minutes, so a leak fails the test early.
const checkEveryMs = 5 * 60_000;
const rounds = hour / summaryPollMs;

let home: SimulatedHome;
let served: HomeOnLoopback;
let bridge: SocketBridge;
/** What each device received, "METHOD /path", by the device's host. */
const received = new Map<string, string[]>();

beforeAll(async () => {
  home = await SimulatedHome.create({
    projectorHosts: [runHost('127.0.24.1'), runHost('127.0.24.2')],
    controlHost: runHost('127.0.24.3'),
    placeSearchHost: runHost('127.0.24.3'),
    now: () => Date.now(),
  });
  for (const site of [...home.projectors.map(({ simulator }) => simulator), home.control]) {
    const log: string[] = [];
    received.set(site.host, log);
    const handle = site.handle;
    jest.spyOn(site, 'handle').mockImplementation((request) => {
      log.push(`${request.method} ${request.path}`);
      return handle(request);
    });
  }
  served = await serveHomeOnLoopback(home);
  // The phone trusts the control service through the platform's authorities; projectors are pinned.
  bridge = await openSocketBridge({ trustedCa: served.authorityPem });
  setTransportSockets(bridge.sockets);
  configure({ controlHost: home.control.host, controlPort: served.controlPort });
});

afterAll(async () => {
  jest.useRealTimers();
  configure();
  await bridge?.close();
  await served?.close();
});

interface Card {
  readonly name: string;
  readonly reports: DeviceSummary[];
  readonly poller: DeviceSummaryPoller;
}

const summaries = (cards: readonly Card[]) => cards.map((card) => card.reports.at(-1));

it(
  'two projectors and a panel on the home screen for a simulated hour, no thread growth, no Java exception',
  async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const [first, second] = home.projectors.map(({ simulator }) => simulator);
    await new ProjectorApi(home.projectorDevice(0)).heroStart('QF1');
    for (const log of received.values()) log.length = 0;

    const cards: Card[] = home.savedDevices().map((device) => {
      const reports: DeviceSummary[] = [];
      const poller = new DeviceSummaryPoller(device, (summary) => reports.push(summary));
      return { name: device.name, reports, poller };
    });
    const polled = (count: number) => () => cards.every((card) => card.reports.length >= count);
    for (const card of cards) card.poller.start();
    await until(polled(1), 'the first poll');
    // The module's pool has its threads once the first requests are through.
    const baseline = await settledThreads(bridge);

    const online = (version: string, flight: string) => ({
      online: true,
      statusLine: `Online · ${version}`,
      followedFlight: flight,
    });
    const expected = () => [
      online(first!.softwareVersion, 'QF1'),
      online(second!.softwareVersion, ''),
      { online: true, statusLine: 'Online', followedFlight: '' },
    ];
    expect(summaries(cards)).toEqual(expected());

    for (let round = 1; round <= rounds; round++) {
      jest.advanceTimersByTime(summaryPollMs);
      await until(polled(round + 1), `poll ${round + 1}`);
      if ((round * summaryPollMs) % checkEveryMs === 0) {
        expect(summaries(cards)).toEqual(expected());
        expect(await settledThreads(bridge, baseline + threadSlack)).toBeLessThanOrEqual(
          baseline + threadSlack,
        );
        expect(bridge.javaExceptions()).toEqual([]);
      }
    }
    for (const card of cards) card.poller.dispose();

    // One poll at start and one every 10 s, each the card's requests once and in order.
    const polls = rounds + 1;
    const projectorPoll = ['GET /api/config', 'GET /api/hero/status', 'GET /api/ota-version'];
    for (const projector of [first!, second!]) {
      expect(received.get(projector.host)).toEqual(
        Array.from({ length: polls }, () => projectorPoll).flat(),
      );
    }
    expect(received.get(home.control.host)).toEqual(
      Array.from({ length: polls }, () => 'GET /api/panel/state'),
    );
    expect(cards.map((card) => card.reports.length)).toEqual([polls, polls, polls]);
  },
  // About a minute on a quiet machine: 2,527 connections through the JVM.
  180_000,
);
