/*
 * Runs the home screen with 20 simulated devices through an hour of fake time and checks that
 * polls do not overlap and that timers, listeners and connections do not pile up. Wrappers around
 * the poller and model prototypes, the global timers and the sockets keep module-level counts,
 * which `sample` gathers into one snapshot. `advance` moves the fake clock in small steps and lets
 * the in-memory network answer in real time between them. Timers must be faked before they are
 * wrapped, and all wrappers must be in place before the app renders. A second, shorter test
 * reloads the device list while a slow poll is still out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, savedDevicesServices } from '@/app/testing';
import { configure } from '@/config';
import { LivePanel } from '@/panel/LivePanel';
import { LumirailPage } from '@/panel/LumirailPage';
import type { Sockets } from '@/platform/sockets';
import { LiveConfig } from '@/projector/LiveConfig';
import { ProjectorPage } from '@/projector/ProjectorPage';
import { setTransportSockets } from '@/transport/transportSockets';

import { DevkitAuthority } from '../../devkit/certificates/serverCertificate';
import { SimulatedControlService } from '../../devkit/control/SimulatedControlService';
import { MemoryNetwork } from '../../devkit/memory/MemoryNetwork';
import { SimulatedProjector } from '../../devkit/projector/SimulatedProjector';

import { SavedDevice } from '@/devices/SavedDevice';
import { DeviceSummaryPoller } from '@/home/useDeviceSummary';

// Jest measures this limit in real time, which the simulated hour uses up through its thousands of
// small steps.
jest.setTimeout(15 * 60_000);

const controlHost = 'control.soak.test';
/**
 * An hour of five-minute blocks makes 12 rounds of faults and opened screens.
 */
const hour = 60 * 60_000;
const block = 5 * 60_000;

// ---- Instruments: every count below is read from the running app, none from the code's intent.

type Poller = { readonly device: SavedDevice; readonly timer: unknown };
/**
 * The methods are replaced on the prototype, so pollers that the app creates by itself are counted
 * without any change to the app.
 */
const pollerProto = DeviceSummaryPoller.prototype as unknown as {
  read(this: Poller): Promise<unknown>;
  start(this: Poller): void;
  dispose(this: Poller): void;
};
const original = { read: pollerProto.read, start: pollerProto.start, dispose: pollerProto.dispose };
/**
 * Keyed by device, not by poller, so two pollers reading the same device at once also count as an
 * overlap.
 */
const inFlight = new Map<string, number>();
const livePollers = new Set<Poller>();
let polls = 0;
let overlapping = 0;

type Model = {
  readonly listeners: Set<unknown>;
  readonly pollTimer: unknown;
  readonly disposed?: boolean;
  readonly _disposed: boolean;
};
/**
 * Models stay in this set after they are disposed, so that `leftOnDisposedModels` can still look
 * inside them.
 */
const models = new Set<Model>();
/**
 * The original `start` methods are captured at load, before `instrumentPollers` replaces them, so
 * that they can be put back.
 */
const modelStarts = [LiveConfig.prototype, LivePanel.prototype].map((proto) => {
  const start = proto.start;
  return { proto, start };
});

let openConnections = 0;
let longestPollMs = 0;
let liveIntervals = new Set<unknown>();
let liveTimeouts = new Set<unknown>();

function instrumentPollers(): void {
  pollerProto.read = async function read(this: Poller) {
    const key = this.device.key;
    // Counted before the read is awaited: if a second read for the device starts meanwhile, it
    // gets 2 here and is recorded as overlapping.
    const now = (inFlight.get(key) ?? 0) + 1;
    inFlight.set(key, now);
    polls += 1;
    if (now > 1) overlapping += 1;
    const began = Date.now();
    try {
      return await original.read.call(this);
    } finally {
      // The clock is the faked one, so this is simulated time. Being in `finally`, a failed read
      // is timed and counted down as well; otherwise the device's next read would look like an
      // overlap.
      longestPollMs = Math.max(longestPollMs, Date.now() - began);
      inFlight.set(key, (inFlight.get(key) ?? 1) - 1);
    }
  };
  pollerProto.start = function start(this: Poller) {
    // A set, so a poller started twice still counts once.
    livePollers.add(this);
    original.start.call(this);
  };
  pollerProto.dispose = function dispose(this: Poller) {
    livePollers.delete(this);
    original.dispose.call(this);
  };
  for (const { proto, start } of modelStarts) {
    // Only models that are started get recorded; one that is merely constructed does not show up
    // in the counts.
    proto.start = function (this: LiveConfig & LivePanel) {
      models.add(this as unknown as Model);
      return start.call(this);
    } as typeof proto.start;
  }
}

