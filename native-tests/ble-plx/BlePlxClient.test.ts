// The app's phone adapter on react-native-ble-plx's own JavaScript, over the BlePlx double.
import { BleScanThrottled, type LinkState } from '@/platform/ble';
import { BlePlxClient } from '@/platform/blePlx';
import { SETUP_SERVICE_UUID } from '@/setup/projector/SetupIdentity';

import { latencyProfiles } from '../../devkit/latency';
import { memoryTlsChannel } from '../../devkit/projectorBle/memoryTlsChannel';
import {
  projectorCertificates,
  type ProjectorCertificates,
} from '../../devkit/projectorBle/nodeSetupRig';
import { ProjectorPeripheral } from '../../devkit/projectorBle/ProjectorPeripheral';

import { macOf, type BlePlxDouble } from './BlePlxDouble';
import { installBlePlx } from './reactNativeOnBed';

// Babel lifts jest.mock calls above the imports, so the library already loads against the bed's
// react-native. A lifted factory may not reach variables of this module, hence the requireActual
// inside it.
jest.mock('react-native', () => jest.requireActual('./reactNativeOnBed').reactNative);
jest.mock(
  'react-native/Libraries/Utilities/Platform',
  () => jest.requireActual('./reactNativeOnBed').platform,
);

/**
 * Made once and reused by the peripheral of every test here; only the peripheral and the double
 * are rebuilt each time.
 */
let certificates: ProjectorCertificates;
beforeAll(async () => {
  certificates = await projectorCertificates();
});

let peripheral: ProjectorPeripheral;
let double: BlePlxDouble;

beforeEach(() => {
  // The fake clock goes in first, so timers set while the peripheral and the double are built
  // already run on simulated time. It fakes Date too, which the throttle test relies on.
  jest.useFakeTimers();
  peripheral = new ProjectorPeripheral({
    id: `zq-${globalThis.crypto.randomUUID()}`,
    credential: () => 'credential',
    certificate: certificates.good,
    otherCertificate: certificates.other,
    expiredCertificate: certificates.expired,
    address: () => '127.0.3.1',
    secureChannel: memoryTlsChannel,
    latencyMs: 0,
    latency: latencyProfiles.phone,
  });
  double = installBlePlx({ inRange: () => [peripheral] });
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so a timer cleared here is cleared on the
  // clock that made it.
  peripheral.dispose();
  jest.useRealTimers();
});

it('a scan Android refuses for now says how long until it may start', async () => {
  const client = new BlePlxClient();
  const errors: Error[] = [];
  const started = Date.now();
  // Starts fall at 0, 1, 2, 3, 4 and 5 s. Five are allowed within 30 s, so only the sixth reports
  // an error.
  for (let count = 0; count < 6; count++) {
    const scan = client.scan(
      { lowLatency: true },
      () => undefined,
      (error) => errors.push(error),
    );
    await jest.advanceTimersByTimeAsync(1_000);
    scan.cancel();
  }
  expect(errors).toHaveLength(1);
  const [refused] = errors;
  expect(refused).toBeInstanceOf(BleScanThrottled);
  // The first start's 30 s, less what has passed since, to the next whole second and one more.
  const left = started + 30_000 - Date.now();
  // The loop ends 6 s after the first start, so `left` is 24,000 and the wait must lie between
  // 24,000 and 26,000 ms. The upper margin covers the rounding and the second that passed after
  // the refusal.
  expect((refused as BleScanThrottled).retryAfterMs).toBeGreaterThanOrEqual(left);
  expect((refused as BleScanThrottled).retryAfterMs).toBeLessThanOrEqual(left + 2_000);
});

/**
 * Starts a connection and returns at once; the two arrays fill as the test advances the clock.
 * Nothing has happened on the link until then, which lets a test cancel at the very start.
 */
function link(client = new BlePlxClient()) {
  const states: LinkState[] = [];
  const errors: Error[] = [];
  const subscription = client.connect(
    macOf(peripheral),
    20_000,
    (state) => states.push(state),
    (error) => errors.push(error),
  );
  return { client, states, errors, subscription };
}

/**
 * A function rather than a constant, because each test has a new peripheral and so another device
 * id.
 */
const address = (characteristic: string) => ({
  deviceId: macOf(peripheral),
  service: SETUP_SERVICE_UUID,
  characteristic,
});
const TX = 'a7a10002-cafe-4a11-9c42-000000000001';

describe('BlePlxClient on the library and its Android module', () => {
  it('connects with discovery and reports the link up, then a drop as a disconnection', async () => {
    const { states, errors } = link();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(states).toEqual(['connecting', 'connected']);
    // The clock moves only 10 ms after this, so the drop must be reported promptly. The error list
    // stays empty: a lost link is a state, not an error.
    peripheral.faults.set({ linkDrop: true });
    await jest.advanceTimersByTimeAsync(10);
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(errors).toEqual([]);
  });

  // Android fails the connect (or the discovery under way) with DeviceDisconnected when the link
  // goes before it is up; that is a disconnection, not a failed connection.
  it.each([
    ['while connecting', 100],
    ['during discovery', latencyProfiles.phone.bleConnectMs + 40],
  ])('reports a drop %s as a disconnection', async (_case, at) => {
    const { states, errors } = link();
    // 100 ms falls within the connect time; the other row lands 40 ms after it, when discovery is
    // under way. In both, 'connected' must never have been reported.
    await jest.advanceTimersByTimeAsync(at);
    double.setPowered(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(errors).toEqual([]);
  });

  it('leaves no link up when cancelled before the library reached the native connect', async () => {
    const { subscription } = link();
    // Cancelled in the same tick as the connect, before any timer has run. The 2 s that follow
    // would let a connect that slipped through come up and show in connectedDevices.
    subscription.cancel();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(double.connectedDevices()).toEqual([]);
    expect(peripheral.sessions.every((session) => session.pipe.waitingForPhone === 0)).toBe(true);
  });

  it('keeps its transactions apart from another client’s in the one shared manager', async () => {
    const first = link();
    await jest.advanceTimersByTimeAsync(1_000);
    const other = new BlePlxClient();
    // The second client reads over the link the first one opened. A transaction id used twice in
    // one manager cancels the earlier operation, so clashing ids would show here as a rejected
    // read.
    const reads = Promise.allSettled([first.client.read(address(TX)), other.read(address(TX))]);
    await jest.advanceTimersByTimeAsync(200);
    expect((await reads).map((read) => read.status)).toEqual(['fulfilled', 'fulfilled']);
  });

  it('ends the reads under way when the link is cancelled', async () => {
    const { client, subscription } = link();
    await jest.advanceTimersByTimeAsync(1_000);
    const read = client.read(address(TX));
    // Both handlers are attached before the cancel, so the rejection is never unhandled and
    // becomes a plain word to compare.
    const outcome = read.then(
      () => 'read',
      () => 'failed',
    );
    subscription.cancel();
    await jest.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toBe('failed');
    expect(double.connectedDevices()).toEqual([]);
  });
});
