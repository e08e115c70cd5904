/**
 * `NativeModules.BlePlx` as react-native-ble-plx 3.5.1's Android code behaves, for the library's
 * own JavaScript (`BleManager`) to run on in Jest. Peripherals in range are the devkit's simulated
 * projectors; each takes the time its latency profile gives it. Read from
 * node_modules/react-native-ble-plx/android/src/main/java/com/bleplx/ (`M` = BlePlxModule.java,
 * `A` = adapter/BleModule.java):
 *
 * | Behaviour | Native file and method |
 * |---|---|
 * | every answer and every event arrives later, on its own turn | M: promises and `sendEvent` cross the bridge |
 * | event names are the constants ScanEvent, ReadEvent, StateChangeEvent, RestoreStateEvent, DisconnectionEvent | Event.java, M.getConstants |
 * | a rejection's code is the BleErrorCode name, its message the error as JSON text, strings not escaped | M.getErrorCode, converter/BleErrorToJsObjectConverter.toJs |
 * | a GATT status below 0x80 is reported as attErrorCode, from 0x80 as androidErrorCode, a negative one as neither | BleErrorToJsObjectConverter.toJs |
 * | `state()` is PoweredOn or PoweredOff; a change passes Resetting; no event for the current state | A.getCurrentState, A.mapRxBleAdapterStateToLocalBluetoothState |
 * | `startDeviceScan` resolves at once; results and failures come as ScanEvent `[error, device]`; a new scan replaces the running one | M.startDeviceScan, A.safeStartDeviceScan |
 * | a scan result: MAC id, mtu 23, service data base64 by lowercase 128-bit UUID, the raw record; scanning with Bluetooth off is BluetoothPoweredOff (102), a sixth start in 30 s ScanStartFailed (600), its reason ending ", suggested retry date is " and the Java Date of the oldest start + 30 s, and a refused start is not counted | converter/ScanResultToJsObjectConverter, utils/mapper/RxScanResultToScanResultMapper, adapter/errors/ErrorConverter.toError(BleScanException) |
 * | `isDeviceConnected` is true only for an established link; a malformed MAC is UnknownError | A.isDeviceConnected |
 * | `connectToDevice` resolves with the device (mtu 23, no advertisement data); no event for connecting or connected | A.safeConnectToDevice, converter/DeviceToJsObjectConverter |
 * | its `timeout` fails the attempt with OperationTimedOut (3); a device out of range fails after 30 s with DeviceDisconnected, status 133 | A.safeConnectToDevice (`timeout`), ErrorConverter.toError |
 * | every end of a connection or attempt (drop, cancel, time-out) emits DisconnectionEvent `[null, {id}]`: never an error, only the id | M.connectToDevice (`onConnectionStateChanged` DISCONNECTED), A.safeConnectToDevice `doFinally` |
 * | a second `connectToDevice` while one runs for that device fails DeviceAlreadyConnected (203) and ends the first | A.safeConnectToDevice, utils/DisposableMap.replaceSubscription |
 * | `connectToDevice` with a malformed MAC throws on the native-modules thread (the app ends) and never settles | A.connectToDevice (`getBleDevice` uncaught) |
 * | `cancelDeviceConnection` resolves (mtu null) when a connection or attempt existed, else DeviceNotConnected (205); the attempt rejects OperationCancelled (2) | A.cancelDeviceConnection |
 * | a lost link fails every operation in flight with DeviceDisconnected (201) and its status; later calls fail DeviceNotConnected (205) | ErrorConverter (BleDisconnectedException), A.getDeviceById, A.getConnectionOrEmitError |
 * | discovery takes the link's GATT round trips; service and characteristic ids come from one counter per client, kept across reconnects | A.safeDiscoverAllServicesAndCharacteristicsForDevice, utils/IdGenerator |
 * | GATT operations of one link run one at a time, in the order issued | RxAndroidBle's connection operation queue |
 * | `requestMTUForDevice`: the phone (Android 14) asks 517 whatever is requested; the link settles on the smaller MTU; a refusal is DeviceMTUChangeFailed (206) | A.requestMTUForDevice |
 * | a read returns the peripheral's value base64 (NO_WRAP); reading a characteristic without the read property fails OperationStartFailed (4) | A.safeReadCharacteristicForDevice, utils/Base64Converter |
 * | a write's base64 that does not decode is CharacteristicInvalidDataFormat (406); more than MTU−3 bytes goes as a prepared (long) write; more than 512 fails CharacteristicWriteFailed, status 13; it resolves with the written value | A.writeCharacteristicWithValue, A.safeWriteCharacteristicForDevice |
 * | `cancelTransaction` always resolves; a queued operation is dropped, a running one still reaches the peripheral; both reject OperationCancelled (2); a reused transaction id cancels the earlier one | A.cancelTransaction, DisposableMap.replaceSubscription, `doOnDispose` |
 * | no ReadEvent ever: the app polls the projector's pipe and never monitors, so the double has no monitor, descriptor, RSSI or priority methods (calling one fails the test) | M.monitorCharacteristicForDevice and the rest, not used |
 */
