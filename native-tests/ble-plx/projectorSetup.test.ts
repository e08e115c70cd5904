// Projector setup on the phone test bed: the setup flow on the app's Bluetooth adapter, through
// react-native-ble-plx's own JavaScript and the BlePlx double, the tunnel's loopback relay on the
// bed's sockets, real TLS to the simulated projector, and its HTTPS API on loopback, all at the
// speed a phone sees.
import { setTimeout as realTimeout } from 'node:timers/promises';

import * as fc from 'fast-check';

import { FakePermissions } from '@/platform/fakePermissions';
import { BlePlxClient } from '@/platform/blePlx';
import { ProjectorSetupFlow, setupTexts } from '@/setup/projector/ProjectorSetupFlow';
import { SetupFailure } from '@/setup/projector/SetupFailure';
import { runHost } from '@/testing/runHost';
import { setTransportSockets } from '@/transport/transportSockets';

import type { SimRequest } from '../../devkit/http/SimHttp';
import { withHandler } from '../../devkit/http/withHandler';
import { latencyProfiles, type LatencyProfile } from '../../devkit/latency';
import { serveSiteOnLoopback, type LoopbackMount } from '../../devkit/node/serveSiteOnLoopback';
import { nodeTlsChannel } from '../../devkit/projectorBle/nodeTlsChannel';
import type { ProjectorPeripheral } from '../../devkit/projectorBle/ProjectorPeripheral';
import { projectorInSetup } from '../../devkit/projectorBle/projectorInSetup';
import type { SecureChannelServer } from '../../devkit/projectorBle/secureChannel';
import { HOME_SSID } from '../../devkit/projectorBle/SetupCommands';
import { SimulatedProjector } from '../../devkit/projector/SimulatedProjector';

import type { SocketBridge } from '../socket-bridge/socketBridge';
import { expectJavaSettled, warmBridge } from '../socket-bridge/testing';

import type { BlePlxDouble } from './BlePlxDouble';
import { installBlePlx } from './reactNativeOnBed';
import { propertySeed } from '@/testing/propertyRun';

jest.mock('react-native', () => jest.requireActual('./reactNativeOnBed').reactNative);
jest.mock(
  'react-native/Libraries/Utilities/Platform',
  () => jest.requireActual('./reactNativeOnBed').platform,
);

let phone: SocketBridge | undefined;
// The JVM's threads once its pool is up, before the flow starts.
let threadsBefore = 0;

/** The phone's sockets on the bed: the socket library's JavaScript on its Java in a JVM. */
async function bedSockets(): Promise<SocketBridge> {
  ({ bridge: phone, threadsBefore } = await warmBridge({ tlsAt: { host: HOST, port: 9443 } }));
  return phone;
}

const HOST = runHost('127.0.3.41');
const PASSWORD = 'radar-overhead';

let projector: SimulatedProjector;
let mount: LoopbackMount;
/** What the projector's HTTPS API was asked, as "METHOD /path". */
const apiRequests: string[] = [];

beforeAll(async () => {
  projector = await SimulatedProjector.create({ host: HOST });
  const site = withHandler(projector, (request: SimRequest) => {
    apiRequests.push(`${request.method} ${request.path}`);
    return projector.handle(request);
  });
  mount = await serveSiteOnLoopback(site, HOST, 9443);
});

afterAll(() => mount.close());

let peripheral: ProjectorPeripheral | undefined;
let flow: ProjectorSetupFlow | undefined;
afterEach(async () => {
  // A failed run leaves the screen open: leaving it closes the tunnel and the link.
  flow?.dispose();
  peripheral?.dispose();
  jest.useRealTimers();
  await phone?.close();
  phone = undefined;
});

/**
 * Runs simulated time a millisecond at a time, giving real socket I/O (the relay, TLS, the HTTPS
 * check) a turn of the event loop after each, until `done` holds. Each real hop then costs about
 * a simulated millisecond, which keeps the profile's figures the ones that count.
 */
