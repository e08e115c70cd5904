// The panel channel on the wrapper's own Android module, compiled from its patched Kotlin and run
// on the JVM over the stand-in of Espressif's transport: the app's adapter and the wrapper's
// JavaScript on top, a simulated panel answering each write at the phone profile. Real time
// throughout: the module's threads, the library's waits and the radio's pace are the JVM's.
import { LumirailPlatformError } from '@/platform/lumirailChannel';
import type { LumirailSession } from '@/platform/lumirailChannel';
import { EspLumirailChannel } from '@/platform/lumirailChannelNative';
import { NodeSockets } from '@/platform/nodeSockets';
import { flowTexts } from '@/setup/panel/LumirailSetupFlow';

import { latencyProfiles } from '../../../devkit/latency';
import { SimulatedPanel, type PanelCloud } from '../../../devkit/panelSetup/SimulatedPanel';
import { flowBed } from '../panelBed';
import { NativeModules } from '../reactNative';

import { ModuleBridge, type LinkLoss } from './moduleBridge';

// Hoisted above the imports: the wrapper and the adapter find this registry.
jest.mock('react-native', () => jest.requireActual('../reactNative'));

const phone = latencyProfiles.phone;
/**
 * Tests that need a refused proof use 'e' repeated 32 times, so the wrong value differs in content
 * but not in length.
 */
const pop = 'd'.repeat(32);
// Setup over Bluetooth only: the panel never reaches the control service here.
const offline: PanelCloud = { claimFor: async () => ({}), setOnline: () => {} };

/**
 * Stays undefined when opening fails in `beforeEach`, which is why the teardown calls `close`
 * through `?.`.
 */
let bridge: ModuleBridge | undefined;
let panel: SimulatedPanel;
/**
 * Read through the `() => inRange` closure, so a test can assign another array and change what the
 * open bridge finds nearby without reopening it.
 */
let inRange: SimulatedPanel[];

/** Makes the JVM's module the one the wrapper calls (the flow bed installs the double first). */
function installModule(): void {
  // Copies the methods into the existing registry object instead of replacing it, so code that
  // already holds a reference to that object gets the JVM's methods too. The object is created
  // only when nothing has been registered yet.
  const facade = (NativeModules.EspIdfProvisioning ??= {}) as Record<string, unknown>;
  Object.assign(facade, bridge!.nativeModule());
}

beforeEach(async () => {
  panel = new SimulatedPanel({ serial: 'c0ffee0a1b2c', pop, cloud: offline });
  inRange = [panel];
  bridge = await ModuleBridge.open({ nearby: () => inRange, profile: phone, scanMs: 300 });
  installModule();
});

afterEach(async () => {
  await bridge?.close();
  bridge = undefined;
});

