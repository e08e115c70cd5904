// Run by Jest from bench/phoneHome.ts: a home screen of 20 saved devices (10 projectors, 10 panels)
// on the phone's socket code (the library's Java in a JVM), answering at the `phone` pace. First a
// poll round of one card against a round of all 20 in real time; then a simulated hour on a fake
// clock: every poll inside its period, the JVM's threads flat, no Java exception.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { configure } from '@/config';
import { DeviceSummaryPoller, summaryPollMs, type DeviceSummary } from '@/home/useDeviceSummary';
import { runHost } from '@/testing/runHost';
import { setTransportSockets } from '@/transport/transportSockets';

import { latencyProfiles } from '../../devkit/latency';
import { serveHomeOnLoopback, type HomeOnLoopback } from '../../devkit/node/serveHomeOnLoopback';
import { SimulatedHome } from '../../devkit/SimulatedHome';
import { openSocketBridge, type SocketBridge } from '../../native-tests/socket-bridge/socketBridge';
import {
  recordHeldReplies,
  settledThreads,
  settlePoll,
  threadSlack,
  type PollingCard,
} from '../../native-tests/socket-bridge/testing';

import { twentyCardsResult } from './twentyCardsResult';

const projectorCount = 10;
const panelCount = 10;
const hour = 60 * 60_000;
const checkEveryMs = 5 * 60_000;
const rounds = hour / summaryPollMs;
/** Rounds of each kind timed in real time; the figure is the median. */
const timedRounds = 5;
const profile = latencyProfiles.phone;

interface Card extends PollingCard {
  readonly reports: DeviceSummary[];
  readonly poller: DeviceSummaryPoller;
}

let home: SimulatedHome;
let served: HomeOnLoopback;
let bridge: SocketBridge;
/** When each site's held replies are due, by host. */
let held: Map<string, number[]>;
const result: Record<string, unknown> = {};

beforeAll(async () => {
  const hosts = Array.from({ length: projectorCount + 1 }, (_, i) => runHost(`127.0.26.${i + 1}`));
  home = await SimulatedHome.create({
    projectorHosts: hosts.slice(0, projectorCount),
    controlHost: hosts[projectorCount],
    placeSearchHost: hosts[projectorCount],
    panelIds: Array.from(
      { length: panelCount },
      (_, i) => `led-3c71bf2a9d${i.toString(16).padStart(2, '0')}`,
    ),
    now: () => Date.now(),
  });
  held = recordHeldReplies(sites());
  served = await serveHomeOnLoopback(home);
  bridge = await openSocketBridge({ trustedCa: served.authorityPem });
  setTransportSockets(bridge.sockets);
  configure({ controlHost: home.control.host, controlPort: served.controlPort });
});

afterAll(async () => {
  jest.useRealTimers();
  configure();
  await bridge?.close();
  await served?.close();
  mkdirSync(dirname(twentyCardsResult), { recursive: true });
  writeFileSync(twentyCardsResult, JSON.stringify(result, null, 2));
});

function sites() {
  return [...home.projectors.map(({ simulator }) => simulator), home.control];
}

/** Every site starts its reply delays afresh, so two rounds meet the same delays. */
function freshPace(): void {
  for (const site of sites()) site.pace.set(profile);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

it('times one card’s poll round against all 20 cards’ in real time', async () => {
  const pollers = home.savedDevices().map((device) => new DeviceSummaryPoller(device, () => {}));
  const timed = async (chosen: readonly DeviceSummaryPoller[]) => {
    freshPace();
    const startedAt = performance.now();
    await Promise.all(chosen.map((poller) => poller.poll()));
    return performance.now() - startedAt;
  };
  // The first round opens the bridge's pools; it is not counted.
  await timed(pollers);
  const one: number[] = [];
  const all: number[] = [];
  for (let i = 0; i < timedRounds; i++) {
    one.push(await timed(pollers.slice(0, 1)));
    all.push(await timed(pollers));
  }
  result.oneCardMs = one;
  result.allCardsMs = all;
  result.ratio = median(all) / median(one);
  for (const poller of pollers) poller.dispose();
  expect(bridge.javaExceptions()).toEqual([]);
}, 120_000);

it(
  'keeps 20 cards polling for a simulated hour: each poll in its period, threads flat',
  async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    freshPace();
    for (const dues of held.values()) dues.length = 0;
    const cards: Card[] = home.savedDevices().map((device, index) => {
      const reports: DeviceSummary[] = [];
      const site = index < projectorCount ? home.projectors[index]!.simulator : home.control;
      const dues = held.get(site.host)!;
      return {
        reports,
        poller: new DeviceSummaryPoller(device, (summary) => reports.push(summary)),
        // A panel card waits on the control service, which every panel shares: its own reply is
        // one of those due, and the clock moves to the nearest.
        heldUntil: () => dues.find((due) => due > Date.now()),
      };
    });

    /** Runs the poll that `round` started until every card has its report; its simulated length. */
    const settle = (round: number) => settlePoll(cards, round, 60_000);

    const startedAt = Date.now();
    for (const card of cards) card.poller.start();
    const lengths = [await settle(0)];
    const baseline = await settledThreads(bridge);
    const threads = [baseline];
    let latePolls = 0;
    for (let round = 1; round <= rounds; round++) {
      const pollAt = startedAt + round * summaryPollMs;
      if (Date.now() >= pollAt) latePolls += 1;
      jest.advanceTimersByTime(Math.max(0, pollAt - Date.now()));
      lengths.push(await settle(round));
      if ((round * summaryPollMs) % checkEveryMs === 0) {
        threads.push(await settledThreads(bridge, baseline + threadSlack));
      }
    }
    for (const card of cards) card.poller.dispose();
    const offline = cards.filter((card) => card.reports.some((report) => !report.online)).length;
    Object.assign(result, {
      polls: rounds + 1,
      longestPollMs: Math.max(...lengths),
      periodMs: summaryPollMs,
      latePolls,
      reportsPerCard: [...new Set(cards.map((card) => card.reports.length))],
      cardsEverOffline: offline,
      threads,
      threadSlack,
      javaExceptions: bridge.javaExceptions().length,
    });
    expect(latePolls).toBe(0);
    expect(offline).toBe(0);
    expect(Math.max(...threads)).toBeLessThanOrEqual(baseline + threadSlack);
    expect(bridge.javaExceptions()).toEqual([]);
  },
  30 * 60_000,
);
