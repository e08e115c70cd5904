/*
 * Drives DeviceSummaryPoller against a simulated projector and a simulated home, and checks the
 * summaries it reports for a device card. The projector is mounted behind a handler that logs
 * request paths and can fail the version read. Both simulators are built once and shared, so the
 * hook before each test resets the logs and switches. Time is fake: a test starts a poller, moves
 * the clock, lets the network settle, then compares the latest report or the request log.
 */
import { jsonReply } from '../../devkit/http/SimHttp';
import { withHandler } from '../../devkit/http/withHandler';
import { savedProjector } from '../../devkit/projector/savedProjector';
import { SimulatedProjector } from '../../devkit/projector/SimulatedProjector';

import {
  settle,
  settleUntil,
  simulatedHome,
  type SimulatedHome,
} from '../panel/testing/simulatedPanel';
import type { JsonObject } from '@/transport/json';
import { ProjectorApi } from '@/transport/ProjectorApi';

import { SavedDevice } from '@/devices/SavedDevice';
import { DeviceSummaryPoller, unknownSummary, type DeviceSummary } from '@/home/useDeviceSummary';

jest.setTimeout(30_000);

let home: SimulatedHome;
let projector: SimulatedProjector;
let projectorDevice: SavedDevice;
let projectorRequests: string[];
let versionFails = false;

beforeAll(async () => {
  home = await simulatedHome();
  projector = await SimulatedProjector.create({ host: '127.0.8.1' });
  projectorRequests = [];
  // The wrapper logs the path before answering, so a request counts as soon as it arrives, even
  // while its reply is still outstanding.
  home.network.mountSite(
    '127.0.8.1',
    9443,
    withHandler(projector, (request) => {
      projectorRequests.push(request.path);
      if (versionFails && request.path === '/api/ota-version') {
        return Promise.resolve(jsonReply(500, { ok: false, error: 'Busy.' }));
      }
      return projector.handle(request);
    }),
  );
  projectorDevice = savedProjector(projector);
});