import { bytesToBase64, base64ToBytes } from '@/platform/bleBase64';
import { SETUP_SERVICE_UUID } from '@/setup/projector/SetupIdentity';

import type {
  PeripheralSession,
  ProjectorPeripheral,
} from '../../devkit/projectorBle/ProjectorPeripheral';

const RX = 'a7a10001-cafe-4a11-9c42-000000000001';
const TX = 'a7a10002-cafe-4a11-9c42-000000000001';
const MINIMUM_MTU = 23;
/** What Android 14 asks in its first MTU exchange, whatever the app requested. */
const PHONE_MTU = 517;
const MAX_ATTRIBUTE = 512;
const OUT_OF_RANGE_CONNECT_MS = 30_000;
const SCAN_STARTS_PER_30_S = 5;

/** `java.util.Date.toString()`: "EEE MMM dd HH:mm:ss zzz yyyy", in the phone's zone. */
function javaDateText(date: Date): string {
  const [weekday, month] = [
    ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][date.getDay()],
    ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
      date.getMonth()
    ],
  ];
  const two = (value: number) => String(value).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const zone = `GMT${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${weekday} ${month} ${two(date.getDate())} ${time} ${zone} ${date.getFullYear()}`;
}

/** BleErrorCode.java. */
const codes = {
  UnknownError: 0,
  BluetoothManagerDestroyed: 1,
  OperationCancelled: 2,
  OperationTimedOut: 3,
  OperationStartFailed: 4,
  InvalidIdentifiers: 5,
  BluetoothPoweredOff: 102,
  DeviceDisconnected: 201,
  DeviceAlreadyConnected: 203,
  DeviceNotConnected: 205,
  DeviceMTUChangeFailed: 206,
  ServiceNotFound: 302,
  ServicesNotDiscovered: 303,
  CharacteristicWriteFailed: 401,
  CharacteristicReadFailed: 402,
  CharacteristicNotFound: 404,
  CharacteristicInvalidDataFormat: 406,
  ScanStartFailed: 600,
} as const;
type CodeName = keyof typeof codes;

interface NativeError {
  readonly code: CodeName;
  readonly status?: number;
  readonly reason?: string;
  readonly deviceID?: string;
  readonly serviceUUID?: string;
  readonly characteristicUUID?: string;
  readonly internalMessage?: string;
}

