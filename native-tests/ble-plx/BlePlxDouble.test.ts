// The double under the library's own BleManager: what a phone's BlePlx module answers.
import { BleManager, type BleError, type Device } from 'react-native-ble-plx';

import { base64ToBytes, bytesToBase64 } from '@/platform/bleBase64';
import { BleSetup } from '@/setup/projector/BleSetup';
import { SETUP_SERVICE_UUID } from '@/setup/projector/SetupIdentity';

import { latencyProfiles } from '../../devkit/latency';
import { memoryTlsChannel } from '../../devkit/projectorBle/memoryTlsChannel';
import {
  projectorCertificates,
  type ProjectorCertificates,
} from '../../devkit/projectorBle/nodeSetupRig';
import { ProjectorPeripheral } from '../../devkit/projectorBle/ProjectorPeripheral';

import type { BlePlxDouble } from './BlePlxDouble';
import { macOf } from './BlePlxDouble';
import { installBlePlx } from './reactNativeOnBed';

// Only the react-native underneath is replaced. The BleManager in these tests is the library's own
// JavaScript, so its error mapping and transaction handling are exercised as well.
jest.mock('react-native', () => jest.requireActual('./reactNativeOnBed').reactNative);
jest.mock(
  'react-native/Libraries/Utilities/Platform',
  () => jest.requireActual('./reactNativeOnBed').platform,
);

const RX = BleSetup.rx;
const TX = BleSetup.tx;

let certificates: ProjectorCertificates;
beforeAll(async () => {
  certificates = await projectorCertificates();
});

let peripheral: ProjectorPeripheral;
let double: BlePlxDouble;
let manager: BleManager;
/**
 * The double asks for this list through a function, so a test can replace the array after setup
 * and still change what is in range.
 */
let inRange: ProjectorPeripheral[];

/**
 * `mtu` is the largest the peripheral agrees to; null makes it refuse the exchange. Tests may also
 * set it on the peripheral before they connect.
 */
