/**
 * What react-native-ble-plx's JavaScript takes from `react-native` on the bed: React Native's own
 * NativeEventEmitter and RCTDeviceEventEmitter (the path every native event takes on a phone),
 * Android as the platform, and `NativeModules.BlePlx` pointing at the double in use. A test file
 * mocks `react-native` with `reactNative` and `react-native/Libraries/Utilities/Platform` with
 * `platform` (NativeEventEmitter reads it).
 */
import { BlePlxDouble, type BlePlxDoubleOptions } from './BlePlxDouble';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

export const platform = { __esModule: true, default: { OS: 'android', Version: 34 } };

interface DeviceEventEmitter {
  emit(event: string, ...args: unknown[]): void;
  removeAllListeners(event?: string): void;
}

// Loaded lazily: Jest must have mocked the Platform module first.
function deviceEvents(): DeviceEventEmitter {
  return jest.requireActual<{ default: DeviceEventEmitter }>(
    'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
  ).default;
}

let current: BlePlxDouble | undefined;

/**
 * The library reads `NativeModules.BlePlx` once, when it is first imported; every call is handed
 * on to the double of the test running now.
 */
const blePlx = new Proxy({} as Record<string | symbol, unknown>, {
  get(_target, key) {
    if (!current) throw new Error('No BlePlx double installed: call installBlePlx first.');
    const value = (current as unknown as Record<string | symbol, unknown>)[key];
    return typeof value === 'function' ? value.bind(current) : value;
  },
  has: (_target, key) => current !== undefined && key in current,
});

export const reactNative = {
  NativeModules: { BlePlx: blePlx },
  get NativeEventEmitter() {
    return jest.requireActual<{ default: unknown }>(
      'react-native/Libraries/EventEmitter/NativeEventEmitter',
    ).default;
  },
  Platform: platform.default,
};

/**
 * A fresh app process for Bluetooth: a new double, no listeners left from the last test, and the
 * library's shared `BleManager` forgotten (as a restarted app would have it).
 */
export function installBlePlx(options: Omit<BlePlxDoubleOptions, 'emit'>): BlePlxDouble {
  const events = deviceEvents();
  for (const name of [
    'ScanEvent',
    'ReadEvent',
    'StateChangeEvent',
    'RestoreStateEvent',
    'DisconnectionEvent',
  ]) {
    events.removeAllListeners(name);
  }
  const { BleManager } = jest.requireActual<{ BleManager: { sharedInstance: unknown } }>(
    'react-native-ble-plx',
  );
  BleManager.sharedInstance = null;
  current = new BlePlxDouble({ ...options, emit: (event, payload) => events.emit(event, payload) });
  return current;
}