/** The JSON text BleErrorToJsObjectConverter.toJs builds, by hand as it does (nothing escaped). */
function errorJson(error: NativeError): string {
  const status = error.status;
  const att = status === undefined || status < 0 || status >= 0x80 ? 'null' : String(status);
  const android = status === undefined || status < 0x80 ? 'null' : String(status);
  const text = (value: string | undefined) => (value === undefined ? 'null' : `"${value}"`);
  return (
    `{"errorCode":${codes[error.code]},"attErrorCode":${att},"iosErrorCode": null,` +
    `"androidErrorCode":${android},"reason":${text(error.reason)},"deviceID":${text(error.deviceID)},` +
    `"serviceUUID":${text(error.serviceUUID)},"characteristicUUID":${text(error.characteristicUUID)},` +
    `"descriptorUUID":null,"internalMessage":${text(error.internalMessage)}}`
  );
}

/** A rejection as React Native's bridge hands it to JavaScript: `code` and `message`. */
function rejection(error: NativeError): Error {
  return Object.assign(new Error(errorJson(error)), { code: error.code });
}

const disconnectedBecause = (mac: string, status: number, name: string): NativeError => ({
  code: 'DeviceDisconnected',
  status,
  deviceID: mac,
  reason: `Disconnected from MAC='${mac}' with status ${status} (${name})`,
});