async function drive(done: () => boolean, limitMs = 120_000): Promise<void> {
  for (let spent = 0; spent < limitMs; spent += 1) {
    if (done()) return;
    await pass(1);
    // A busy machine slows the JVM's handshakes, not the fake clock: a real millisecond now and
    // then keeps a long run's time limits about what the phone's would be.
    if (gentle && spent % 10 === 9) await realTimeout(1);
  }
  if (!done()) throw new Error(`Not reached within ${limitMs} ms of simulated time`);
}

/** Set for the long generated runs; see `drive`. */
let gentle = false;

async function pass(ms: number): Promise<void> {
  for (let spent = 0; spent < ms; spent += 1) {
    await jest.advanceTimersByTimeAsync(1);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A projector whose TLS server takes the phone's bytes and never answers. */
const silentChannel: SecureChannelServer = () => ({
  write: () => undefined,
  onData: () => undefined,
  destroy: () => undefined,
});

async function bed(profile: LatencyProfile, secureChannel = nodeTlsChannel) {
  apiRequests.length = 0;
  projector.pace.set(profile);
  const inSetup = projectorInSetup(projector, {
    latencyMs: 0,
    latency: profile,
    setupSecret: `secret-${globalThis.crypto.randomUUID()}`,
    secureChannel,
  });
  peripheral = inSetup;
  const double: BlePlxDouble = installBlePlx({ inRange: () => [inSetup] });
  const phone = await bedSockets();
  setTransportSockets(phone.sockets);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  flow = new ProjectorSetupFlow({
    platform: {
      ble: new BlePlxClient(),
      sockets: phone.sockets,
      permissions: new FakePermissions(34),
    },
  });
  /** Every progress text the user saw, in order. */
  const progress: string[] = [];
  const shown = flow;
  shown.addListener(() => {
    if (progress.at(-1) !== shown.state.progress) progress.push(shown.state.progress);
  });
  return { flow: shown, double, phone, progress, peripheral: inSetup };
}

const refused = new SetupFailure('authentication_failed').message;

describe.each([
  ['phone', latencyProfiles.phone],
  ['slow', latencyProfiles.slow],
])('projector setup at the %s profile', (_name, profile) => {
  it('goes from the QR to a joined, committed projector, through a refused password and a retry', async () => {
    const { flow, double, phone, progress, peripheral } = await bed(profile);

    flow.handleCodes([{ value: peripheral.setupQr() }]);
    await drive(() => !flow.state.busy && flow.state.networks.length > 0);
    expect(flow.state).toMatchObject({ connected: true, error: '' });
    expect(progress).toEqual([
      setupTexts.scanPrompt,
      'Waiting for Bluetooth…',
      'Finding your projector over Bluetooth…',
      'Verifying projector identity…',
      setupTexts.findingNetworks,
      setupTexts.chooseWifi,
    ]);
    expect(flow.state.networks.map((network) => network.ssid)).toContain(HOME_SSID);

    // The projector refuses the password; the tunnel stays and "Try again" needs no new QR.
    peripheral.faults.set({ refusePassword: true });
    flow.choose({ ssid: HOME_SSID, saved: false, supported: true });
    flow.setPassword('not-the-password');
    void flow.join();
    await drive(() => !flow.state.busy);
    expect(flow.state).toMatchObject({ error: refused, progress: setupTexts.joinFailed });

    peripheral.faults.set({ refusePassword: false });
    flow.setPassword(PASSWORD);
    progress.length = 0;
    void flow.join();
    const joinStarted = Date.now();
    let joinedAt = 0;
    flow.addListener(() => {
      if (flow.state.verifying && joinedAt === 0) joinedAt = Date.now();
    });
    await drive(
      () => flow.state.done !== undefined || (!flow.state.busy && flow.state.error !== ''),
    );
    expect(flow.state.error).toBe('');
    expect(progress).toEqual([setupTexts.sending, setupTexts.joining, setupTexts.verifying]);
    // The projector took its Wi-Fi join time before it reported an address, and its HTTPS API
    // its reply time for each of the three checks.
    expect(joinedAt - joinStarted).toBeGreaterThanOrEqual(profile.wifiJoinMs);
    expect(Date.now() - joinedAt).toBeGreaterThanOrEqual(3 * profile.replyMs[0]);
    expect(flow.state.done).toMatchObject({
      id: peripheral.id,
      name: `Skyloom ${peripheral.hint}`,
      address: `https://${HOST}:9443`,
      credential: projector.credential,
      certificatePin: projector.pin,
    });

    // What the projector received: over Bluetooth, then over the home network.
    const ops = peripheral.commands.ops;
    expect(ops.slice(0, 6)).toEqual(['auth', 'scan', 'scan', 'join', 'cancel', 'join']);
    expect(ops.slice(6).every((op) => op === 'status')).toBe(true);
    // Asked more than once while it joined; how many times depends on each round trip's time.
    expect(ops.length - 6).toBeGreaterThan(1);
    expect(apiRequests).toEqual(['GET /v1/status', 'GET /api/config', 'POST /v1/commit']);
    expect(peripheral.commands.committedSsid).toBe(HOME_SSID);
    // The password crossed the air only inside TLS.
    const air = Buffer.concat(peripheral.sessions.flatMap((s) => s.pipe.transcript.fromPhone));
    expect(air.includes(Buffer.from(PASSWORD))).toBe(false);

    flow.dispose();
    await drive(() => double.connectedDevices().length === 0, 5_000);
    expect(double.nativeExceptions()).toEqual([]);
    await expectJavaSettled(phone, threadsBefore);
  });
});

describe('projector setup on the bed when the projector or the link fails (phone profile)', () => {
  it('gives up on a projector that never finishes the handshake, and lets go of the link', async () => {
    const { flow, double, peripheral } = await bed(latencyProfiles.phone, silentChannel);
    flow.handleCodes([{ value: peripheral.setupQr() }]);
    await drive(() => !flow.state.busy);
    // The headline says what failed, not "Verifying projector identity…".
    expect(flow.state).toMatchObject({
      error: setupTexts.noTunnel,
      progress: setupTexts.connectFailed,
      connected: false,
    });
    // "auth", with the setup secret, was never sent.
    expect(peripheral.commands.ops).toEqual([]);
    await drive(() => double.connectedDevices().length === 0, 2_000);
    expect(double.nativeExceptions()).toEqual([]);
    await expectJavaSettled(phone!, threadsBefore);
  });

  it('leaves the projector disconnected when the screen is left as Bluetooth connects', async () => {
    const { flow, double, peripheral } = await bed(latencyProfiles.phone);
    flow.handleCodes([{ value: peripheral.setupQr() }]);
    // The library asks whether the device is connected before it connects: leave right then.
    await drive(() => double.calls.includes('isDeviceConnected'));
    flow.dispose();
    await pass(3_000);
    expect(double.connectedDevices()).toEqual([]);
    await expectJavaSettled(phone!, threadsBefore);
  });

  it('a link lost mid-join releases the tunnel at once, and "Scan again" ends joined and saved', async () => {
    const { flow, double, peripheral } = await bed(latencyProfiles.phone);
    await listedOn(flow, peripheral);
    flow.choose({ ssid: HOME_SSID, saved: false, supported: true });
    flow.setPassword(PASSWORD);
    void flow.join();
    await drive(() => peripheral.commands.ops.includes('status'));
    peripheral.faults.set({ linkDrop: true });
    await drive(() => !flow.state.busy);
    expect(flow.state).toMatchObject({
      error: setupTexts.tunnelEnded,
      progress: setupTexts.joinFailed,
      connected: false,
      done: undefined,
    });
    // Released now, not when the screen is left: no link, no listener, no thread.
    expect(double.connectedDevices()).toEqual([]);
    await expectJavaSettled(phone!, threadsBefore);
    expect(peripheral.commands.committedSsid).toBeUndefined();

    // The projector is back in range; the way on is "Scan again", and what was typed stays.
    peripheral.faults.set({ linkDrop: false });
    flow.scanAgain();
    expect(flow.state).toMatchObject({
      scanned: false,
      networkName: HOME_SSID,
      password: PASSWORD,
    });
    await listedOn(flow, peripheral);
    void flow.join();
    await drive(
      () => flow.state.done !== undefined || (!flow.state.busy && flow.state.error !== ''),
    );
    expect(flow.state).toMatchObject({ error: '', done: { id: peripheral.id } });
    expect(double.nativeExceptions()).toEqual([]);
  });

  it('a sixth scan within 30 s waits for Android, saying how long, then starts by itself', async () => {
    const { flow, progress, peripheral } = await bed(latencyProfiles.phone);
    // Five quick attempts before this one, as a user who taps "Scan again" again and again.
    const client = new BlePlxClient();
    for (let attempt = 0; attempt < 5; attempt++) {
      const scan = client.scan(
        { lowLatency: true },
        () => {},
        () => {},
      );
      await pass(200);
      scan.cancel();
    }
    await listedOn(flow, peripheral);
    const waits = progress.filter((text) => text.startsWith('Android paused Bluetooth scanning.'));
    expect(waits[0]).toMatch(/^Android paused Bluetooth scanning\. Scanning again in \d+ s…$/);
    expect(waits.length).toBeGreaterThan(20);
    expect(progress.at(-1)).toBe(setupTexts.chooseWifi);
  });

  it('a link lost while the user types says so at once and lets go of everything', async () => {
    const { flow, double, peripheral } = await bed(latencyProfiles.phone);
    await listedOn(flow, peripheral);
    flow.setPassword(PASSWORD);
    peripheral.faults.set({ linkDrop: true });
    await drive(() => !flow.state.connected, 5_000);
    expect(flow.state).toMatchObject({
      error: setupTexts.tunnelEnded,
      progress: setupTexts.tunnelLost,
      busy: false,
      password: PASSWORD,
    });
    expect(double.connectedDevices()).toEqual([]);
    await expectJavaSettled(phone!, threadsBefore);
  });

  it.each([
    ['pairing_expired', new SetupFailure('pairing_expired').message],
    ['pairing_rejected', new SetupFailure('pairing_rejected').message],
  ])(
    'a join answered %s offers "Scan again", sends "cancel" and lets go of the tunnel',
    async (code, text) => {
      const { flow, double, peripheral } = await bed(latencyProfiles.phone);
      await listedOn(flow, peripheral);
      peripheral.intercept = (request, reply) => {
        if (request.op !== 'join') return false;
        reply(`${JSON.stringify({ request: request.request, error: code })}\n`);
        return true;
      };
      flow.choose({ ssid: HOME_SSID, saved: false, supported: true });
      flow.setPassword(PASSWORD);
      void flow.join();
      await drive(() => !flow.state.busy);
      expect(flow.state).toMatchObject({ error: text, connected: false, scanned: true });
      await drive(() => double.connectedDevices().length === 0, 5_000);
      expect(peripheral.commands.ops.at(-1)).toBe('cancel');
      await expectJavaSettled(phone!, threadsBefore);
    },
  );

  it('a "status" reply that never comes: after its 20 s the tunnel is let go and "Scan again" offered', async () => {
    const { flow, double, peripheral } = await bed(latencyProfiles.phone);
    await listedOn(flow, peripheral);
    let lost = 0;
    peripheral.intercept = (request) => request.op === 'status' && lost++ === 0;
    flow.choose({ ssid: HOME_SSID, saved: false, supported: true });
    flow.setPassword(PASSWORD);
    void flow.join();
    await drive(() => !flow.state.busy, 30_000);
    expect(flow.state).toMatchObject({
      error: setupTexts.tunnelEnded,
      progress: setupTexts.joinFailed,
      connected: false,
    });
    await drive(() => double.connectedDevices().length === 0, 2_000);
    await expectJavaSettled(phone!, threadsBefore);
  });

  it('leaving while the phone verifies control over the home network commits nothing', async () => {
    const { flow, peripheral } = await bed(latencyProfiles.phone);
    await listedOn(flow, peripheral);
    flow.choose({ ssid: HOME_SSID, saved: false, supported: true });
    flow.setPassword(PASSWORD);
    void flow.join();
    await drive(() => flow.state.verifying);
    flow.dispose();
    // The request that had begun runs to its end; then nothing more is sent, however long.
    await drive(() => apiRequests.includes('POST /v1/commit'), 20_000).catch(() => undefined);
    expect(apiRequests).toEqual(['GET /v1/status']);
    expect(apiRequests).not.toContain('POST /v1/commit');
    expect(peripheral.commands.committedSsid).toBeUndefined();
    await expectJavaSettled(phone!, threadsBefore);
  });
});

/** Scans the projector's QR and waits for its network list. */
async function listedOn(flow: ProjectorSetupFlow, peripheral: ProjectorPeripheral): Promise<void> {
  flow.handleCodes([{ value: peripheral.setupQr() }]);
  await drive(() => !flow.state.busy);
  expect(flow.state).toMatchObject({ connected: true, error: '' });
}

// Generated schedules of faults over whole setups, the user following whatever the screen offers.
// What must hold: every idle state that is not final offers a way on and says what failed, never
// a step still under way; once the faults are over, the offered actions end joined and saved; a
// screen that was left commits nothing; nothing outlives the setup; no secret in a text shown.
type ProjectorFault =
  | 'dropDuringJoin'
  | 'dropWhileChoosing'
  | 'lostStatus'
  | 'pairingExpired'
  | 'wrongPassword'
  | 'slowCancel'
  | 'quickRetries'
  | 'leaveWhileVerifying'
  | 'leaveAndReturn';

const projectorFaults: readonly ProjectorFault[] = [
  'dropDuringJoin',
  'dropWhileChoosing',
  'lostStatus',
  'pairingExpired',
  'wrongPassword',
  'slowCancel',
  'quickRetries',
  'leaveWhileVerifying',
  'leaveAndReturn',
];

/** Texts of a step under way: never the headline of a failure. */
const underWay = /…$/;

async function projectorSchedule(schedule: readonly ProjectorFault[]): Promise<void> {
  const scene = await bed(latencyProfiles.phone);
  const { double, peripheral: projectorBle } = scene;
  const platform = {
    ble: new BlePlxClient(),
    sockets: phone!.sockets,
    permissions: new FakePermissions(34),
  };
  const armed = [...schedule];
  /** Applies a fault of the schedule once, at the first point where it can strike. */
  const take = (fault: ProjectorFault) => {
    const at = armed.indexOf(fault);
    if (at < 0) return false;
    armed.splice(at, 1);
    return true;
  };
  let swallowStatus = false;
  let expireJoin = false;
  /** The pairing of this QR's session has expired: only a new session goes on. */
  let expired = false;
  let slowCancel = false;
  projectorBle.intercept = (request, send) => {
    if (request.op === 'status' && swallowStatus) {
      swallowStatus = false;
      return true;
    }
    if (request.op === 'auth') expired = false;
    if (request.op === 'join' && expireJoin) {
      expireJoin = false;
      expired = true;
    }
    if (expired && request.op !== 'cancel') {
      send(`${JSON.stringify({ request: request.request, error: 'pairing_expired' })}\n`);
      return true;
    }
    if (request.op === 'cancel' && slowCancel) {
      slowCancel = false;
      setTimeout(() => send(`${JSON.stringify({ request: request.request })}\n`), 5_000);
      return true;
    }
    return false;
  };
  let current = scene.flow;
  flow = current;
  /** Nothing runs, or the screen is closing with the new device. */
  const settled = () => !current.state.busy || current.state.done !== undefined;
  const reopen = () => {
    current.dispose();
    current = new ProjectorSetupFlow({ platform });
    flow = current;
  };
  const secrets = [PASSWORD, projectorBle.setupSecret];

  for (let action = 0; action < 40 && current.state.done === undefined; action++) {
    await drive(
      () => settled() || (armed.includes('leaveWhileVerifying') && current.state.verifying),
      150_000,
    );
    const view = current.state;
    if (view.done) break;
    if (view.busy && take('leaveWhileVerifying')) {
      reopen();
      // The request under way runs to its end; what follows it must not reach the projector.
      await drive(() => apiRequests.includes('POST /v1/commit'), 20_000).catch(() => undefined);
      // The screen was left: the projector must not keep what the phone never saved.
      expect(apiRequests).not.toContain('POST /v1/commit');
      expect(projectorBle.commands.committedSsid).toBeUndefined();
      continue;
    }
    // Idle and not done: a way on, and a headline that says what failed.
    const offers = !view.scanned || view.connected || (view.scanned && !view.connected);
    expect(offers).toBe(true);
    if (view.error !== '') expect(view.progress).not.toMatch(underWay);
    expect(view.error).not.toMatch(/permission/i);
    for (const secret of secrets) {
      expect(view.error.includes(secret) || view.progress.includes(secret)).toBe(false);
    }
    if (take('leaveAndReturn')) {
      reopen();
      continue;
    }
    if (!view.scanned) {
      if (take('quickRetries')) {
        for (let start = 0; start < 5; start++) {
          const scan = platform.ble.scan(
            { lowLatency: true },
            () => {},
            () => {},
          );
          await pass(100);
          scan.cancel();
        }
      }
      current.handleCodes([{ value: projectorBle.setupQr() }]);
      continue;
    }
    if (!view.connected) {
      current.scanAgain();
      continue;
    }
    if (take('dropWhileChoosing')) {
      projectorBle.faults.set({ linkDrop: true });
      await drive(() => !current.state.connected, 10_000);
      projectorBle.faults.set({ linkDrop: false });
      continue;
    }
    const wrong = take('wrongPassword');
    if (take('lostStatus')) swallowStatus = true;
    if (take('pairingExpired')) expireJoin = true;
    if (take('slowCancel')) slowCancel = true;
    const dropping = take('dropDuringJoin');
    current.choose({ ssid: HOME_SSID, saved: false, supported: true });
    current.setPassword(wrong ? 'not-the-password' : PASSWORD);
    projectorBle.faults.set({ refusePassword: wrong });
    void current.join();
    if (dropping) {
      const statuses = projectorBle.commands.ops.filter((op) => op === 'status').length;
      await drive(
        () =>
          settled() || projectorBle.commands.ops.filter((op) => op === 'status').length > statuses,
      );
      projectorBle.faults.set({ linkDrop: true });
      await drive(settled);
      projectorBle.faults.set({ linkDrop: false });
    }
    await drive(() => settled() || current.state.verifying, 150_000);
    projectorBle.faults.set({ refusePassword: false });
  }
  expect(current.state.done).toMatchObject({ id: projectorBle.id });
  expect(projectorBle.commands.committedSsid).toBe(HOME_SSID);
  const air = Buffer.concat(projectorBle.sessions.flatMap((s) => s.pipe.transcript.fromPhone));
  expect(air.includes(Buffer.from(PASSWORD))).toBe(false);
  current.dispose();
  await drive(() => double.connectedDevices().length === 0, 5_000);
  expect(double.nativeExceptions()).toEqual([]);
  await expectJavaSettled(phone!, threadsBefore);
}

describe('projector setup under generated fault schedules (phone profile)', () => {
  it('ends joined and saved once the faults end, with nothing left behind', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...projectorFaults), { minLength: 1, maxLength: 3 }),
        async (schedule) => {
          gentle = true;
          try {
            await projectorSchedule(schedule);
          } finally {
            gentle = false;
            flow?.dispose();
            flow = undefined;
            peripheral?.dispose();
            jest.useRealTimers();
            await phone?.close();
            phone = undefined;
          }
        },
      ),
      { seed: propertySeed, numRuns: 10 },
    );
  }, 600_000);
});