function instrumentTimers(): void {
  // Installed over the fake timers, so that the app's timers are counted as it makes them.
  const timers = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
  const fake = {
    setInterval: timers.setInterval!,
    clearInterval: timers.clearInterval!,
    setTimeout: timers.setTimeout!,
    clearTimeout: timers.clearTimeout!,
  };
  liveIntervals = new Set();
  liveTimeouts = new Set();
  timers.setInterval = (...args) => {
    const id = fake.setInterval(...args);
    // An interval counts as live until it is cleared, so one that its owner forgets stays visible
    // in each later sample.
    liveIntervals.add(id);
    return id;
  };
  timers.clearInterval = (id) => {
    liveIntervals.delete(id);
    return fake.clearInterval(id);
  };
  timers.setTimeout = (callback, ...rest) => {
    // A timeout leaves the set when it fires, before its callback runs, so a callback that
    // schedules the next one leaves a count of one, not two. `id` is assigned by then, as the fake
    // clock fires nothing during the call itself.
    const id = fake.setTimeout(
      (...args: unknown[]) => {
        liveTimeouts.delete(id);
        (callback as (...a: unknown[]) => void)(...args);
      },
      ...rest,
    );
    liveTimeouts.add(id);
    return id;
  };
  timers.clearTimeout = (id) => {
    liveTimeouts.delete(id);
    return fake.clearTimeout(id);
  };
}

function restoreInstruments(): void {
  Object.assign(pollerProto, original);
  for (const { proto, start } of modelStarts) proto.start = start as never;
}

/** Waits, in real time, for every connection's handshake, as the fake clock must not outrun them. */
function tracked(inner: Sockets) {
  let opening = 0;
  const sockets: Sockets = {
    connect(options) {
      const connection = inner.connect(options);
      // Counted from the connect call, not from the finished handshake, and until the close event.
      openConnections += 1;
      connection.on('close', () => (openConnections -= 1));
      opening += 1;
      // Both outcomes count down: if a refused handshake did not, `drain` would wait for it
      // forever.
      connection.ready.then(
        () => (opening -= 1),
        () => (opening -= 1),
      );
      return connection;
    },
    listen: () => inner.listen(),
  };
  const drain = async () => {
    // Takes at least three real event-loop turns, then continues while a handshake is open. It
    // relies on `setImmediate` being left real by the tests; a faked one would wait for a clock
    // that stands still during the drain.
    for (let turn = 0; turn < 3 || opening > 0; turn++) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  };
  return { sockets, drain };
}

// ---- The home: 10 projectors and 10 panels on one in-memory network.

type Home = Awaited<ReturnType<typeof buildHome>>;

/**
 * Builds the simulators and, for each, a saved record that matches it. Projectors are mounted at
 * their own hosts, while panels are registered with the control service, through which the test
 * also takes them offline.
 */
