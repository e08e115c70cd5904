import * as fc from 'fast-check';

import { DevkitAuthority } from '../../devkit/certificates/serverCertificate';
import { SimulatedControlService } from '../../devkit/control/SimulatedControlService';
import {
  jsonBody,
  jsonReply,
  wait,
  type SimReply,
  type SimRequest,
} from '../../devkit/http/SimHttp';
import { withHandler } from '../../devkit/http/withHandler';
import { latencyProfiles } from '../../devkit/latency';
import { MemoryNetwork } from '../../devkit/memory/MemoryNetwork';
import { savedProjector } from '../../devkit/projector/savedProjector';
import { SimulatedProjector } from '../../devkit/projector/SimulatedProjector';

import { configure } from '@/config';
import { SavedDevice } from '@/devices/SavedDevice';
import { DeviceSummaryPoller, type DeviceSummary } from '@/home/useDeviceSummary';
import { panelReach } from '@/live/reach';
import { LivePanel } from '@/panel/LivePanel';
import { LiveConfig } from '@/projector/LiveConfig';
import { holdsAsync, printPropertySummary } from '@/testing/propertyRun';
import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';
import { PanelApi } from '@/transport/PanelApi';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

/*
 * Generated schedules of what a user does (edits, Refresh, follow, stop, a mode switch) and of
 * faults that come and go (unreachable, slow, a refusing device, a reply lost after the device
 * acted), played on the simulated devices at the phone's pace under fake time, with the home
 * screen's card polling beside the screen. Once the faults are over and everything is quiet, the
 * device holds the user's last value, the screen shows what the device holds, screen and card
 * agree the device is reachable, and no message is left without a cause. On the way, the follow
 * state and the mode never go back to an older one.
 */

jest.setTimeout(240_000);

const runs = Number(process.env.FAULT_SCHEDULE_RUNS ?? 100);
/** Long enough for a lost reply's time limit, a resend, and a full round of side reads. */
const quietMs = 45_000;
/** A fault held this long has been seen by a poll of both the screen and the card. */
const settledMs = 20_000;

type Fault = 'unreachable' | 'slow' | 'late' | 'refuse' | 'lost';

type Step =
  | { readonly kind: 'edit'; readonly edits: JsonObject }
  | { readonly kind: 'refresh' }
  | { readonly kind: 'follow'; readonly query: string }
  | { readonly kind: 'stop' }
  | { readonly kind: 'mode'; readonly android: boolean }
  | { readonly kind: 'fault'; readonly fault: Fault; readonly on: boolean };

type Timed = { readonly after: number; readonly step: Step };

const faultSteps = fc.record({
  kind: fc.constant('fault' as const),
  fault: fc.constantFrom<Fault>('unreachable', 'slow', 'late', 'refuse', 'lost'),
  on: fc.boolean(),
});

function schedule(edit: fc.Arbitrary<JsonObject>, extra: fc.Arbitrary<Step>[], faults = true) {
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 5, arbitrary: edit.map((edits) => ({ kind: 'edit' as const, edits })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'refresh' as const }) },
    ...(faults ? [{ weight: 3, arbitrary: faultSteps }] : []),
    ...extra.map((arbitrary) => ({ weight: 1, arbitrary })),
  );
  return fc.array(
    fc.record({
      after: fc.oneof(fc.integer({ min: 0, max: 400 }), fc.integer({ min: 400, max: 12_000 })),
      step,
    }),
    { minLength: 1, maxLength: 14 },
  );
}

const projectorEdits = fc.oneof(
  fc.record({ brightness: fc.constantFrom(0.3, 0.4, 0.55, 0.9) }),
  fc.record({ theme: fc.constantFrom('ambient', 'telemetry', 'focus') }),
  fc.record({ radiusMiles: fc.constantFrom(3, 4.5, 6.52) }),
  fc.record({ showHouse: fc.boolean(), labelDensity: fc.constantFrom('all', 'nearestN') }),
);

const panelEdits = fc.oneof(
  fc.record({ brightness: fc.constantFrom(10, 20, 30) }),
  fc.record({ timezone: fc.constantFrom('Europe/Oslo', 'Australia/Perth', 'UTC') }),
  fc.record({ radiusMiles: fc.constantFrom(1.24, 3.11, 10.56) }),
);

