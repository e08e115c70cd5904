// The panel setup screen's flow on the phone test bed: the app's adapter on the provisioning
// wrapper's own JavaScript on the EspIdfProvisioning double, a simulated panel that takes the time
// of the latency profile, and the control service on loopback, reached through the socket
// library's own Java.
import type { Sockets } from '@/platform/sockets';
import { flowTexts, type LumirailSetupFlow } from '@/setup/panel/LumirailSetupFlow';

import { latencyProfiles } from '../../devkit/latency';
import type { SocketBridge } from '../socket-bridge/socketBridge';
import { expectJavaSettled, warmBridge } from '../socket-bridge/testing';

import { flowBed, type FlowBed } from './panelBed';

// Hoisted above the imports: the wrapper and the adapter find the double's registry.
jest.mock('react-native', () => jest.requireActual('./reactNative'));

let bridge: SocketBridge | undefined;
// The JVM's threads once its pool is up, before the flow starts.
let threadsBefore = 0;

/** The sockets under the app's transport: the phone's, trusting the devkit's authority. */
async function bedSockets(authorityPem: string): Promise<Sockets> {
  ({ bridge, threadsBefore } = await warmBridge({ trustedCa: authorityPem }));
  return bridge.sockets;
}

let bed: FlowBed | undefined;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});

afterEach(async () => {
  await bed?.close();
  bed = undefined;
  await bridge?.close();
  bridge = undefined;
  jest.useRealTimers();
});

async function open(profile: keyof typeof latencyProfiles): Promise<FlowBed> {
  bed = await flowBed(latencyProfiles[profile], bedSockets);
  return bed;
}

/** Runs the clock until `done` holds, at most `limitMs` of it. */
async function until(scene: FlowBed, done: () => boolean, limitMs: number): Promise<void> {
  for (let waited = 0; !done(); waited += 250) {
    if (waited >= limitMs) throw new Error(`Still waiting after ${limitMs} ms`);
    await scene.advance(250);
  }
}

async function listed(scene: FlowBed, flow: LumirailSetupFlow): Promise<void> {
  flow.handleCodes([{ value: scene.panel.qrText }]);
  expect(flow.state).toMatchObject({ progress: flowTexts.connecting, busy: true });
  await until(scene, () => !flow.state.busy, 60_000);
  expect(flow.state).toMatchObject({ progress: flowTexts.choose, error: '', ready: true });
  expect(flow.networkNames).toContain('Vantory Home');
}

async function joined(scene: FlowBed, flow: LumirailSetupFlow): Promise<void> {
  flow.setSsid('Vantory Home');
  flow.setPassword('radar-overhead');
  const joining = flow.join(false);
  await until(scene, () => !flow.state.busy, 130_000);
  await joining;
  expect(flow.state.error).toBe('');
  expect(flow.state.done).toMatchObject({ id: scene.panel.id, product: 'lumirail' });
}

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
    expect(scene.ops()).toEqual(['connect', 'info', 'scan']);
    await joined(scene, scene.flow);
    const ops = scene.ops();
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
    await listed(scene, scene.flow);
    await joined(scene, scene.flow);
    expect(scene.panel.setupState).toBe('committed');
    await scene.advance(latencyProfiles[profile].panelCancelMs * 2);
    await settledNative(scene);
  });

  it('leaving the screen mid-setup, then a new setup on a new screen', async () => {
    const scene = await open(profile);
    await listed(scene, scene.flow);
    scene.flow.setSsid('Vantory Home');
    scene.flow.setPassword('radar-overhead');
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

  it.each([
    ['"Scan again"', 'managed', true],
    ['"Scan again"', 'direct', false],
    ['a new screen', 'managed', true],
    ['a new screen', 'direct', false],
  ])(
    'a refused password, then %s: the fresh setup joins with the right one (%s join)',
    async (how, _join, managedJoin) => {
      bed = await flowBed(latencyProfiles[profile], bedSockets, { panel: { managedJoin } });
      const scene = bed;
      await listed(scene, scene.flow);
      scene.flow.setSsid('Vantory Home');
      scene.flow.setPassword('not-the-password');
      await runJoin(scene, scene.flow);
      expect(scene.flow.state).toMatchObject({ attempted: true, done: undefined });
      expect(scene.panel.setupState).toBe('join_failed');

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