/** UUIDConverter.convert: 16-, 32- and 128-bit forms; anything else is not an identifier. */
function uuidOf(text: string): string | undefined {
  const lower = text.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}-0000-1000-8000-00805f9b34fb`;
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(lower)
    ? lower
    : undefined;
}

/** android.util.Base64.decode(NO_WRAP): padding optional, anything outside the alphabet refused. */
function decodeBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
    return undefined;
  }
  return base64ToBytes(text);
}

const isMac = (id: string) => /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/.test(id);

/** A simulated projector's Bluetooth address, made from its advertised hint. */
export function macOf(peripheral: ProjectorPeripheral): string {
  const hex = `F05C${peripheral.hint.toUpperCase().padStart(8, '0').slice(-8)}`;
  return hex.match(/../g)!.join(':');
}

interface Advertiser {
  readonly mac: string;
  readonly serviceData: ReadonlyMap<string, Uint8Array>;
  readonly rssi: number;
}

/** Advertisements that are not the projector's, so that matching has something to skip. */
const bystanders: readonly Advertiser[] = [
  { mac: '3C:A5:19:02:7E:41', serviceData: new Map(), rssi: -71 },
  {
    mac: 'F0:5C:00:00:00:00',
    serviceData: new Map([[SETUP_SERVICE_UUID, new TextEncoder().encode('00000000')]]),
    rssi: -80,
  },
];

/** An advertisement's bytes: flags, then 128-bit service data (AD type 0x21). */
function rawRecord(serviceData: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const parts: number[] = [0x02, 0x01, 0x06];
  for (const [uuid, value] of serviceData) {
    const bytes = uuid
      .replace(/-/g, '')
      .match(/../g)!
      .map((pair) => parseInt(pair, 16));
    parts.push(17 + value.length, 0x21, ...bytes.reverse(), ...value);
  }
  return Uint8Array.from(parts);
}

/** One GATT operation in a link's queue. */
interface Operation {
  /** Its turn has come: it goes over the air. */
  run(): void;
  /** Disposed by the app: its answer is dropped. */
  cancel(): void;
  /** The link is gone. */
  fail(error: NativeError): void;
}

/** One GATT connection, as RxAndroidBle keeps it: the operation queue and the discovered table. */
interface Link {
  readonly mac: string;
  readonly peripheral: ProjectorPeripheral;
  readonly session: PeripheralSession;
  mtu: number;
  discovered: boolean;
  /** Operations waiting or running, in order; the first one runs. */
  readonly queue: Operation[];
  readonly unsubscribe: () => void;
}

interface Attempt {
  readonly mac: string;
  link: Link | undefined;
  /** Ends the attempt or the connection, as its observable's end or disposal does. */
  end(error: NativeError): void;
}

type Resolve = (value: unknown) => void;
type Reject = (error: Error) => void;

export interface BlePlxDoubleOptions {
  /** The projectors in Bluetooth range. */
  readonly inRange: () => readonly ProjectorPeripheral[];
  /** The event emitter the bridge delivers native events to (RCTDeviceEventEmitter). */
  readonly emit: (event: string, payload: unknown) => void;
  /** How often each device in range advertises. */
  readonly advertisingMs?: number;
}

/** The native half of react-native-ble-plx on Android, for one app process. */
export class BlePlxDouble {
  readonly ScanEvent = 'ScanEvent';
  readonly ReadEvent = 'ReadEvent';
  readonly StateChangeEvent = 'StateChangeEvent';
  readonly RestoreStateEvent = 'RestoreStateEvent';
  readonly DisconnectionEvent = 'DisconnectionEvent';

  /** Every method call the library made, by name, in order. */
  readonly calls: string[] = [];
  private readonly exceptions: string[] = [];
  private client = false;
  private powered = true;
  private scan: { stop(): void } | undefined;
  private readonly scanStarts: number[] = [];
  private readonly attempts = new Map<string, Attempt>();
  private readonly transactions = new Map<string, Operation>();
  private readonly ids = new Map<string, number>();
  private listenerCount = 0;

  constructor(private readonly options: BlePlxDoubleOptions) {}

  /** Exceptions thrown on a native thread so far: each one would end the app on a phone. */
  nativeExceptions(): readonly string[] {
    return this.exceptions;
  }

  /** Listeners the JavaScript side holds on the module's events (addListener − removeListeners). */
  get eventListeners(): number {
    return this.listenerCount;
  }

  /** Devices with an established link right now. */
  connectedDevices(): string[] {
    return [...this.attempts.values()].filter((a) => a.link).map((a) => a.mac);
  }

  /** The phone's Bluetooth switched off or on: links drop, the state passes Resetting. */
  setPowered(on: boolean): void {
    if (on === this.powered) return;
    this.powered = on;
    this.event(this.StateChangeEvent, 'Resetting');
    if (!on) {
      this.scan?.stop();
      for (const attempt of [...this.attempts.values()]) {
        attempt.end(disconnectedBecause(attempt.mac, -1, 'UNKNOWN'));
      }
    }
    this.event(this.StateChangeEvent, on ? 'PoweredOn' : 'PoweredOff');
  }

  // Event emitter plumbing (M.addListener / M.removeListeners).
  addListener(): void {
    this.listenerCount += 1;
  }

  removeListeners(count: number): void {
    this.listenerCount -= count;
  }

  createClient(): void {
    this.record('createClient');
    this.client = true;
  }

  destroyClient(): Promise<unknown> {
    return this.call('destroyClient', (resolve) => {
      this.scan?.stop();
      for (const operation of [...this.transactions.values()]) operation.cancel();
      for (const attempt of [...this.attempts.values()])
        attempt.end({ code: 'OperationCancelled' });
      this.ids.clear();
      this.client = false;
      resolve(null);
    });
  }

  cancelTransaction(transactionId: string): Promise<unknown> {
    return this.call('cancelTransaction', (resolve) => {
      const operation = this.transactions.get(transactionId);
      this.transactions.delete(transactionId);
      operation?.cancel();
      resolve(null);
    });
  }

  state(): Promise<unknown> {
    return this.call('state', (resolve) => resolve(this.powered ? 'PoweredOn' : 'PoweredOff'));
  }

  startDeviceScan(_uuids: string[] | null, _options: unknown): Promise<unknown> {
    return this.call('startDeviceScan', (resolve) => {
      this.scan?.stop();
      const now = Date.now();
      while (this.scanStarts.length > 0 && now - this.scanStarts[0]! >= 30_000) {
        this.scanStarts.shift();
      }
      // Only a scan that starts counts: the verifier throws before it records the start.
      if (!this.powered) {
        this.scanError({ code: 'BluetoothPoweredOff', reason: 'Bluetooth disabled (code 1)' });
      } else if (this.scanStarts.length >= SCAN_STARTS_PER_30_S) {
        const retry = new Date(this.scanStarts[0]! + 30_000);
        this.scanError({
          code: 'ScanStartFailed',
          reason: `Undocumented scan throttle (code 2147483646), suggested retry date is ${javaDateText(retry)}`,
        });
      } else {
        this.scanStarts.push(now);
        this.scan = this.advertise();
      }
      resolve(null);
    });
  }

  stopDeviceScan(): Promise<unknown> {
    return this.call('stopDeviceScan', (resolve) => {
      this.scan?.stop();
      this.scan = undefined;
      resolve(null);
    });
  }

  isDeviceConnected(mac: string): Promise<unknown> {
    return this.call('isDeviceConnected', (resolve, reject) => {
      if (!isMac(mac)) {
        reject(
          rejection({
            code: 'UnknownError',
            reason: `java.lang.IllegalArgumentException: ${mac} is not a valid Bluetooth address`,
          }),
        );
        return;
      }
      resolve(this.attempts.get(mac)?.link !== undefined);
    });
  }

  connectToDevice(mac: string, options: { timeout?: number } | null): Promise<unknown> {
    return this.call('connectToDevice', (resolve, reject) => {
      if (!isMac(mac)) {
        this.exceptions.push(
          `java.lang.IllegalArgumentException: ${mac} is not a valid Bluetooth address\n` +
            '\tat android.bluetooth.BluetoothAdapter.getRemoteDevice\n' +
            '\tat com.bleplx.adapter.BleModule.connectToDevice',
        );
        return;
      }
      this.connect(mac, options?.timeout, resolve, reject);
    });
  }

  cancelDeviceConnection(mac: string): Promise<unknown> {
    return this.call('cancelDeviceConnection', (resolve, reject) => {
      const attempt = this.attempts.get(mac);
      if (!attempt) {
        reject(rejection({ code: 'DeviceNotConnected', deviceID: mac }));
        return;
      }
      attempt.end({ code: 'OperationCancelled' });
      resolve(this.deviceJson(mac, null, false));
    });
  }

  discoverAllServicesAndCharacteristicsForDevice(mac: string, transactionId: string) {
    return this.call('discoverAllServicesAndCharacteristicsForDevice', (resolve, reject) => {
      const link = this.linkOr(mac, reject);
      if (!link) return;
      // Services, characteristics, descriptors: three exchanges for the one service.
      this.queue(link, transactionId, 3, resolve, reject, () => {
        link.discovered = true;
        return this.deviceJson(mac, link.mtu, true);
      });
    });
  }

  servicesForDevice(mac: string): Promise<unknown> {
    return this.call('servicesForDevice', (resolve, reject) => {
      const link = this.linkOr(mac, reject);
      if (!link) return;
      if (!link.discovered) {
        reject(rejection({ code: 'ServicesNotDiscovered', deviceID: mac }));
        return;
      }
      resolve([
        {
          id: this.id(mac, SETUP_SERVICE_UUID),
          uuid: SETUP_SERVICE_UUID,
          deviceID: mac,
          isPrimary: true,
        },
      ]);
    });
  }

  requestMTUForDevice(mac: string, _mtu: number, transactionId: string): Promise<unknown> {
    return this.call('requestMTUForDevice', (resolve, reject) => {
      const link = this.linkOr(mac, reject);
      if (!link) return;
      this.queue(link, transactionId, 1, resolve, reject, () => {
        const agreed = link.peripheral.mtu;
        if (agreed === null) {
          throw { code: 'DeviceMTUChangeFailed', status: 0x85, deviceID: mac } as NativeError;
        }
        link.mtu = Math.max(MINIMUM_MTU, Math.min(PHONE_MTU, agreed));
        return this.deviceJson(mac, link.mtu, link.discovered);
      });
    });
  }

  readCharacteristicForDevice(
    mac: string,
    service: string,
    characteristic: string,
    transactionId: string,
  ): Promise<unknown> {
    return this.call('readCharacteristicForDevice', (resolve, reject) => {
      const found = this.characteristicOr(mac, service, characteristic, reject);
      if (!found) return;
      const { link, uuid } = found;
      this.queue(link, transactionId, 1, resolve, reject, () => {
        if (uuid !== TX) {
          throw { code: 'OperationStartFailed', status: 257, deviceID: mac } as NativeError;
        }
        // The projector answers a read of its pipe with what it has, up to one read response.
        const value = link.session.pipe.takeForPhone(link.mtu - 1);
        return this.characteristicJson(mac, uuid, value);
      });
    });
  }

  writeCharacteristicForDevice(
    mac: string,
    service: string,
    characteristic: string,
    valueBase64: string,
    _withResponse: boolean,
    transactionId: string,
  ): Promise<unknown> {
    return this.call('writeCharacteristicForDevice', (resolve, reject) => {
      const found = this.characteristicOr(mac, service, characteristic, reject);
      if (!found) return;
      const { link, uuid } = found;
      const value = decodeBase64(valueBase64);
      if (!value) {
        reject(
          rejection({
            code: 'CharacteristicInvalidDataFormat',
            characteristicUUID: uuid,
            internalMessage: valueBase64,
          }),
        );
        return;
      }
      const single = value.length <= link.mtu - 3;
      // A long write: prepared writes of MTU − 5 bytes each, then the execute.
      const exchanges = single ? 1 : Math.ceil(value.length / (link.mtu - 5)) + 1;
      this.queue(link, transactionId, exchanges, resolve, reject, () => {
        if (uuid !== RX) {
          throw { code: 'OperationStartFailed', status: 257, deviceID: mac } as NativeError;
        }
        if (value.length > MAX_ATTRIBUTE) {
          throw {
            code: 'CharacteristicWriteFailed',
            status: 13,
            deviceID: mac,
            serviceUUID: SETUP_SERVICE_UUID,
            characteristicUUID: uuid,
            reason: `GATT exception from MAC='${mac}', status 13 (GATT_INVALID_ATTRIBUTE_LENGTH), type BleGattOperation{description='CHARACTERISTIC_WRITE'}`,
          } as NativeError;
        }
        link.session.pipe.fromPhone(value);
        return this.characteristicJson(mac, uuid, value);
      });
    });
  }

  /** A native method: recorded, and answered on a later turn like every bridge call. */
  private call(name: string, run: (resolve: Resolve, reject: Reject) => void): Promise<unknown> {
    this.record(name);
    return new Promise((resolve, reject) => {
      const answer = (value: unknown) => setTimeout(() => resolve(value), 0);
      const refuse = (error: Error) => setTimeout(() => reject(error), 0);
      if (!this.client) {
        refuse(
          rejection({
            code: 'BluetoothManagerDestroyed',
            reason: `BleManager cannot call the ${name} function because BleManager has been destroyed`,
          }),
        );
        return;
      }
      run(answer, refuse);
    });
  }

  private record(name: string): void {
    this.calls.push(name);
  }

  private event(name: string, payload: unknown): void {
    setTimeout(() => this.options.emit(name, payload), 0);
  }

  private scanError(error: NativeError): void {
    this.event(this.ScanEvent, [errorJson(error), null]);
  }

  private advertise(): { stop(): void } {
    const report = () => {
      const inRange: Advertiser[] = this.options.inRange().map((peripheral) => ({
        mac: macOf(peripheral),
        serviceData: peripheral.serviceData(),
        rssi: -58,
      }));
      for (const device of [...bystanders, ...inRange]) {
        const serviceData: Record<string, string> = {};
        for (const [uuid, value] of device.serviceData) serviceData[uuid] = bytesToBase64(value);
        const hasData = device.serviceData.size > 0;
        this.options.emit(this.ScanEvent, [
          null,
          {
            id: device.mac,
            name: null,
            rssi: device.rssi,
            mtu: MINIMUM_MTU,
            isConnectable: true,
            manufacturerData: null,
            serviceData: hasData ? serviceData : null,
            serviceUUIDs: null,
            localName: null,
            txPowerLevel: null,
            solicitedServiceUUIDs: null,
            rawScanRecord: bytesToBase64(rawRecord(device.serviceData)),
            overflowServiceUUIDs: null,
          },
        ]);
      }
    };
    const every = this.options.advertisingMs ?? 100;
    const first = setTimeout(report, Math.min(50, every));
    const timer = setInterval(report, every);
    const scan = {
      stop: () => {
        clearTimeout(first);
        clearInterval(timer);
        if (this.scan === scan) this.scan = undefined;
      },
    };
    return scan;
  }

  private connect(
    mac: string,
    timeoutMs: number | undefined,
    resolve: Resolve,
    reject: Reject,
  ): void {
    const running = this.attempts.get(mac);
    if (running) {
      // RxAndroidBle refuses a second connection to a device it is connecting; replacing the
      // subscription then ends the first.
      reject(
        rejection({
          code: 'DeviceAlreadyConnected',
          reason: `Already connected to device with MAC address ${mac}`,
        }),
      );
      this.event(this.DisconnectionEvent, [null, { id: mac }]);
      running.end({ code: 'OperationCancelled' });
      return;
    }
    const timers: ReturnType<typeof setTimeout>[] = [];
    let settled = false;
    const attempt: Attempt = {
      mac,
      link: undefined,
      // The connection observable ends: the promise fails if it has not settled, the link goes,
      // queued operations fail, and doFinally reports the disconnection.
      end: (error) => {
        if (this.attempts.get(mac) !== attempt) return;
        this.attempts.delete(mac);
        for (const timer of timers) clearTimeout(timer);
        const link = attempt.link;
        attempt.link = undefined;
        if (link) {
          link.unsubscribe();
          link.session.end();
          const lost =
            error.code === 'OperationCancelled' ? disconnectedBecause(mac, -1, 'UNKNOWN') : error;
          for (const operation of link.queue.splice(0)) operation.fail(lost);
        }
        if (!settled) {
          settled = true;
          reject(rejection(error));
        }
        this.event(this.DisconnectionEvent, [null, { id: mac }]);
      },
    };
    this.attempts.set(mac, attempt);
    if (timeoutMs !== undefined) {
      timers.push(setTimeout(() => attempt.end({ code: 'OperationTimedOut' }), timeoutMs));
    }
    const peripheral = this.options.inRange().find((candidate) => macOf(candidate) === mac);
    if (!peripheral || !this.powered) {
      const gattError = () => attempt.end(disconnectedBecause(mac, 133, 'GATT_ERROR'));
      timers.push(setTimeout(gattError, OUT_OF_RANGE_CONNECT_MS));
      return;
    }
    const dropOnFault = () => {
      if (peripheral.faults.current.linkDrop)
        attempt.end(disconnectedBecause(mac, 8, 'GATT_CONN_TIMEOUT'));
    };
    timers.push(
      setTimeout(() => {
        // The time limit covers the attempt only: once the link is up it is never applied again.
        for (const timer of timers.splice(0)) clearTimeout(timer);
        attempt.link = {
          mac,
          peripheral,
          session: peripheral.openSession(),
          mtu: MINIMUM_MTU,
          discovered: false,
          queue: [],
          unsubscribe: peripheral.faults.subscribe(dropOnFault),
        };
        settled = true;
        resolve(this.deviceJson(mac, MINIMUM_MTU, false));
        if (peripheral.faults.current.linkDrop)
          timers.push(setTimeout(dropOnFault, peripheral.gattMs));
      }, peripheral.connectMs),
    );
  }

  private linkOr(mac: string, reject: Reject): Link | undefined {
    const link = this.attempts.get(mac)?.link;
    if (!link) reject(rejection({ code: 'DeviceNotConnected', deviceID: mac }));
    return link;
  }

  private characteristicOr(
    mac: string,
    service: string,
    characteristic: string,
    reject: Reject,
  ): { link: Link; uuid: string } | undefined {
    const serviceUuid = uuidOf(service);
    const uuid = uuidOf(characteristic);
    if (!serviceUuid || !uuid) {
      reject(
        rejection({
          code: 'InvalidIdentifiers',
          internalMessage: `${service}, ${characteristic}, `,
        }),
      );
      return undefined;
    }
    const link = this.linkOr(mac, reject);
    if (!link) return undefined;
    if (!link.discovered || serviceUuid !== SETUP_SERVICE_UUID) {
      reject(rejection({ code: 'ServiceNotFound', serviceUUID: service }));
      return undefined;
    }
    if (uuid !== RX && uuid !== TX) {
      reject(rejection({ code: 'CharacteristicNotFound', characteristicUUID: characteristic }));
      return undefined;
    }
    return { link, uuid };
  }

  /**
   * Queues one GATT operation on the link: it runs when those before it are done, takes
   * `exchanges` round trips, then `complete` acts on the peripheral and gives the answer.
   */
  private queue(
    link: Link,
    transactionId: string,
    exchanges: number,
    resolve: Resolve,
    reject: Reject,
    complete: () => unknown,
  ): void {
    let settled = false;
    let started = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      if (this.transactions.get(transactionId) === operation) {
        this.transactions.delete(transactionId);
      }
      run();
    };
    const next = () => {
      const index = link.queue.indexOf(operation);
      if (index >= 0) link.queue.splice(index, 1);
      if (index === 0) link.queue[0]?.run();
    };
    const operation: Operation = {
      run: () => {
        started = true;
        timer = setTimeout(() => {
          timer = undefined;
          // A disposed operation still went over the air; only its answer is dropped.
          let answer: unknown;
          let failure: NativeError | undefined;
          try {
            answer = complete();
          } catch (error) {
            failure = error as NativeError;
          }
          settle(() => (failure ? reject(rejection(failure)) : resolve(answer)));
          next();
        }, link.peripheral.gattMs * exchanges);
      },
      cancel: () => {
        settle(() => reject(rejection({ code: 'OperationCancelled' })));
        // Not started yet: it leaves the queue; started: it finishes on the radio.
        if (!started) next();
      },
      fail: (error) => {
        if (timer) clearTimeout(timer);
        settle(() => reject(rejection(error)));
      },
    };
    const earlier = this.transactions.get(transactionId);
    this.transactions.set(transactionId, operation);
    earlier?.cancel();
    link.queue.push(operation);
    if (link.queue.length === 1) operation.run();
  }

  private id(mac: string, uuid: string): number {
    const key = `${mac}/${uuid}`;
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.ids.size + 1;
      this.ids.set(key, id);
    }
    return id;
  }

  private deviceJson(mac: string, mtu: number | null, discovered: boolean) {
    return {
      id: mac,
      name: null,
      rssi: null,
      mtu,
      serviceUUIDs: discovered ? [SETUP_SERVICE_UUID] : null,
      manufacturerData: null,
      serviceData: null,
      localName: null,
      txPowerLevel: null,
      solicitedServiceUUIDs: null,
      isConnectable: null,
      overflowServiceUUIDs: null,
    };
  }

  private characteristicJson(mac: string, uuid: string, value: Uint8Array) {
    return {
      id: this.id(mac, uuid),
      uuid,
      serviceID: this.id(mac, SETUP_SERVICE_UUID),
      serviceUUID: SETUP_SERVICE_UUID,
      deviceID: mac,
      isReadable: uuid === TX,
      isWritableWithResponse: uuid === RX,
      isWritableWithoutResponse: false,
      isNotifiable: false,
      isIndicatable: false,
      isNotifying: false,
      value: bytesToBase64(value),
    };
  }
}
