// The panel setup screen's flow on the phone test bed: the app's adapter on the provisioning
// wrapper's own JavaScript on the EspIdfProvisioning double, a simulated panel that takes the time
// of the latency profile, and the control service on loopback, reached through the socket
// library's own Java.
import * as fc from 'fast-check';

import type { Sockets } from '@/platform/sockets';
import { BlePermissionError } from '@/setup/shared/blePermissions';
import { flowTexts, type LumirailSetupFlow } from '@/setup/panel/LumirailSetupFlow';

import { latencyProfiles } from '../../devkit/latency';
import type { SocketBridge } from '../socket-bridge/socketBridge';
import { expectJavaSettled, warmBridge } from '../socket-bridge/testing';

import { flowBed, type FlowBed } from './panelBed';
import { propertySeed } from '@/testing/propertyRun';

// Hoisted above the imports: the wrapper and the adapter find the double's registry.
jest.mock('react-native', () => jest.requireActual('./reactNative'));

/**
 * Kept at module level because flowBed opens the bridge through bedSockets and hands back none of
 * it, while afterEach has to close it and settledNative has to inspect it.
 */
let bridge: SocketBridge | undefined;
// The JVM's threads once its pool is up, before the flow starts.
let threadsBefore = 0;

/** The sockets under the app's transport: the phone's, trusting the devkit's authority. */
async function bedSockets(authorityPem: string): Promise<Sockets> {
  // One destructuring assignment fills both module variables; without the parentheses the brace
  // would open a block. flowBed awaits this before it constructs the flow, so the thread count is
  // a baseline that the flow has not touched.
  ({ bridge, threadsBefore } = await warmBridge({ trustedCa: authorityPem }));
  return bridge.sockets;
}

let bed: FlowBed | undefined;

