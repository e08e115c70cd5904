import { BleErrorCode, BleManager, ScanMode, State, type Subscription } from 'react-native-ble-plx';

import {
  BleScanThrottled,
  type AdapterStatus,
  type BleClient,
  type CharacteristicAddress,
  type LinkState,
} from './ble';
import { base64ToBytes, bytesToBase64 } from './bleBase64';

function statusOf(state: State): AdapterStatus {
  switch (state) {
    case State.PoweredOn:
      return 'ready';
    case State.PoweredOff:
      return 'poweredOff';
    case State.Unauthorized:
      return 'unauthorized';
    case State.Unsupported:
      return 'unsupported';
    case State.Resetting:
      return 'resetting';
    case State.Unknown:
      return 'unknown';
  }
}

// The library's manager is one per app, and so is its space of transaction ids: a second client
// counting on its own would cancel the first one's operations by reusing their ids.
let nextTransaction = 1;

/** The phone's adapter on `react-native-ble-plx`; it translates and decides nothing. */
export class BlePlxClient implements BleClient {
  private manager: BleManager | undefined;
  /** Transactions still running per device, so that a disconnect can end them. */
  private readonly running = new Map<string, Set<string>>();

  private get ble(): BleManager {
    this.manager ??= new BleManager();
    return this.manager;
  }

  async status(): Promise<AdapterStatus> {
    return statusOf(await this.ble.state());
  }

  onStatus(listener: (status: AdapterStatus) => void) {
    const subscription = this.ble.onStateChange((state) => listener(statusOf(state)));
    return { cancel: () => subscription.remove() };
  }

  // The library has no "require location services" switch; Android enforces it for discovery.
  scan(
    options: { readonly lowLatency: boolean },
    onDevice: Parameters<BleClient['scan']>[1],
    onError: (error: Error) => void,
  ) {
    let active = true;
    const scanMode = options.lowLatency ? ScanMode.LowLatency : ScanMode.Balanced;
    this.ble
      .startDeviceScan(null, { scanMode }, (error, device) => {
        if (!active) return;
        if (error) onError(throttleOf(error) ?? error);
        else if (device) {
          const serviceData = new Map<string, Uint8Array>();
          for (const [uuid, value] of Object.entries(device.serviceData ?? {})) {
            try {
              serviceData.set(uuid.toLowerCase(), base64ToBytes(value));
            } catch {
              // Malformed service data cannot carry a hint; skip that entry.
            }
          }
          onDevice({ id: device.id, serviceData });
        }
      })
      .catch((error: unknown) => {
        if (active) onError(asError(error));
      });
    return {
      cancel: () => {
        active = false;
        void this.ble.stopDeviceScan().catch(() => undefined);
      },
    };
  }

  connect(
    deviceId: string,
    timeoutMs: number,
    onState: (state: LinkState) => void,
    onError: (error: Error) => void,
  ) {
    let active = true;
    let dropped = false;
    let watch: Subscription | undefined;
    onState('connecting');
    this.ble
      .connectToDevice(deviceId, { timeout: timeoutMs })
      .then((device) => {
        if (!active) {
          // Cancelled before the library reached the native connect, so that cancel ended nothing.
          void this.ble.cancelDeviceConnection(deviceId).catch(() => undefined);
          return undefined;
        }
        // Watch from the moment the link is up: a drop during discovery is a disconnection.
        watch = this.ble.onDeviceDisconnected(deviceId, () => {
          if (!active || dropped) return;
          dropped = true;
          onState('disconnected');
        });
        return device.discoverAllServicesAndCharacteristics();
      })
      .then(() => {
        if (active && !dropped) onState('connected');
      })
      .catch((error: unknown) => {
        // The discovery that a drop cut short fails too; the drop may have been reported already.
        if (!active || dropped) return;
        if (isDisconnection(error)) {
          // Android fails a connect or discovery that the link's loss cut short this way.
          dropped = true;
          onState('disconnected');
        } else onError(asError(error));
      });
    return {
      cancel: () => {
        active = false;
        watch?.remove();
        for (const id of this.running.get(deviceId) ?? []) {
          void this.ble.cancelTransaction(id).catch(() => undefined);
        }
        this.running.delete(deviceId);
        void this.ble.cancelDeviceConnection(deviceId).catch(() => undefined);
      },
    };
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const device = await this.transaction(deviceId, (id) =>
      this.ble.requestMTUForDevice(deviceId, mtu, id),
    );
    return device.mtu;
  }

  async read(address: CharacteristicAddress): Promise<Uint8Array> {
    const characteristic = await this.transaction(address.deviceId, (id) =>
      this.ble.readCharacteristicForDevice(
        address.deviceId,
        address.service,
        address.characteristic,
        id,
      ),
    );
    return characteristic.value ? base64ToBytes(characteristic.value) : new Uint8Array(0);
  }

  async write(address: CharacteristicAddress, value: Uint8Array): Promise<void> {
    await this.transaction(address.deviceId, (id) =>
      this.ble.writeCharacteristicWithResponseForDevice(
        address.deviceId,
        address.service,
        address.characteristic,
        bytesToBase64(value),
        id,
      ),
    );
  }

  private async transaction<T>(deviceId: string, run: (id: string) => Promise<T>): Promise<T> {
    const id = `vantory-${nextTransaction++}`;
    let set = this.running.get(deviceId);
    if (!set) {
      set = new Set();
      this.running.set(deviceId, set);
    }
    set.add(id);
    try {
      return await run(id);
    } finally {
      this.running.get(deviceId)?.delete(id);
    }
  }
}

function isDisconnection(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { errorCode?: unknown }).errorCode === BleErrorCode.DeviceDisconnected
  );
}

/** Android's scan throttle allows five starts in 30 s; a later one may always start by then. */
const throttleWindowMs = 30_000;

/**
 * A scan start refused by Android's throttle, with the time RxAndroidBle suggests for the next
 * start ("…, suggested retry date is Sat Jan 02 21:07:12 GMT+01:00 2027", Java's Date text in the
 * phone's zone). Only its time of day is read: the zone's name may be one nobody can parse.
 */
export function throttleOf(
  error: { readonly errorCode?: unknown; readonly reason?: unknown },
  now = new Date(),
): BleScanThrottled | undefined {
  const reason = typeof error.reason === 'string' ? error.reason : '';
  if (error.errorCode !== BleErrorCode.ScanStartFailed || !/scan throttle/i.test(reason)) {
    return undefined;
  }
  const at = /suggested retry date is \S+ \S+ \d+ (\d{2}):(\d{2}):(\d{2})/.exec(reason);
  if (!at) return new BleScanThrottled(throttleWindowMs);
  const daySeconds = 86_400;
  const target = Number(at[1]) * 3_600 + Number(at[2]) * 60 + Number(at[3]);
  const current =
    now.getHours() * 3_600 + now.getMinutes() * 60 + now.getSeconds() + now.getMilliseconds() / 1e3;
  const waitSeconds = (((target - current) % daySeconds) + daySeconds) % daySeconds;
  // The date is whole seconds: a start just after it is sure to be allowed.
  const waitMs = Math.ceil(waitSeconds * 1_000) + 1_000;
  return new BleScanThrottled(Math.min(waitMs, throttleWindowMs));
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error('Bluetooth operation failed.');
}
