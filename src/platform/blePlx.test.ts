/*
 * Checks how the Bluetooth client reports a link's life and how long it waits after a refused scan
 * start. The connection tests swap the library's manager for a fake whose service discovery stays
 * pending until a test resolves it, rejects it or drops the link, then compare the collected
 * states and errors. The throttle tests call `throttleOf` directly with a fixed clock.
 */
import type { LinkState } from './ble';
import { BlePlxClient, throttleOf } from './blePlx';

/** The library's manager, reduced to the calls `connect` makes; a test drives it by hand. */
class FakeManager {
  readonly dropListeners = new Set<() => void>();
  /**
   * Set once the client has asked for discovery, so a test must let `connecting` settle before it
   * uses this.
   */
  discovery: { resolve: () => void; reject: (error: Error) => void } | undefined;

  connectToDevice(deviceId: string) {
    const device = {
      id: deviceId,
      discoverAllServicesAndCharacteristics: () =>
        new Promise<void>((resolve, reject) => {
          this.discovery = { resolve, reject };
        }),
    };
    return Promise.resolve(device);
  }

  onDeviceDisconnected(_deviceId: string, listener: () => void) {
    this.dropListeners.add(listener);
    return { remove: () => this.dropListeners.delete(listener) };
  }

  cancelTransaction() {
    return Promise.resolve();
  }

  cancelDeviceConnection() {
    return Promise.resolve();
  }

  /** The link drops: the library reports the disconnection and fails the discovery under way. */
  drop(): void {
    // Listeners run before the rejection, so the client hears of the disconnection first. The loop
    // walks a copy because a listener may remove itself meanwhile. After a completed discovery the
    // rejection has no effect.
    for (const listener of [...this.dropListeners]) listener();
    this.discovery?.reject(new Error('Device was disconnected'));
  }
}

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names start with `mock`. `connecting` must fill this before it creates a client.
 */
let mockManager: FakeManager;

jest.mock('react-native-ble-plx', () => ({
  BleManager: jest.fn(() => mockManager),
  BleErrorCode: { DeviceDisconnected: 201, ScanStartFailed: 600 },
  ScanMode: { LowLatency: 2, Balanced: 1 },
  State: {},
}));

/**
 * Lets the promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function connecting() {
  mockManager = new FakeManager();
  const states: LinkState[] = [];
  const errors: Error[] = [];
  const link = new BlePlxClient().connect(
    'aa:bb',
    20_000,
    (state) => states.push(state),
    (error) => errors.push(error),
  );
  await settle();
  return { states, errors, link };
}

describe('BlePlxClient.connect', () => {
  it('reports a drop during service discovery as a disconnection, not a failed connection', async () => {
    const { states, errors } = await connecting();
    expect(mockManager.discovery).toBeDefined();
    mockManager.drop();
    await settle();
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(errors).toEqual([]);
  });

  it('reports connected after discovery, then a drop as a disconnection', async () => {
    const { states, errors } = await connecting();
    mockManager.discovery?.resolve();
    await settle();
    mockManager.drop();
    await settle();
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(errors).toEqual([]);
  });

  // No drop listener fires here, so the failure arrives as one error and no `disconnected` state
  // follows.
  it('reports a failed discovery on a link that is still up as a failed connection', async () => {
    const { states, errors } = await connecting();
    mockManager.discovery?.reject(new Error('GATT error'));
    await settle();
    expect(states).toEqual(['connecting']);
    expect(errors).toHaveLength(1);
  });

  it('stops listening for drops once cancelled', async () => {
    const { states, link } = await connecting();
    link.cancel();
    mockManager.drop();
    await settle();
    expect(states).toEqual(['connecting']);
    expect(mockManager.dropListeners.size).toBe(0);
  });
});

describe('a scan start refused by the throttle', () => {
  // Local time, half a second past 21:07:00. A suggested 21:07:12 is 11,500 ms away and the
  // expected wait is one second longer, 12,500, whatever zone the text names. Five seconds past
  // midnight is almost three hours off, so the 30,000 limit applies; a past or absent time gives
  // 30,000 too.
  const now = new Date(2027, 0, 2, 21, 7, 0, 500);
  const refused = (suffix: string) => ({
    errorCode: 600,
    reason: `Undocumented scan throttle (code 2147483646)${suffix}`,
  });

  it.each([
    ['a zone as an offset', ', suggested retry date is Sat Jan 02 21:07:12 GMT+01:00 2027', 12_500],
    ['a zone by name', ', suggested retry date is Sat Jan 02 21:07:12 CET 2027', 12_500],
    ['across midnight', ', suggested retry date is Sun Jan 03 00:00:05 UTC 2027', 30_000],
    ['a date already past', ', suggested retry date is Sat Jan 02 21:06:59 UTC 2027', 30_000],
    ['no date', '', 30_000],
  ])('waits by the suggested time of day (%s), at most 30 s', (_case, suffix, waitMs) => {
    expect(throttleOf(refused(suffix), now)?.retryAfterMs).toBe(waitMs);
  });

  // The first case shares the throttle's error code 600, so that code alone must not count as a
  // throttle.
  it('is no throttle for another scan failure', () => {
    expect(throttleOf({ errorCode: 600, reason: 'Scan failed (code 1)' }, now)).toBeUndefined();
    expect(
      throttleOf({ errorCode: 102, reason: 'Bluetooth disabled (code 1)' }, now),
    ).toBeUndefined();
  });
});