async function buildHome() {
  const authority = await DevkitAuthority.create();
  const network = new MemoryNetwork({ trust: [authority.certificate.der] });
  const control = await SimulatedControlService.create({ host: controlHost, authority });
  network.mountSite(controlHost, 443, control);
  const projectors = await Promise.all(
    Array.from({ length: 10 }, (_, i) => SimulatedProjector.create({ host: `127.0.10.${i + 1}` })),
  );
  const devices: SavedDevice[] = [];
  projectors.forEach((projector, i) => {
    network.mountSite(projector.host, 9443, projector);
    devices.push(
      new SavedDevice({
        id: projector.id,
        name: `Skyloom ${String(i + 1).padStart(2, '0')}`,
        product: 'projector',
        address: projector.address,
        credential: projector.credential,
        certificatePin: projector.pin,
      }),
    );
  });
  const panelIds: string[] = [];
  for (let i = 0; i < 10; i++) {
    const deviceId = `led-${String(i + 1).padStart(12, '0')}`;
    // The key has to equal the credential in the saved record below. Panels 0, 3, 6 and 9 start
    // offline, so four of the ten do.
    control.addPanel({ deviceId, key: `${'ab'.repeat(8)}${i}`, online: i % 3 !== 0 });
    panelIds.push(deviceId);
    devices.push(
      new SavedDevice({
        id: deviceId,
        name: `Lumirail ${String(i + 1).padStart(2, '0')}`,
        product: 'lumirail',
        address: '',
        credential: `${'ab'.repeat(8)}${i}`,
        certificatePin: '',
      }),
    );
  }
  // Projectors and panels mixed on the home screen.
  const mixed = Array.from({ length: 20 }, (_, i) => devices[(i % 2) * 10 + Math.floor(i / 2)]!);
  // The mix alternates: even positions hold projectors and odd ones panels. Position 7, for
  // example, takes devices[10 + 3], which is "Lumirail 04".
  return { network, control, projectors, panelIds, devices: mixed };
}

// ---- The run.

let home: Home;
let drain: () => Promise<void>;
/**
 * Fake milliseconds advanced so far, kept in step by `advance`. Moving Jest's clock directly would
 * make the sample times wrong.
 */
let clock = 0;

/** Moves the fake clock in half-second steps, letting the network answer between them. */
async function advance(ms: number): Promise<void> {
  // The last step is shortened to fit: 1,200 ms is run as 500, 500 and 200. One large jump would
  // fire reply timeouts before the network had a turn to answer.
  for (let passed = 0; passed < ms; passed += 500) {
    await act(async () => {
      await drain();
      await jest.advanceTimersByTimeAsync(Math.min(500, ms - passed));
    });
    clock += Math.min(500, ms - passed);
  }
  // Lets replies set off by the last step arrive before the caller looks at the screen.
  await act(() => drain());
}

type Sample = {
  readonly minute: number;
  readonly cards: number;
  readonly pollers: number;
  readonly pollersWithTimer: number;
  readonly intervals: number;
  readonly timeouts: number;
  readonly pendingTimers: number;
  readonly liveModels: number;
  readonly modelListeners: number;
  readonly openConnections: number;
};

function sample(): Sample {
  // Live means started and not yet disposed, so a device screen that is closed properly takes its
  // model out of this count.
  const live = [...models].filter((model) => !model._disposed);
  return {
    minute: clock / 60_000,
    cards: screen.queryAllByText(/^Device ID: /).length,
    pollers: livePollers.size,
    pollersWithTimer: [...livePollers].filter((poller) => poller.timer !== undefined).length,
    intervals: liveIntervals.size,
    timeouts: liveTimeouts.size,
    pendingTimers: jest.getTimerCount(),
    liveModels: live.length,
    modelListeners: live.reduce((sum, model) => sum + model.listeners.size, 0),
    openConnections,
  };
}

/** Disposed models hold nothing: no listener, no poll timer. */
function leftOnDisposedModels(): number {
  // Adds up the remaining listeners plus one for each poll timer still set, so 0 means that
  // disposal released both.
  return [...models]
    .filter((model) => model._disposed)
    .reduce(
      (sum, model) => sum + model.listeners.size + (model.pollTimer === undefined ? 0 : 1),
      0,
    );
}

const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

beforeAll(async () => {
  // Built on real timers, before either test fakes them. The instruments go in afterwards but
  // before the first render, so no poller starts uncounted.
  home = await buildHome();
  configure({ controlHost, controlPort: 443 });
  instrumentPollers();
});

// Only the poll figures start afresh. Live pollers, models and open connections carry over, so the
// second test's count of two pollers also requires the first test's 20 to have been disposed at
// unmount.
beforeEach(() => {
  polls = 0;
  overlapping = 0;
  longestPollMs = 0;
  inFlight.clear();
});