/** What a call ends as, or "pending" when it has not settled within `ms`. */
async function outcome(call: Promise<unknown>, ms = 3_000): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => (timer = setTimeout(() => resolve('pending'), ms)));
  // A rejection becomes an ordinary value here, so callers compare errors with `toEqual`. It also
  // counts as handled when it arrives after the limit has already won the race.
  const ended = call.then(
    (value) => value,
    (error: unknown) => error,
  );
  try {
    return await Promise.race([ended, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Resolves with the Bluetooth link up but no command sent yet. Tests that want an already opened
 * session send `info` first.
 */
async function connected(): Promise<LumirailSession> {
  const session = new EspLumirailChannel().session();
  await session.call('connect', { name: panel.bluetoothName, pop });
  return session;
}

function later(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('the patched module on the JVM', () => {
  it('connects, opens the session with the first command, lists Wi-Fi and closes', async () => {
    const session = await connected();
    expect(await session.call('command', { op: 'info' })).toMatchObject({ id: panel.id, ok: true });
    const networks = await session.call('scan', null);
    expect(networks).toEqual(
      expect.arrayContaining([expect.objectContaining({ ssid: 'Vantory Home' })]),
    );
    // Only the first four writes are compared: the version, two handshake messages, then the
    // command itself. Whatever the Wi-Fi scan wrote afterwards is left out of the check.
    expect(bridge!.writes.slice(0, 4)).toEqual([
      'proto-ver',
      'prov-session',
      'prov-session',
      'lumirail-setup',
    ]);
    await session.call('close', null);
    // Real time has to pass here, because the link's end is observed on the JVM side and may come
    // after `close` has resolved.
    await later(200);
    expect(bridge!.links.size).toBe(0);
    expect(bridge!.exceptions).toEqual([]);
  });

  it('under the wrapper, a second request while one is outstanding takes its reply, and the first never settles', async () => {
    await connected();
    const { ESPDevice, ESPSecurity, ESPTransport } = jest.requireActual<
      typeof import('@orbital-systems/react-native-esp-idf-provisioning')
    >('@orbital-systems/react-native-esp-idf-provisioning');
    // A second wrapper object for the panel that the adapter has just connected, addressed by the
    // same Bluetooth name. Sending through it goes round the adapter's session, which would
    // otherwise keep the two requests apart.
    const device = new ESPDevice({
      name: panel.bluetoothName,
      transport: ESPTransport.ble,
      security: ESPSecurity.secure2,
    });
    // Awaited on its own so that the session is open before the overlap; the two requests below
    // then compete as plain commands, not as part of the handshake.
    await device.sendData('lumirail-setup', JSON.stringify({ op: 'info' }));
    const status = device.sendData('lumirail-setup', JSON.stringify({ op: 'status' }));
    const retry = device.sendData('lumirail-setup', JSON.stringify({ op: 'retry' }));
    // The `idle` state is the answer to `status`, delivered to the `retry` promise. The panel's
    // last recorded call is still `status`, so `retry` had not reached it by then.
    expect(JSON.parse((await outcome(retry)) as string)).toMatchObject({ state: 'idle' });
    expect(await outcome(status, 2_000)).toBe('pending');
    expect(panel.calls.map((call) => call.op ?? call.method).slice(-1)).toEqual(['status']);
  });

  it('two calls of one session at once each get their own reply', async () => {
    const session = await connected();
    await session.call('command', { op: 'info' });
    const status = session.call('command', { op: 'status' });
    const cancel = session.call('command', { op: 'cancel' });
    // Both calls were started before either was awaited, so the limit is wider than the default 3
    // s: the second may first have to wait for the first one's reply.
    expect(await outcome(status, 6_000)).toMatchObject({ ok: true, state: 'idle' });
    expect(await outcome(cancel, 6_000)).toMatchObject({ ok: true });
    expect(panel.calls.map((call) => call.op ?? call.method).slice(-2)).toEqual([
      'status',
      'cancel',
    ]);
  });

  // Used as the `before` step of the rows that need an open session. The first row passes an empty
  // function instead, so its step still has to open the session.
  const info = async (session: LumirailSession) => {
    await session.call('command', { op: 'info' });
  };
  it.each<
    [
      string,
      (s: LumirailSession) => Promise<void>,
      (s: LumirailSession) => Promise<unknown>,
      string,
    ]
  >([
    // The session opens inside the first command: a refused proof ends the same way.
    [
      'the first command',
      async () => {},
      (s) => s.call('command', { op: 'info' }),
      'pairing_interrupted',
    ],
    ['a later command', info, (s) => s.call('command', { op: 'status' }), 'disconnected'],
    ['the Wi-Fi scan', info, (s) => s.call('scan', null), 'disconnected'],
    [
      'the join',
      info,
      (s) => s.call('join', { ssid: 'Vantory Home', password: 'radar-overhead' }),
      'disconnected',
    ],
  ])('a link lost during %s is told from a refused request', async (_step, before, step, code) => {
    const session = await connected();
    await before(session);
    // Counted before the step starts, so the loop below reacts to a write of this step and not to
    // one left from connecting. With 4 writes so far, it ends once the length reaches 5.
    const writes = bridge!.writes.length;
    const call = step(session);
    // Lost while the step's first write is on its way.
    while (bridge!.writes.length < writes + 1) await later(5);
    bridge!.drop(8);
    expect(await outcome(call)).toEqual(new LumirailPlatformError(code));
    expect(bridge!.exceptions).toEqual([]);
  });

  it('a refused proof ends the pairing as interrupted, and the right proof then connects', async () => {
    const refused = new EspLumirailChannel().session();
    // Resolves even with the wrong proof, because the proof is not tested until the first command
    // opens the session. The failure is therefore expected from `info`, not from here.
    await refused.call('connect', { name: panel.bluetoothName, pop: 'e'.repeat(32) });
    expect(await outcome(refused.call('command', { op: 'info' }))).toEqual(
      new LumirailPlatformError('pairing_interrupted'),
    );
    // The refused session is closed before the next one connects to the same panel, so the two do
    // not overlap.
    await refused.call('close', null);
    const session = await connected();
    expect(await session.call('command', { op: 'info' })).toMatchObject({ id: panel.id });
  });

  it.each<LinkLoss>([133, 257])(
    'a link that ends with status %s forgets the panel: the next call fails at once',
    async (status) => {
      const session = await connected();
      await session.call('command', { op: 'info' });
      bridge!.drop(status);
      // No call is outstanding when the link goes. The pause lets the event reach the module, so
      // the next call meets a panel that is already forgotten.
      await later(300);
      const started = Date.now();
      expect(await outcome(session.call('command', { op: 'status' }))).toEqual(
        new LumirailPlatformError('disconnected'),
      );
      // Stricter than `outcome`, which would accept an error at any time up to 3 s; the call must
      // not be waiting for some time-out to expire.
      expect(Date.now() - started).toBeLessThan(1_000);
    },
  );

  it('a request that throws on its thread rejects its call and ends nothing', async () => {
    const session = await connected();
    bridge!.throwOnRequests(1);
    const failed = await outcome(session.call('command', { op: 'info' }));
    expect(failed).toBeInstanceOf(LumirailPlatformError);
    expect(bridge!.exceptions).toEqual([]);
    // Sent on the same session with no new connect, which shows that the link and the session
    // outlived the failed request.
    expect(await session.call('command', { op: 'info' })).toMatchObject({ id: panel.id });
  });

  it.each([
    ['QR to commit', false],
    ['"Scan again" while its "cancel" is on its way, then QR to commit', true],
  ])(
    'the panel setup screen’s flow, %s, with the control service on loopback',
    async (_case, again) => {
      const scene = await flowBed(
        phone,
        async (authority) => new NodeSockets({ extraCa: authority }),
      );
      try {
        // The flow bed brings its own panel, so the bridge must see that one in range instead of
        // the panel made in `beforeEach`.
        inRange = scene.inRange;
        bridge!.air();
        // Must follow `flowBed`, which puts the double's methods into the registry; installed
        // earlier, the JVM's module would be overwritten and the flow would run on the double.
        installModule();
        const until = async (done: () => boolean, limitMs: number) => {
          // The condition is tested before the first sleep, so one that already holds returns at
          // once. Otherwise it is polled every 50 ms, and the error is thrown at the first check
          // past the limit.
          for (const started = Date.now(); !done(); await later(50)) {
            if (Date.now() - started > limitMs)
              throw new Error(`Still waiting after ${limitMs} ms`);
          }
        };
        // Feeds in the panel's QR text as a scanned code, then waits for the flow to stop being
        // busy. The check on `error` makes a failed attempt show up here instead of at the join.
        const listed = async () => {
          scene.flow.handleCodes([{ value: scene.panel.qrText }]);
          await until(() => !scene.flow.state.busy, 30_000);
          expect(scene.flow.state).toMatchObject({ progress: flowTexts.choose, error: '' });
        };
        await listed();
        if (again) {
          // Not awaited: the same QR is handed in straight afterwards, so the new attempt begins
          // while the old one is still being ended.
          scene.flow.scanAgain();
          await listed();
        }
        scene.flow.setSsid('Vantory Home');
        scene.flow.setPassword('radar-overhead');
        await scene.flow.join(false);
        await until(() => !scene.flow.state.busy, 60_000);
        expect(scene.flow.state.done).toMatchObject({ id: scene.panel.id, product: 'lumirail' });
        expect(scene.panel.setupState).toBe('committed');
        await later(500);
        expect(bridge!.links.size).toBe(0);
        expect(bridge!.exceptions).toEqual([]);
        // All of it went through the JVM's module: the double was never called.
        expect(scene.native.calls).toEqual([]);
        // Complements the check on the double: an empty call list alone would also fit a run in
        // which nothing was sent.
        expect(bridge!.writes).toContain('lumirail-setup');
      } finally {
        // Runs after a failed expectation too, and stops the flow before the scene beneath it is
        // closed. The bridge is left to `afterEach`.
        scene.flow.dispose();
        await scene.close();
      }
    },
  );
});