const follows: fc.Arbitrary<Step>[] = [
  fc.constantFrom('QF1', 'BA15').map((query) => ({ kind: 'follow' as const, query })),
  fc.constant({ kind: 'stop' as const }),
];
const modes: fc.Arbitrary<Step>[] = [
  fc.boolean().map((android) => ({ kind: 'mode' as const, android })),
];

/**
 * The switches the test adds around a simulator: a refusing device, replies that the device sends
 * at once but that take their time on the way back (so a reply can overtake another), and lost
 * replies.
 */
class TestFaults {
  refuse = false;
  late = false;
  lost = false;
  private replies = 0;
  /** By key, the value of a write the device turned down, until a later write carries the key. */
  readonly refused = new Map<string, JsonValue>();
  /** The write path the refusal applies to. */
  constructor(private readonly writeRoute: string) {}

  async around(request: SimRequest, handle: (request: SimRequest) => Promise<SimReply>) {
    const route = `${request.method} ${request.path}`;
    const edits = route === this.writeRoute ? writtenEdits(request) : undefined;
    if (edits && this.refuse) {
      for (const [key, value] of Object.entries(edits)) this.refused.set(key, value);
      return jsonReply(400, { ok: false, error: 'Radius out of range.' });
    }
    if (edits) for (const key of Object.keys(edits)) this.refused.delete(key);
    const lost = this.lost;
    const late = this.late;
    const reply = await handle(request);
    // The device acted; its answer never arrives (well after the app's own time limit).
    if (lost) await wait(30_000);
    // Spread over 0.5 to 3 s, the same way every run.
    else if (late) await wait(500 + ((this.replies++ * 1237) % 2500));
    return reply;
  }
}

/** The edits a write carries: the projector's body, or the panel's "settings" member. */
function writtenEdits(request: SimRequest): JsonObject | undefined {
  const body = jsonBody(request) as JsonObject | undefined;
  const settings = body?.settings;
  return isJsonObject(settings) ? settings : body;
}

/** Moves the fake clock in 100 ms steps, letting the real event loop turn between them too. */
async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) {
    await jest.advanceTimersByTimeAsync(Math.min(100, left));
    for (let turn = 0; turn < 3; turn++)
      await new Promise<void>((resolve) => setImmediate(resolve));
  }
  await jest.advanceTimersByTimeAsync(0);
}

/** Every key the user edited holds their last value on the device, unless the device refused it. */
function expectLastValues(
  last: JsonObject,
  device: JsonObject,
  shown: JsonObject,
  refused: ReadonlyMap<string, JsonValue>,
): void {
  for (const [key, value] of Object.entries(last)) {
    const turnedDown = refused.has(key) && equal(refused.get(key), value);
    if (!turnedDown) expect({ key, device: device[key] }).toEqual({ key, device: value });
    expect({ key, shown: shown[key] }).toEqual({ key, shown: device[key] });
  }
}