beforeEach(() => {
  // These three stay real so that promise work and the real loopback sockets can make progress
  // while the fake clock stands still. Timeouts and intervals move when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});

afterEach(async () => {
  // The bed goes first, stopping the loopback server and resetting the configuration, then the
  // bridge under its sockets. Both are cleared so that a later test failing before it opens its
  // own does not close these a second time.
  await bed?.close();
  bed = undefined;
  await bridge?.close();
  bridge = undefined;
  jest.useRealTimers();
});

/**
 * Stores the bed in the module variable before returning it, so afterEach can close it even when
 * an expectation throws halfway through the test.
 */
async function open(profile: keyof typeof latencyProfiles): Promise<FlowBed> {
  bed = await flowBed(latencyProfiles[profile], bedSockets);
  return bed;
}

/** Runs the clock until `done` holds, at most `limitMs` of it. */
async function until(scene: FlowBed, done: () => boolean, limitMs: number): Promise<void> {
  // The condition is tested before any time passes, so one that already holds costs no clock time.
  // With a limit of 60,000 ms the loop advances 240 times by 250 ms, tests the condition once
  // more, and then throws.
  for (let waited = 0; !done(); waited += 250) {
    if (waited >= limitMs) throw new Error(`Still waiting after ${limitMs} ms`);
    await scene.advance(250);
  }
}

/**
 * Takes a flow that is scanning to the point where a network can be chosen. Busy is checked
 * straight after the scan, with no time passing: were it still false there, the wait below would
 * return at once without having waited for anything.
 */
async function listed(scene: FlowBed, flow: LumirailSetupFlow): Promise<void> {
  flow.handleCodes([{ value: scene.panel.qrText }]);
  expect(flow.state).toMatchObject({ progress: flowTexts.connecting, busy: true });
  await until(scene, () => !flow.state.busy, 60_000);
  expect(flow.state).toMatchObject({ progress: flowTexts.choose, error: '', ready: true });
  expect(flow.networkNames).toContain('Vantory Home');
}

/**
 * Needs a flow that listed has brought to the network choice. The join is started but not awaited
 * at first, because its promise depends on the fake clock, which moves inside until; awaiting it
 * straight away would hang the test.
 */
async function joined(scene: FlowBed, flow: LumirailSetupFlow): Promise<void> {
  flow.setSsid('Vantory Home');
  flow.setPassword('radar-overhead');
  const joining = flow.join(false);
  await until(scene, () => !flow.state.busy, 130_000);
  await joining;
  expect(flow.state.error).toBe('');
  expect(flow.state.done).toMatchObject({ id: scene.panel.id, product: 'lumirail' });
}

/**
 * Call it after advancing the clock past any closing work, since it looks at the state as it is
 * now: no blocked native thread, no native exception, no open link, and the JVM's threads compared
 * with the count from before the flow.
 */
async function settledNative(scene: FlowBed): Promise<void> {
  expect(scene.native.threadBlocked).toBe(false);
  expect(scene.native.exceptions).toEqual([]);
  expect(scene.native.links).toEqual([]);
  await expectJavaSettled(bridge!, threadsBefore);
}

describe.each(['phone', 'slow'] as const)('panel setup on the bed at %s', (profile) => {
  it('scans the QR, connects, lists, joins, is claimed and commits', async () => {
    const scene = await open(profile);
    await listed(scene, scene.flow);
    // The list is exact here, which later cases build on: no "status" has been sent by the time
    // the networks are listed, so the first "status" to appear belongs to the join.
    expect(scene.ops()).toEqual(['connect', 'info', 'scan']);
    await joined(scene, scene.flow);
    const ops = scene.ops();
    // Just the two ends of the sequence are pinned. How many commands lie between them may vary
    // with the latency profile.
    expect(ops.slice(0, 4)).toEqual(['connect', 'info', 'scan', 'join']);
    expect(ops.slice(-3)).toEqual(['commit', 'status', 'close']);
    expect(ops).not.toContain('cancel');
    expect(scene.panel.setupState).toBe('committed');
    expect(scene.panel.savedSsid).toBe('Vantory Home');
    expect(scene.controlService.panel(scene.panel.id)?.key).toBeDefined();
    await scene.advance(2_000);
    await settledNative(scene);
  });

  it('"Scan again" while its "cancel" is still on its way: the next setup is not ended by it', async () => {
    const scene = await open(profile);
    await listed(scene, scene.flow);
    scene.flow.scanAgain();
    expect(scene.flow.state).toMatchObject({ scanning: true, progress: flowTexts.scan });
    // No clock time passes between "Scan again" and this new scan, which is what leaves the
    // earlier cancel still under way when the second setup begins.
    await listed(scene, scene.flow);
    await joined(scene, scene.flow);
    expect(scene.panel.setupState).toBe('committed');
    // Twice the profile's cancel time lets a late cancel run out before the native side is checked
    // for leftovers.
    await scene.advance(latencyProfiles[profile].panelCancelMs * 2);
    await settledNative(scene);
  });

  it('leaving the screen mid-setup, then a new setup on a new screen', async () => {
    const scene = await open(profile);
    await listed(scene, scene.flow);
    scene.flow.setSsid('Vantory Home');
    scene.flow.setPassword('radar-overhead');
    // The promise is deliberately dropped: the flow is disposed mid-join, so this test expects no
    // result from it. Waiting for "status" makes sure the panel has already received the join when
    // the screen goes away.
    void scene.flow.join(false);
    await until(scene, () => scene.ops().includes('status'), 30_000);
    scene.flow.dispose();
    const next = scene.reopen();
    await listed(scene, next);
    await joined(scene, next);
    expect(scene.panel.setupState).toBe('committed');
    await scene.advance(latencyProfiles[profile].panelCancelMs * 2);
    await settledNative(scene);
    next.dispose();
  });

  it('a link lost mid-join offers only "Scan again", which ends joined', async () => {
    const scene = await open(profile);
    await listed(scene, scene.flow);
    scene.flow.setSsid('Vantory Home');
    scene.flow.setPassword('radar-overhead');
    const joining = scene.flow.join(false);
    await until(scene, () => scene.ops().includes('status'), 60_000);
    // The link is cut after the first "status", so the panel is already working on the join when
    // the phone loses it. The join's promise must still settle, which the await below proves.
    scene.native.dropLink();
    await until(scene, () => !scene.flow.state.busy, 60_000);
    await joining;
    expect(scene.flow.state).toMatchObject({
      ready: false,
      scanning: false,
      progress: flowTexts.notConnected,
      error:
        'The Lumirail’s Bluetooth connection dropped. Keep the phone close and scan the current panel QR again.',
    });
    scene.flow.scanAgain();
    await listed(scene, scene.flow);
    await joined(scene, scene.flow);
    await scene.advance(latencyProfiles[profile].panelCancelMs * 2);
    await settledNative(scene);
  });

  // The second column just fills the test title; the third is what configures the panel. Four rows
  // under two profiles give eight cases.
  it.each([
    ['"Scan again"', 'managed', true],
    ['"Scan again"', 'direct', false],
    ['a new screen', 'managed', true],
    ['a new screen', 'direct', false],
  ])(
    'a refused password, then %s: the fresh setup joins with the right one (%s join)',
    async (how, _join, managedJoin) => {
      // Calls flowBed directly because open passes no panel options. The result still goes into
      // the module variable for afterEach.
      bed = await flowBed(latencyProfiles[profile], bedSockets, { panel: { managedJoin } });
      const scene = bed;
      await listed(scene, scene.flow);
      scene.flow.setSsid('Vantory Home');
      scene.flow.setPassword('not-the-password');
      // Uses runJoin rather than joined, which would fail on the error this join is meant to
      // produce.
      await runJoin(scene, scene.flow);
      expect(scene.flow.state).toMatchObject({ attempted: true, done: undefined });
      expect(scene.panel.setupState).toBe('join_failed');

      // "Scan again" keeps the same flow object, while a new screen replaces it with another over
      // the same channel. From here on next is the live flow in both cases.
      let next = scene.flow;
      if (how === '"Scan again"') {
        next.scanAgain();
      } else {
        next.dispose();
        next = scene.reopen();
      }
      await listed(scene, next);
      await joined(scene, next);
      // A fresh setup starts fresh: no "retry" was needed, and none was sent.
      expect(scene.ops().filter((op) => op === 'retry')).toEqual([]);
      expect(scene.panel.setupState).toBe('committed');
      await scene.advance(latencyProfiles[profile].panelCancelMs * 2);
      await settledNative(scene);
      next.dispose();
    },
  );
});

/** Runs one join to its end, whatever it ends with. */
async function runJoin(scene: FlowBed, flow: LumirailSetupFlow): Promise<void> {
  const joining = flow.join(false);
  await until(scene, () => !flow.state.busy, 130_000);
  await joining;
}

// Generated schedules of faults over whole panel setups, the user following whatever the screen
// offers. What must hold: every idle state that is not final offers a way on and says what failed;
// a refused permission asks for it; once the faults are over, the offered actions end joined,
// claimed and saved; nothing outlives the setup; no secret in a text shown.
type PanelFault =
  | 'wrongPassword'
  | 'scanAgainAfterFailure'
  | 'dropDuringJoin'
  | 'permissionRefused'
  | 'cloudOffline'
  | 'leaveAndReturn';

/**
 * The generator draws from this list. The type does not force it to be complete, so a new member
 * of PanelFault has to be added here too or it is never generated.
 */
const panelFaults: readonly PanelFault[] = [
  'wrongPassword',
  'scanAgainAfterFailure',
  'dropDuringJoin',
  'permissionRefused',
  'cloudOffline',
  'leaveAndReturn',
];

/**
 * The exact text the screen must show for a BlePermissionError; the message carried by the error
 * itself is different.
 */
const allowBluetooth =
  'Allow Bluetooth for Vantory Home in phone Settings → Vantory Home → Permissions, then scan again.';

/**
 * Plays the user: each pass waits for the flow to settle, reads its state and takes one action
 * that the state allows. For ['wrongPassword', 'cloudOffline'] both strike in the same join; that
 * join may fail, and a later pass tries again with the right password and the cloud back.
 */
async function panelSchedule(schedule: readonly PanelFault[]): Promise<void> {
  let refuse = false;
  bed = await flowBed(latencyProfiles.phone, bedSockets, {
    permissions: async () => {
      if (refuse) throw new BlePermissionError('Nearby devices permission is required.');
    },
  });
  const scene = bed;
  // A copy, because take removes entries and the generated schedule must stay as fast-check made
  // it for shrinking and reporting.
  const armed = [...schedule];
  /** Applies a fault of the schedule once, at the first point where it can strike. */
  const take = (fault: PanelFault) => {
    // Removes one occurrence per call, so ['wrongPassword', 'wrongPassword'] spoils two separate
    // joins.
    const at = armed.indexOf(fault);
    if (at < 0) return false;
    armed.splice(at, 1);
    return true;
  };
  let flow = scene.flow;
  // Reads the variable flow at each call, so it follows the replacement made when the user leaves
  // and returns.
  const settled = () => !flow.state.busy || flow.state.done !== undefined;
  const secrets = ['radar-overhead', 'not-the-password', 'd'.repeat(32)];

  for (let action = 0; action < 30 && flow.state.done === undefined; action++) {
    await until(scene, settled, 150_000);
    const view = flow.state;
    if (view.done) break;
    // An idle screen showing an error must not also show a progress text ending in an ellipsis,
    // which would look like work still going on.
    if (view.error !== '') expect(view.progress).not.toMatch(/…$/);
    for (const secret of secrets) {
      expect(view.error.includes(secret) || view.progress.includes(secret)).toBe(false);
    }
    if (take('leaveAndReturn')) {
      flow.dispose();
      flow = scene.reopen();
      continue;
    }
    if (view.scanning) {
      // Set before the code is handled, because the permission callback reads it when the flow
      // asks. It is reset once the refusal has been shown, so the next scan is granted.
      refuse = take('permissionRefused');
      flow.handleCodes([{ value: scene.panel.qrText }]);
      if (refuse) {
        await until(scene, settled, 60_000);
        expect(flow.state.error).toBe(allowBluetooth);
        refuse = false;
      }
      continue;
    }
    if (!view.ready) {
      flow.scanAgain();
      continue;
    }
    // The order of the operands matters: take consumes the fault, so it may run only after a join
    // has been attempted on this flow. If no join fails, the fault simply stays armed.
    if (view.attempted && take('scanAgainAfterFailure')) {
      flow.scanAgain();
      continue;
    }
    const wrong = take('wrongPassword');
    const offline = take('cloudOffline');
    scene.panel.faults.set({ cloudOffline: offline });
    flow.setSsid('Vantory Home');
    flow.setPassword(wrong ? 'not-the-password' : 'radar-overhead');
    const joining = flow.join(false);
    const dropping = take('dropDuringJoin');
    if (dropping) {
      // Earlier joins may have left "status" in the list, so just the commands after this point
      // count. The settled check ends the wait if the join finishes before any "status" is seen.
      const before = scene.ops().length;
      await until(scene, () => settled() || scene.ops().slice(before).includes('status'), 60_000);
      scene.native.dropLink();
    }
    await until(scene, settled, 150_000);
    await joining;
    scene.panel.faults.set({ cloudOffline: false });
    // The right password with nothing in the way joins, whatever came before it.
    if (!wrong && !offline && !dropping) expect(flow.state.error).toBe('');
  }
  // Also catches a loop that used up its 30 actions, since done would still be undefined.
  expect(flow.state.done).toMatchObject({ id: scene.panel.id, product: 'lumirail' });
  expect(scene.panel.setupState).toBe('committed');
  expect(scene.controlService.panel(scene.panel.id)?.key).toBeDefined();
  flow.dispose();
  await scene.advance(latencyProfiles.phone.panelCancelMs * 2);
  await settledNative(scene);
}

describe('panel setup under generated fault schedules (phone profile)', () => {
  it('ends joined, claimed and saved once the faults end, with nothing left behind', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...panelFaults), { minLength: 1, maxLength: 3 }),
        async (schedule) => {
          // Each generated schedule opens its own bed and bridge, but afterEach runs once for the
          // whole property, so every run has to close its own. Clearing the variables leaves
          // afterEach nothing to close again.
          try {
            await panelSchedule(schedule);
          } finally {
            await bed?.close();
            bed = undefined;
            await bridge?.close();
            bridge = undefined;
          }
        },
      ),
      { seed: propertySeed, numRuns: 12 },
    );
  }, 600_000);
});