function makePeripheral(mtu: number | null = 185): ProjectorPeripheral {
  return new ProjectorPeripheral({
    id: `zq-${globalThis.crypto.randomUUID()}`,
    credential: () => 'credential',
    certificate: certificates.good,
    otherCertificate: certificates.other,
    expiredCertificate: certificates.expired,
    address: () => '127.0.3.1',
    secureChannel: memoryTlsChannel,
    mtu,
    latencyMs: 0,
    latency: latencyProfiles.phone,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  peripheral = makePeripheral();
  inRange = [peripheral];
  // The double is installed before the manager is built, so the manager works with this test's
  // double and not one left by an earlier test.
  double = installBlePlx({ inRange: () => inRange });
  manager = new BleManager();
});

afterEach(() => {
  peripheral.dispose();
  jest.useRealTimers();
});

/** Runs simulated time until the promise settles; its outcome, or the error it failed with. */
async function settled<T>(promise: Promise<T>, limitMs = 60_000): Promise<T> {
  // The flag is set in a callback, so it is still false when the loop begins: even a promise
  // already settled costs one 10 ms step. Times measured around this helper are therefore rounded
  // up, and tests compare them with lower bounds.
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  // Keeps a rejection that comes during the loop from counting as unhandled. The caller still gets
  // it, since `watched` itself is returned.
  watched.catch(() => undefined);
  for (let spent = 0; !done && spent < limitMs; spent += 10) {
    await jest.advanceTimersByTimeAsync(10);
  }
  if (!done) throw new Error(`Still pending after ${limitMs} ms of simulated time`);
  return watched;
}

/**
 * Turns an expected rejection into a value. Running out of simulated time also lands in the catch,
 * but that error has no errorCode, so a comparison with a code fails.
 */
async function failure(promise: Promise<unknown>): Promise<BleError> {
  try {
    await settled(promise);
  } catch (error) {
    return error as BleError;
  }
  // Outside the try, so this error reaches the test instead of being returned as the failure it
  // was looking for.
  throw new Error('It did not fail');
}

/**
 * Discovery has to finish before characteristics can be read or written, so the GATT tests start
 * from here. No MTU is requested, which leaves the link at 23.
 */
async function connected(): Promise<Device> {
  const device = await settled(manager.connectToDevice(macOf(peripheral), { timeout: 20_000 }));
  return settled(device.discoverAllServicesAndCharacteristics());
}

describe('scanning', () => {
  it('reports every advertisement with its service data in base64, until stopped', async () => {
    const seen: Device[] = [];
    await settled(
      manager.startDeviceScan(null, { scanMode: 2 }, async (error, device) => {
        if (device) seen.push(device);
      }),
    );
    await jest.advanceTimersByTimeAsync(250);
    const projector = seen.find((device) => device.id === macOf(peripheral));
    expect(projector).toMatchObject({ mtu: 23, isConnectable: true, name: null });
    const data = projector?.serviceData?.[SETUP_SERVICE_UUID];
    expect(new TextDecoder().decode(base64ToBytes(data ?? ''))).toBe(peripheral.hint);
    // The projector and two other devices: a scan without a filter also hears advertisers that are
    // not in `inRange`.
    expect(new Set(seen.map((device) => device.id)).size).toBe(3);
    await settled(manager.stopDeviceScan());
    // Stopping has settled by now, so any advertisement in the next 500 ms would raise this count.
    const count = seen.length;
    await jest.advanceTimersByTimeAsync(500);
    expect(seen).toHaveLength(count);
  });

  it.each([
    ['with Bluetooth off', 1, 102],
    ['a sixth time within 30 s', 6, 600],
  ])('reports a failed start as a scan event %s', async (_case, starts, code) => {
    // The expected code tells the rows apart: only the first switches Bluetooth off. The second
    // makes six starts about 200 ms apart, of which the first five pass and the last reports 600.
    if (code === 102) double.setPowered(false);
    const errors: number[] = [];
    for (let start = 0; start < starts; start++) {
      // The start promise resolves even when the scan is refused; a rejection would be thrown
      // here. The refusal comes only through the listener.
      await settled(
        manager.startDeviceScan(null, null, async (error) => {
          if (error) errors.push(error.errorCode);
        }),
      );
      await jest.advanceTimersByTimeAsync(200);
      // The app stops each scan; a start without a stop keeps the earlier listener too.
      await settled(manager.stopDeviceScan());
    }
    expect(errors).toEqual([code]);
  });

  it('counts only the starts it allowed, and names when the next may start', async () => {
    const reasons: string[] = [];
    const start = async () => {
      await settled(
        manager.startDeviceScan(null, null, async (error) => {
          if (error) reasons.push(error.reason ?? '');
        }),
      );
      await jest.advanceTimersByTimeAsync(100);
      await settled(manager.stopDeviceScan());
    };
    const first = Date.now();
    // Seven starts in quick succession: five are allowed, the sixth and seventh refused, which
    // gives two reasons.
    for (let count = 0; count < 7; count++) await start();
    expect(reasons).toHaveLength(2);
    expect(reasons[0]).toMatch(
      /^Undocumented scan throttle \(code 2147483646\), suggested retry date is \w{3} \w{3} \d{2} \d{2}:\d{2}:\d{2} GMT[+-]\d{2}:\d{2} \d{4}$/,
    );
    // Refused starts took no place in the window: 30 s after the first, a start is allowed.
    await jest.advanceTimersByTimeAsync(first + 30_000 - Date.now());
    // The first start has now left the window and four allowed ones remain, so this is the fifth.
    // Had the two refusals counted, six would remain and this start would add a third reason.
    await start();
    expect(reasons).toHaveLength(2);
  });
});

describe('connecting', () => {
  it('resolves with MTU 23 and reports only the disconnection, without an error', async () => {
    const drops: (BleError | null)[] = [];
    const device = await connected();
    expect(device).toMatchObject({ id: macOf(peripheral), mtu: 23 });
    // Registered before the cancel, so it sees the disconnection the app asked for. That arrives
    // as null, whereas cancelling again, with no link left, fails with 205.
    manager.onDeviceDisconnected(device.id, (error) => drops.push(error));
    await expect(settled(manager.isDeviceConnected(device.id))).resolves.toBe(true);
    await expect(settled(manager.cancelDeviceConnection(device.id))).resolves.toMatchObject({
      mtu: null,
    });
    await jest.advanceTimersByTimeAsync(10);
    expect(drops).toEqual([null]);
    expect((await failure(manager.cancelDeviceConnection(device.id))).errorCode).toBe(205);
  });

  // With a limit the attempt ends as a timeout, code 3, without an Android code. Without one it
  // lasts 30 s and ends as a disconnection, 201, which carries Android's 133.
  it.each([
    ['its time limit', { timeout: 20_000 }, 20_000, 3, null],
    ['no time limit', {}, 30_000, 201, 133],
  ])('gives up on a device out of range at %s', async (_case, options, at, code, android) => {
    inRange = [];
    const started = Date.now();
    const error = await failure(manager.connectToDevice(macOf(peripheral), options));
    expect(error.errorCode).toBe(code);
    expect(error.androidErrorCode).toBe(android);
    expect(Date.now() - started).toBeGreaterThanOrEqual(at);
  });

  it('applies the time limit to the attempt only, not to the link once it is up', async () => {
    // The link is up within the 1 s limit and then idles for 5 s. A limit still running after the
    // connect would have cut it.
    const device = await settled(manager.connectToDevice(macOf(peripheral), { timeout: 1_000 }));
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(settled(manager.isDeviceConnected(device.id))).resolves.toBe(true);
  });

  it('takes the profile’s connect time', async () => {
    const started = Date.now();
    await settled(manager.connectToDevice(macOf(peripheral)));
    expect(Date.now() - started).toBeGreaterThanOrEqual(latencyProfiles.phone.bleConnectMs);
  });

  it('throws on the native thread for an id that is not a Bluetooth address, and never settles', async () => {
    let outcome = 'pending';
    // Android skips the "already connected" check only off Android; give it a real address first.
    jest.spyOn(manager, 'isDeviceConnected').mockResolvedValue(false);
    // Not passed through `settled`, which would throw for a promise that stays pending. The word
    // in `outcome` shows that neither handler ran in 60 s; the exception is found in the double's
    // own record.
    manager.connectToDevice('sim-skyloom').then(
      () => (outcome = 'resolved'),
      () => (outcome = 'rejected'),
    );
    await jest.advanceTimersByTimeAsync(60_000);
    expect(outcome).toBe('pending');
    expect(double.nativeExceptions()).toEqual([
      expect.stringContaining('IllegalArgumentException'),
    ]);
  });
});

describe('GATT operations', () => {
  // The request is 185 in every row, yet the result follows the peripheral's offer, capped at 517:
  // an offer of 600 settles at 517, and 23 stays 23.
  it.each([
    [185, 185],
    [23, 23],
    [517, 517],
    [600, 517],
  ])('settles a peripheral MTU of %i at %i, whatever was asked', async (offered, agreed) => {
    peripheral.mtu = offered;
    const device = await connected();
    await expect(settled(device.requestMTU(185))).resolves.toMatchObject({ mtu: agreed });
  });

  it('fails a refused MTU exchange with DeviceMTUChangeFailed', async () => {
    peripheral.mtu = null;
    const device = await connected();
    expect((await failure(device.requestMTU(185))).errorCode).toBe(206);
  });

  it('carries base64 both ways through the pipe, one operation at a time', async () => {
    const device = await connected();
    const pipe = peripheral.sessions[0]!.pipe;
    // Queues bytes on the projector's end for the phone to collect. The first read takes all
    // three; the second finds the pipe empty and succeeds with an empty value instead of failing.
    pipe.write(Uint8Array.of(1, 2, 3));
    const read = await settled(
      manager.readCharacteristicForDevice(device.id, SETUP_SERVICE_UUID, TX),
    );
    expect(read.value).toBe(bytesToBase64(Uint8Array.of(1, 2, 3)));
    const empty = await settled(
      manager.readCharacteristicForDevice(device.id, SETUP_SERVICE_UUID, TX),
    );
    expect(empty.value).toBe('');
    // The projector's TLS server hangs up on bytes that are not TLS; watch what reaches it.
    const received = jest.spyOn(pipe, 'fromPhone');
    // The values run from 0 to 234, so bytes above 127 must survive base64 too. Nineteen bytes fit
    // one write at MTU 23, which leaves 20 after the 3-byte header.
    const bytes = Uint8Array.from({ length: 19 }, (_, i) => i * 13);
    const started = Date.now();
    // All three are issued without waiting for each other. Run side by side they would take about
    // one operation's time; the check for three times gattMs shows that they queue.
    const writes = [1, 2, 3].map(() =>
      manager.writeCharacteristicWithResponseForDevice(
        device.id,
        SETUP_SERVICE_UUID,
        RX,
        bytesToBase64(bytes),
      ),
    );
    const written = await settled(Promise.all(writes));
    expect(written[0]?.value).toBe(bytesToBase64(bytes));
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * latencyProfiles.phone.gattMs);
    expect(received.mock.calls).toEqual([[bytes], [bytes], [bytes]]);
  });

  // 513 bytes is one more than the 512 an attribute value may hold, and only that row carries an
  // ATT code. 'AA==' is a valid single zero byte, so the last refusal is due to the
  // characteristic, not the data.
  it.each([
    ['bytes that are not base64', RX, '@@@', 406, null],
    ['more than an attribute holds', RX, bytesToBase64(new Uint8Array(513)), 401, 13],
    ['a write of the read-only pipe end', TX, 'AA==', 4, null],
  ])('refuses %s', async (_case, characteristic, value, code, att) => {
    const device = await connected();
    const error = await failure(
      manager.writeCharacteristicWithResponseForDevice(
        device.id,
        SETUP_SERVICE_UUID,
        characteristic,
        value,
      ),
    );
    expect(error.errorCode).toBe(code);
    expect(error.attErrorCode).toBe(att);
  });

  it('fails what is in flight with DeviceDisconnected when the link drops, then DeviceNotConnected', async () => {
    const device = await connected();
    const drops: (BleError | null)[] = [];
    manager.onDeviceDisconnected(device.id, (error) => drops.push(error));
    const read = manager.readCharacteristicForDevice(device.id, SETUP_SERVICE_UUID, TX);
    // A handler is in place before the link is dropped, so the rejection cannot go unhandled
    // before `failure` looks at it.
    read.catch(() => undefined);
    peripheral.faults.set({ linkDrop: true });
    const error = await failure(read);
    // The operation in flight carries the reason for the drop, while the disconnection listener is
    // given null for the same event.
    expect(error).toMatchObject({ errorCode: 201, attErrorCode: 8 });
    expect(drops).toEqual([null]);
    const later = await failure(
      manager.readCharacteristicForDevice(device.id, SETUP_SERVICE_UUID, TX),
    );
    expect(later.errorCode).toBe(205);
  });

  it('drops a cancelled queued write, lets a cancelled running one reach the peripheral', async () => {
    const device = await connected();
    const received = jest.spyOn(peripheral.sessions[0]!.pipe, 'fromPhone');
    // The last argument is the transaction id, the name by which cancelTransaction finds the
    // write.
    const write = (byte: number, id: string) =>
      manager.writeCharacteristicWithResponseForDevice(
        device.id,
        SETUP_SERVICE_UUID,
        RX,
        bytesToBase64(Uint8Array.of(byte)),
        id,
      );
    const running = write(1, 'first');
    const queued = write(2, 'second');
    for (const promise of [running, queued]) promise.catch(() => undefined);
    // Five milliseconds is enough for the first write to be under way but not finished, with the
    // second still waiting behind it. The cancellations below depend on that split.
    await jest.advanceTimersByTimeAsync(5);
    await settled(manager.cancelTransaction('first'));
    await settled(manager.cancelTransaction('second'));
    expect((await failure(running)).errorCode).toBe(2);
    expect((await failure(queued)).errorCode).toBe(2);
    // Time enough for the second write to arrive if it were still queued. Both promises fail with
    // 2, yet byte 1 reaches the pipe: cancelling a running write ends the wait for it, not the
    // write.
    await jest.advanceTimersByTimeAsync(200);
    expect(received.mock.calls).toEqual([[Uint8Array.of(1)]]);
  });

  it('cancels an operation whose transaction id is used again', async () => {
    const device = await connected();
    const first = manager.readCharacteristicForDevice(device.id, SETUP_SERVICE_UUID, TX, 'same');
    // The next line makes this read fail, so its rejection needs a handler first.
    first.catch(() => undefined);
    const second = manager.readCharacteristicForDevice(device.id, SETUP_SERVICE_UUID, TX, 'same');
    expect((await failure(first)).errorCode).toBe(2);
    // The later read keeps the id and completes; its value is empty because nothing was put in the
    // pipe.
    await expect(settled(second)).resolves.toMatchObject({ value: '' });
  });
});