afterAll(() => {
  restoreInstruments();
  configure();
});

it('keeps 20 cards polling for an hour with screens opened on top and devices coming and going', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // Has to follow `useFakeTimers`, which would replace these wrappers, and precede the render,
  // whose timers would otherwise go uncounted.
  instrumentTimers();
  const network = tracked(home.network);
  drain = network.drain;
  setTransportSockets(network.sockets);
  const { services } = savedDevicesServices(network.sockets, home.devices);
  await renderApp(services, { Projector: ProjectorPage, Lumirail: LumirailPage });
  await advance(5_000);

  // The baseline for the later samples, taken after 5 s so that the cards have had time to appear
  // and start polling.
  const samples: Sample[] = [sample()];
  const afterClose: Sample[] = [];
  let opened = 0;
  let faultsSeen = 0;

  for (let b = 0; b < hour / block; b++) {
    const start = clock;
    // Devices go away and come back: unreachable, slower than a poll period, offline at the service.
    const projector = home.projectors[b % 10]!;
    // Three places on from the unreachable projector, so the two faults do not fall on the same
    // device in one block.
    const slow = home.projectors[(b + 3) % 10]!;
    const panel = home.panelIds[b % 10]!;
    projector.faults.set({ unreachable: true });
    slow.faults.set({ slowReplyMs: 14_000 });
    home.control.setOnline(panel, false);
    // The service's own faults come in odd blocks: slow in 1, 5 and 9, unreachable in 3, 7 and 11.
    // Even blocks leave it working, with just one panel offline.
    if (b % 4 === 1) home.control.faults.set({ slowReplyMs: 11_000 });
    if (b % 4 === 3) home.control.faults.set({ unreachable: true });
    await advance(45_000);
    // Counts at most once per block, however many cards show the line, so the total can be
    // compared with the number of blocks.
    if (screen.queryAllByText('Not reachable on this Wi-Fi').length > 0) faultsSeen += 1;

    // A device screen on top, for a minute and a half, then closed.
    const device = home.devices[(b * 7) % 20]!;
    // A step of 7 over 20 positions opens 12 different devices: 0, 7, 14, 1, 8 and so on. As 7 is
    // odd, projectors and panels take turns.
    fireEvent.press(card(device.name));
    await advance(30_000);
    // The faults end while the device screen is still open, 75 s after they began, so both the
    // screen and the cards beneath it go through the recovery.
    projector.faults.set({ unreachable: false });
    slow.faults.set({ slowReplyMs: 0 });
    home.control.setOnline(panel, true);
    home.control.faults.set({ slowReplyMs: 0, unreachable: false });
    await advance(60_000);
    fireEvent.press(screen.getByLabelText('Back'));
    opened += 1;
    // Past any reply still in flight (12 s at most), then count.
    await advance(15_000);
    afterClose.push(sample());

    // To the block's end, on a half period so that no poll is in flight when counting.
    await advance(
      block -
        (clock - start) -
        5_000 +
        ((10_000 - ((clock + block - (clock - start) - 5_000) % 10_000)) % 10_000),
    );
    // The sum above ends each block on a multiple of 10 s. The first starts at 5 s and ends at 300
    // s, the second ends at 600 s, and the twelfth at 3,600 s, exactly the hour that `clock` is
    // checked against.
    samples.push(sample());
  }

  const first = samples[0]!;
  const last = samples[samples.length - 1]!;
  // Leaves out the minute, the timeouts and the pending timers, which may differ between samples
  // without anything being retained.
  const structural = (s: Sample) => ({
    cards: s.cards,
    pollers: s.pollers,
    pollersWithTimer: s.pollersWithTimer,
    intervals: s.intervals,
    liveModels: s.liveModels,
    modelListeners: s.modelListeners,
    openConnections: s.openConnections,
  });
  // Printed before the checks, so the figures are there to read when one of them fails.
  process.stdout.write(
    [
      '\nSoak: home screen with 20 cards for one simulated hour',
      `  simulated minutes: ${clock / 60_000}; device screens opened and closed: ${opened}`,
      `  polls: ${polls}; polls overlapping for one card: ${overlapping}; longest poll: ${longestPollMs / 1000} s`,
      `  fault windows with a card showing "Not reachable on this Wi-Fi": ${faultsSeen} of ${hour / block}`,
      `  at the start: ${JSON.stringify(first)}`,
      `  at the end:   ${JSON.stringify(last)}`,
      `  after every close, intervals: ${afterClose.map((s) => s.intervals).join(' ')}`,
      `  models opened: ${models.size}; listeners or timers left on disposed models: ${leftOnDisposedModels()}`,
      `  pending timers over the hour: ${samples.map((s) => s.pendingTimers).join(' ')}`,
      '',
    ].join('\n'),
  );

  expect(clock).toBeGreaterThanOrEqual(hour);
  expect(overlapping).toBe(0);
  // The slow devices did take longer than a poll period, and the cards did see devices go.
  expect(longestPollMs).toBeGreaterThan(10_000);
  // Each of the 12 blocks must have shown an unreachable card; otherwise the faults did not reach
  // the screen and the flat counts would prove little.
  expect(faultsSeen).toBe(hour / block);
  // At one poll every 10 s, 20 cards would make 7,200 in the hour. The floor of 6,000 leaves room
  // for polls lost to slow replies.
  expect(polls).toBeGreaterThan(20 * 300);
  // One interval per card and no live model: whatever the closed device screen had started must be
  // gone within 15 s.
  for (const s of afterClose) {
    expect({
      pollersWithTimer: s.pollersWithTimer,
      intervals: s.intervals,
      liveModels: s.liveModels,
    }).toEqual({
      pollersWithTimer: 20,
      intervals: 20,
      liveModels: 0,
    });
  }
  expect(leftOnDisposedModels()).toBe(0);
  // Flat: every retained count at the end is what it was at the start.
  for (const s of samples) expect(structural(s)).toEqual(structural(first));
  // Pending timers are compared only between the two ends and may have dropped, unlike the counts
  // above, which must match exactly.
  expect(last.pendingTimers).toBeLessThanOrEqual(first.pendingTimers);
});