function equal(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Only a refusal of the user's last edit may still be said, and only as the device's reason. */
function expectNoStaleError(error: string | undefined, lastRefused: boolean): void {
  if (error === undefined) return;
  expect({ error, lastRefused }).toEqual({
    error: 'Not saved: Radius out of range.',
    lastRefused: true,
  });
}

/** Whether a fault of `kind` has been on, unbroken, since at least `settledMs` ago. */
class FaultClock {
  private readonly since = new Map<Fault, number>();
  set(fault: Fault, on: boolean): void {
    if (on && !this.since.has(fault)) this.since.set(fault, Date.now());
    if (!on) this.since.delete(fault);
  }
  settled(fault: Fault): boolean {
    const at = this.since.get(fault);
    return at !== undefined && Date.now() - at >= settledMs;
  }
  get any(): boolean {
    return this.since.size > 0;
  }
}

let projector: SimulatedProjector;
let control: SimulatedControlService;
let projectorFaults: TestFaults;
let panelFaults: TestFaults;
let nextPanel = 1;

beforeAll(async () => {
  const authority = await DevkitAuthority.create();
  const network = new MemoryNetwork({ trust: [authority.certificate.der] });
  setTransportSockets(network);
  configure({ controlHost: 'control.faults.test', controlPort: 443 });
  projector = await SimulatedProjector.create({ host: '127.0.7.1' });
  control = await SimulatedControlService.create({ host: 'control.faults.test', authority });
  projector.pace.set(latencyProfiles.phone);
  control.pace.set(latencyProfiles.phone);
  projectorFaults = new TestFaults('POST /api/config');
  panelFaults = new TestFaults('POST /api/panel/settings');
  network.mountSite(
    '127.0.7.1',
    9443,
    withHandler(projector, (request) => projectorFaults.around(request, projector.handle)),
  );
  network.mountSite(
    'control.faults.test',
    443,
    withHandler(control, (request) => panelFaults.around(request, control.handle)),
  );
  // One read on real time checks the service's certificate, so no handshake under fake time waits
  // on WebCrypto.
  control.pace.set(latencyProfiles.instant);
  await new PanelApi(panelDevice(newPanel())).state();
  control.pace.set(latencyProfiles.phone);
});

/** A new panel at the control service, online, with nothing set. */
function newPanel(): { readonly deviceId: string; readonly key: string } {
  const deviceId = `led-${String(nextPanel++).padStart(12, '0')}`;
  const key = `key-${deviceId}`;
  control.addPanel({ deviceId, key, online: true });
  return { deviceId, key };
}

function panelDevice({ deviceId, key }: { readonly deviceId: string; readonly key: string }) {
  return new SavedDevice({
    id: deviceId,
    name: 'Hall panel',
    product: 'lumirail',
    address: 'https://control.faults.test',
    credential: key,
    certificatePin: '',
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());
afterAll(() => printPropertySummary('Live models under fault schedules', { runs }));

function setServerFault(
  faults: TestFaults,
  board: { set(changes: { unreachable?: boolean; slowReplyMs?: number }): void },
  fault: Fault,
  on: boolean,
): void {
  switch (fault) {
    case 'unreachable':
      board.set({ unreachable: on });
      break;
    case 'slow':
      board.set({ slowReplyMs: on ? 3000 : 0 });
      break;
    case 'late':
      faults.late = on;
      break;
    case 'refuse':
      faults.refuse = on;
      break;
    case 'lost':
      faults.lost = on;
      break;
  }
}

function clearFaults(faults: TestFaults, board: Parameters<typeof setServerFault>[1]): void {
  for (const fault of ['unreachable', 'slow', 'late', 'refuse', 'lost'] as const) {
    setServerFault(faults, board, fault, false);
  }
}

/** The card beside the screen, as the home screen keeps it. */
function card(device: SavedDevice) {
  let summary: DeviceSummary | undefined;
  const poller = new DeviceSummaryPoller(device, (next) => (summary = next));
  poller.start();
  return { poller, online: () => summary?.online };
}

/** Plays one schedule on a new projector screen and checks what it ends at. */
async function playProjector(steps: readonly Timed[]): Promise<void> {
  clearFaults(projectorFaults, projector.faults);
  projectorFaults.refused.clear();
  const api = new ProjectorApi(savedProjector(projector));
  // Each schedule starts with nothing followed.
  void api.heroStop().catch(ignore);
  await advance(2000);
  const model = new LiveConfig(api);
  const beside = card(savedProjector(projector));
  const clock = new FaultClock();
  let last: JsonObject = {};
  const wentBack: string[] = [];
  let followMatched = false;
  let deviceMode = projector.showsAndroid();
  let modeMatched = false;
  const deviceFollowing = () => projector.followPhase() !== undefined;
  let deviceFollow = deviceFollowing();
  // The follow state and the mode, once the screen showed the device's, never go back.
  model.addListener(() => {
    if (deviceFollowing() !== deviceFollow) {
      deviceFollow = deviceFollowing();
      followMatched = false;
    }
    if (model.heroActive === deviceFollow) followMatched = true;
    else if (followMatched) wentBack.push(`follow state at ${Date.now()}`);
    if (projector.showsAndroid() !== deviceMode) {
      deviceMode = projector.showsAndroid();
      modeMatched = false;
    }
    if (model.androidVisible === deviceMode) modeMatched = true;
    else if (modeMatched) wentBack.push(`mode at ${Date.now()}`);
  });
  void model.start();
  try {
    for (const { after, step } of steps) {
      await advance(after);
      if (clock.settled('unreachable')) {
        expect({ screen: model.online, card: beside.online() }).toEqual({
          screen: false,
          card: false,
        });
      }
      switch (step.kind) {
        case 'edit':
          last = { ...last, ...step.edits };
          model.patch(step.edits);
          break;
        case 'refresh':
          void model.refresh();
          break;
        case 'follow':
          model.follow(step.query).catch(ignore);
          break;
        case 'stop':
          model.stopFollowing().catch(ignore);
          break;
        case 'mode':
          void model.api
            .setMode(step.android)
            .then(() => model.refreshModeStatus())
            .catch(ignore);
          break;
        case 'fault':
          clock.set(step.fault, step.on);
          setServerFault(projectorFaults, projector.faults, step.fault, step.on);
          break;
      }
    }
    clearFaults(projectorFaults, projector.faults);
    await advance(quietMs);
    const lastRefused = Object.entries(last).some(
      ([key, value]) =>
        projectorFaults.refused.has(key) && equal(projectorFaults.refused.get(key), value),
    );
    expect(wentBack).toEqual([]);
    expect(model.pending).toEqual({});
    expect(model.saving).toBe(false);
    expectLastValues(
      last,
      projector.configuration() as JsonObject,
      model.config,
      projectorFaults.refused,
    );
    expect(model.heroActive).toBe(deviceFollowing());
    expect({ screen: model.online, card: beside.online() }).toEqual({
      screen: true,
      card: true,
    });
    expectNoStaleError(model.error, lastRefused);
  } finally {
    model.dispose();
    beside.poller.dispose();
    clearFaults(projectorFaults, projector.faults);
    await advance(quietMs);
  }
}

describe('the projector screen under fault schedules', () => {
  it('ends at the user’s last values, shows what the projector holds, and never goes back', async () => {
    await holdsAsync(
      'projector schedules',
      schedule(projectorEdits, [...follows, ...modes]),
      playProjector,
      runs,
    );
  });

  it('does so with no fault at all, only the phone’s pace reordering replies', async () => {
    await holdsAsync(
      'projector schedules without faults',
      schedule(projectorEdits, [...follows, ...modes], false),
      playProjector,
      runs,
    );
  });
});

describe('the panel screen under fault schedules', () => {
  it('ends at the user’s last values, shows what the service holds, and says what the card says', async () => {
    await holdsAsync(
      'panel schedules',
      schedule(panelEdits, follows),
      async (steps: readonly Timed[]) => {
        clearFaults(panelFaults, control.faults);
        panelFaults.refused.clear();
        const panel = newPanel();
        const { deviceId } = panel;
        const device = panelDevice(panel);
        const live = new LivePanel(new PanelApi(device));
        const beside = card(device);
        const clock = new FaultClock();
        let last: JsonObject = {};
        void live.start();
        try {
          for (const { after, step } of steps) {
            await advance(after);
            if (clock.settled('unreachable')) {
              expect({
                screen: panelReach(live.reachable, live.online) === 'online',
                card: beside.online(),
              }).toEqual({ screen: false, card: false });
            }
            switch (step.kind) {
              case 'edit':
                last = { ...last, ...step.edits };
                live.patch(step.edits);
                break;
              case 'refresh':
                void live.refresh();
                break;
              case 'follow':
                last = { ...last, flightOfInterest: step.query };
                live.follow(step.query).catch(ignore);
                break;
              case 'stop':
                last = { ...last, flightOfInterest: '' };
                live.stopFollowing().catch(ignore);
                break;
              case 'mode':
                break;
              case 'fault':
                clock.set(step.fault, step.on);
                setServerFault(panelFaults, control.faults, step.fault, step.on);
                break;
            }
          }
          clearFaults(panelFaults, control.faults);
          await advance(quietMs);
          const lastRefused = Object.entries(last).some(
            ([name, value]) =>
              panelFaults.refused.has(name) && equal(panelFaults.refused.get(name), value),
          );
          expect(live.pending).toEqual({});
          expect(live.saving).toBe(false);
          const held = structuredClone(control.panel(deviceId)?.settings ?? {}) as JsonObject;
          expectLastValues(last, held, live.settings, panelFaults.refused);
          expect({
            screen: panelReach(live.reachable, live.online) === 'online',
            card: beside.online(),
          }).toEqual({ screen: true, card: true });
          expectNoStaleError(live.error, lastRefused);
        } finally {
          live.dispose();
          beside.poller.dispose();
          clearFaults(panelFaults, control.faults);
          await advance(quietMs);
        }
      },
      runs,
    );
  });
});

function ignore(): void {}
