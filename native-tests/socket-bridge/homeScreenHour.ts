// The home screen's cards on the phone's socket code: two projectors and a panel polled for a
// simulated hour through the library's Java, against the simulated devices on loopback, answering
// at a latency profile's pace. One profile per test file, so the profiles run side by side.
import type { LatencyProfile } from '../../devkit/latency';
import { serveHomeOnLoopback, type HomeOnLoopback } from '../../devkit/node/serveHomeOnLoopback';
import { SimulatedHome } from '../../devkit/SimulatedHome';

import { configure } from '@/config';
import { DeviceSummaryPoller, summaryPollMs, type DeviceSummary } from '@/home/useDeviceSummary';
import { runHost } from '@/testing/runHost';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { openSocketBridge, type SocketBridge } from './socketBridge';
import {
  recordHeldReplies,
  settledThreads,
  settlePoll,
  threadSlack,
  type PollingCard,
} from './testing';

const hour = 60 * 60_000;
// Threads are counted every five simulated minutes, so a leak fails the test early.
const checkEveryMs = 5 * 60_000;
const rounds = hour / summaryPollMs;

interface Card extends PollingCard {
  readonly reports: DeviceSummary[];
  readonly poller: DeviceSummaryPoller;
}

/**
 * `hosts`: the two projectors' and the control service's loopback addresses, this file's own.
 *
 * The clock is a fake one: a device holds each reply on it for the profile's time, and the test
 * moves it on only while every card is either done with its poll or waiting on a held reply, so
 * the simulated hour is exact however long the JVM takes in real time.
 */
export function homeScreenHour(
  profile: LatencyProfile,
  hosts: readonly [string, string, string],
): void {
  let home: SimulatedHome;
  let served: HomeOnLoopback;
  let bridge: SocketBridge;
  /** What each device received, "METHOD /path", by the device's host. */
  const received = new Map<string, string[]>();
  /** When each device's held replies are due, by the device's host. */
  let held: Map<string, number[]>;

  beforeAll(async () => {
    home = await SimulatedHome.create({
      projectorHosts: [runHost(hosts[0]), runHost(hosts[1])],
      controlHost: runHost(hosts[2]),
      placeSearchHost: runHost(hosts[2]),
      now: () => Date.now(),
    });
    const sites = [...home.projectors.map(({ simulator }) => simulator), home.control];
    for (const site of sites) {
      const log: string[] = [];
      received.set(site.host, log);
      const handle = site.handle;
      jest.spyOn(site, 'handle').mockImplementation((request) => {
        log.push(`${request.method} ${request.path}`);
        return handle(request);
      });
    }
    held = recordHeldReplies(sites);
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

  const summaries = (cards: readonly Card[]) => cards.map((card) => card.reports.at(-1));

  it(
    `two projectors and a panel on the home screen for a simulated hour at the ${profile.name} pace, no thread growth, no Java exception`,
    async () => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      const [first, second] = home.projectors.map(({ simulator }) => simulator);
      await new ProjectorApi(home.projectorDevice(0)).heroStart('QF1');
      for (const log of [...received.values(), ...held.values()]) log.length = 0;
      const sites = [first!, second!, home.control];
      for (const site of sites) site.pace.set(profile);

      // In the order of the cards: the projectors, then the panel.
      const cards: Card[] = home.savedDevices().map((device, index) => {
        const reports: DeviceSummary[] = [];
        const poller = new DeviceSummaryPoller(device, (summary) => reports.push(summary));
        const dues = held.get(sites[index]!.host)!;
        const heldUntil = () => dues.find((due) => due > Date.now());
        return { reports, poller, heldUntil };
      });
      const startedAt = Date.now();
      for (const card of cards) card.poller.start();
      await settlePoll(cards, 0);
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
        const pollAt = startedAt + round * summaryPollMs;
        // Each poll, replies held and all, ends before the next is due.
        expect(Date.now()).toBeLessThan(pollAt);
        jest.advanceTimersByTime(pollAt - Date.now());
        await settlePoll(cards, round);
        if ((round * summaryPollMs) % checkEveryMs === 0) {
          expect(summaries(cards)).toEqual(expected());
          expect(await settledThreads(bridge, baseline + threadSlack)).toBeLessThanOrEqual(
            baseline + threadSlack,
          );
          expect(bridge.javaExceptions()).toEqual([]);
        }
      }
      for (const card of cards) card.poller.dispose();

      // One poll at start and one every 10 s, each the card's requests once and in order, each
      // held for the profile's time.
      const polls = rounds + 1;
      const projectorPoll = ['GET /api/config', 'GET /api/hero/status', 'GET /api/ota-version'];
      for (const projector of [first!, second!]) {
        expect(received.get(projector.host)).toEqual(
          Array.from({ length: polls }, () => projectorPoll).flat(),
        );
        expect(held.get(projector.host)).toHaveLength(polls * projectorPoll.length);
      }
      expect(received.get(home.control.host)).toEqual(
        Array.from({ length: polls }, () => 'GET /api/panel/state'),
      );
      expect(held.get(home.control.host)).toHaveLength(polls);
      expect(cards.map((card) => card.reports.length)).toEqual([polls, polls, polls]);
    },
    // About a minute on a quiet machine: 2,527 connections through the JVM.
    180_000,
  );
}