beforeEach(() => {
  // These three stay real so that queued callbacks can still run while the fake clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  projectorRequests.length = 0;
  home.received.length = 0;
  versionFails = false;
  projector.faults.set({ unreachable: false });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A started poller and every summary it reported. */
function poll(device: SavedDevice) {
  const reports: DeviceSummary[] = [];
  const poller = new DeviceSummaryPoller(device, (summary) => reports.push(summary));
  poller.start();
  // Before the first report this returns the unknownSummary object itself, which is why a test can
  // compare it with toBe.
  const latest = () => reports.at(-1) ?? unknownSummary;
  return { poller, reports, latest };
}

/** Moves the clock in small steps, letting the network answer between them. */
async function advance(ms: number) {
  // Rounds up to whole steps: 10_500 takes 21 steps, while 10_700 would take 22 and move the clock
  // 11_000.
  for (let passed = 0; passed < ms; passed += 500) {
    jest.advanceTimersByTime(500);
    await settle();
  }
}

async function nextPoll(count: { reports: DeviceSummary[] }) {
  // Counted before the clock moves, and by number rather than content, because two polls in a row
  // may report equal summaries.
  const before = count.reports.length;
  jest.advanceTimersByTime(10_000);
  await settleUntil(() => count.reports.length > before);
}

describe('a projector card', () => {
  it('shows the version and the followed flight, and claims no flight once the projector goes quiet', async () => {
    await new ProjectorApi(projectorDevice).heroStart('QF1');
    const card = poll(projectorDevice);
    expect(card.latest()).toBe(unknownSummary);
    await settleUntil(() => card.reports.length === 1);
    expect(card.latest()).toEqual({
      online: true,
      statusLine: `Online · ${projector.softwareVersion}`,
      followedFlight: 'QF1',
    });

    // What it follows now is not known: it may have been stopped from another screen.
    projector.faults.set({ unreachable: true });
    await nextPoll(card);
    expect(card.latest()).toEqual({
      online: false,
      statusLine: 'Not reachable on this Wi-Fi',
      followedFlight: '',
    });

    // Reachability comes back first because heroStop is itself a request to the projector.
    projector.faults.set({ unreachable: false });
    await new ProjectorApi(projectorDevice).heroStop();
    // The offline report already had an empty followedFlight, so without waiting for a newer one
    // the next check would pass on the old summary.
    await nextPoll(card);
    expect(card.latest().followedFlight).toBe('');
    card.poller.dispose();
  });

  it('shows "Online" without a version when only the version read fails', async () => {
    versionFails = true;
    const card = poll(projectorDevice);
    await settleUntil(() => card.reports.length === 1);
    expect(card.latest()).toMatchObject({ online: true, statusLine: 'Online' });
    card.poller.dispose();
  });

  it('never polls a slow device twice at once, and drops a reply that lands after the card is gone', async () => {
    // Slow, but inside the transport's 12 s limit.
    projector.faults.set({ slowReplyMs: 11_000 });
    try {
      const card = poll(projectorDevice);
      await settleUntil(() => projectorRequests.length === 1);
      // The 10 s tick has passed but the first reply, due at 11 s, has not, so a second
      // '/api/config' here would mean overlapping polls.
      await advance(10_500);
      expect(projectorRequests).toEqual(['/api/config']);
      card.poller.dispose();
      await advance(30_000);
      // Disposing does not cut short the round in progress: its two remaining reads still go out.
      // No second round begins, and nothing is reported.
      expect(projectorRequests).toEqual(['/api/config', '/api/hero/status', '/api/ota-version']);
      expect(card.reports).toEqual([]);
    } finally {
      // The hook before each test resets only unreachable, so the delay must be undone here even
      // when an expectation throws.
      projector.faults.set({ slowReplyMs: 0 });
    }
  });
});

describe('a panel card', () => {
  it('shows an offline panel last seen 3 hours ago, and its followed flight', async () => {
    const device = home.addPanel({ flightOfInterest: 'NZ1' });
    home.control.setPanelOnline(device.id, false);
    // The clock moves before the poller exists, so no ticks fire during these hours. The extra
    // minute keeps the age clear of the 3 h boundary.
    jest.advanceTimersByTime(3 * 3_600_000 + 60_000);
    const card = poll(device);
    await settleUntil(() => card.reports.length === 1);
    expect(card.latest()).toEqual({
      online: false,
      statusLine: 'Offline · last seen 3 h ago',
      followedFlight: 'NZ1',
    });
    card.poller.dispose();
  });

  it('reads "Online", and "never" without a usable last check-in', async () => {
    const device = home.addPanel();
    const card = poll(device);
    await settleUntil(() => card.reports.length === 1);
    expect(card.latest()).toEqual({ online: true, statusLine: 'Online', followedFlight: '' });
    card.poller.dispose();

    // In turn: no lastSeenAt at all, text that is no date, and a well-formed timestamp for a day
    // that does not exist. The first also has settings that are not an object, which must still
    // give an empty followedFlight.
    const replies: JsonObject[] = [
      { online: false, settings: 'none' },
      { online: false, lastSeenAt: 'soon' },
      { online: false, lastSeenAt: '2026-02-30T00:00:00Z' },
    ];
    for (const reply of replies) {
      const reports: DeviceSummary[] = [];
      const offline = new DeviceSummaryPoller(device, (summary) => reports.push(summary), {
        projector: () => new ProjectorApi(device),
        panel: () => ({ state: () => Promise.resolve(reply) }),
      });
      // Awaiting poll() directly, without start(), runs one round on the canned reply, so exactly
      // one report is expected.
      await offline.poll();
      expect(reports).toEqual([
        { online: false, statusLine: 'Offline · last seen never', followedFlight: '' },
      ]);
    }
  });

  it('reads a record the control service refuses as not reachable, and keeps polling every 10 s', async () => {
    const device = new SavedDevice({ ...home.addPanel().toJson(), credential: '' });
    const card = poll(device);
    await settleUntil(() => card.reports.length === 1);
    expect(card.latest().statusLine).toBe('Not reachable on this Wi-Fi');
    await nextPoll(card);
    await nextPoll(card);
    // One report from the start plus one for each of the two ticks: a failed poll neither stops
    // the timer nor suppresses an equal summary.
    expect(card.reports).toHaveLength(3);
    card.poller.dispose();
  });
});