it('starts no second poll for a card when a reload hands it an equal record', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  const network = tracked(home.network);
  drain = network.drain;
  setTransportSockets(network.sockets);
  const [projector, panel] = [home.devices[0]!, home.devices[1]!];
  const { store, services } = savedDevicesServices(network.sockets, [projector, panel]);
  // Saved device 0 is projector 0, so this is the simulator behind the first of the two cards.
  const slow = home.projectors[0]!;
  // The reply must still be out when "Retry" is pressed. That happens 2.5 s in (1 s plus three
  // steps of 500 ms), well within the 9 s.
  slow.faults.set({ slowReplyMs: 9_000 });
  try {
    await renderApp(services, { Projector: ProjectorPage, Lumirail: LumirailPage });
    await advance(1_000);
    // A failed removal, then "Retry": the list is read again while the slow poll is out.
    store.failWrites = true;
    // Opens the second card's menu, so the removal is tried on a different card from the one with
    // the slow poll.
    fireEvent.press(screen.getAllByRole('button', { name: /^More options for / })[1]!);
    await advance(500);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Remove from this phone' }));
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await advance(500);
    // Writes work again before "Retry", so the failure is not simply repeated.
    store.failWrites = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Long enough for the slow reply to arrive and for later polls to start, so a duplicate poller
    // would have time to show up.
    await advance(20_000);
  } finally {
    // The simulators belong to the whole file, so the delay is removed even when a step above
    // throws.
    slow.faults.set({ slowReplyMs: 0 });
  }
  // Both cards must still be there: the failed removal may not drop the device from the screen.
  expect(screen.getAllByText(/^Device ID: /)).toHaveLength(2);
  process.stdout.write(
    `\nReload under a slow poll: polls ${polls}, overlapping ${overlapping}, live pollers ${livePollers.size}\n`,
  );
  // Compared as one object, so a failure shows both figures together.
  expect({ overlapping, pollers: livePollers.size }).toEqual({ overlapping: 0, pollers: 2 });
});
