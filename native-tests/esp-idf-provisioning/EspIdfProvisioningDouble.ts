/**
 * `NativeModules.EspIdfProvisioning` as the wrapper's Android module
 * (@orbital-systems/react-native-esp-idf-provisioning 0.5.7, EspIdfProvisioningModule.kt) and
 * Espressif's esp-idf-provisioning-android lib-2.2.3 behave, against the devkit's simulated panels.
 * The wrapper's own JavaScript (`ESPDevice`) runs on it unchanged.
 *
 * | Behaviour                                                                                   | Follows                                                         |
 * | ------------------------------------------------------------------------------------------- | --------------------------------------------------------------- |
 * | A lost link ends the operation on the air (status 133, "Write to BLE failed") before the     | Android's GATT stack; `BLETransport.onCharacteristicWrite`      |
 * | link's event                                                                                |                                                                 |
 * | Every method runs in turn on the one native-modules thread; answers come on a later turn    | React Native's `mqt_native_modules` queue, `@ReactMethod`       |
 * | Devices kept by name in one map; a known name with a Bluetooth device skips the scan (and   | Module `espDevices`, `createESPDevice`                          |
 * | drops its link first: the panel is never bonded)                                            |                                                                 |
 * | The scan for the name lasts the scanner's 6 s, then "Device not found." or the device       | Module `createESPDevice` → `BleScanner` `SCAN_TIME_OUT`         |
 * | "Scan could not be started." with the adapter off; "Missing one of the following …"         | `BleScanListener.scanStartFailed`, `hasBluetoothPermissions`    |
 * | "No ESP device found. Call createESPDevice first." for an unknown name                      | Module `connect`, `sendData`, `scanWifiList`, `provision`       |
 * | One connect at a time ("Another device connection …"), 30 s limit ("… timed out.")          | Module `connect`, `connectTimeoutRunnable`                      |
 * | A connect resolves `{status: "connected"}` after GATT connect, MTU 512, discovery, proto-ver | `BLETransport.gattCallback`, `EVENT_DEVICE_CONNECTED`           |
 * | Base64 both ways; the reply is the panel's bytes re-encoded                                  | Module `sendData` (`Base64`)                                    |
 * | The security 2 session opens inside the first request; a refused proof: "Write to BLE …"   | `ESPDevice.sendDataToCustomEndPoint` → `initSession`, `Session` |
 * | A refused proof or a failing handler: the panel closes the link, "Write to BLE failed",     | ESP-IDF `protocomm_ble.c` `transport_simple_ble_write`;         |
 * | then the disconnect event                                                                   | `BLETransport.onCharacteristicWrite`                            |
 * | Scan and join open it too and say "Failed to create session." when it fails                 | `ESPDevice.scanNetworks`, `ESPDevice.provision`                 |
 * | The permit starts at one and the proto-ver read that ends the connect frees one more: two   | `BLETransport` constructor (`new Semaphore(1)`),                |
 * | requests may be outstanding; a request lost to a drop keeps its permit                      | `onCharacteristicRead` (`transportToken.release()`)             |
 * | A write while one is outstanding is refused by the stack and the library ignores it; its    | `BLETransport.sendConfigData` (`currentResponseListener`),      |
 * | listener takes the one slot, so the outstanding reply settles it and the first never settles | `BluetoothGatt.writeCharacteristic` (`false` when busy)        |
 * | Wi-Fi list in pages of four, one `{ssid, rssi, auth}` per name (its strongest signal)       | `ESPDevice.processGetSSIDs`, module `scanWifiList`              |
 * | A passphrase of 64 bytes or more: "Failed to send wifi credentials to device"               | ESP-IDF `wifi_config.c` (`char password[64]`), `sendWiFiConfig` |
 * | `provision` resolves `{status: "success"}` after the Wi-Fi join's time; the session then ends | `ESPDevice.pollForWifiConnectionStatus` (`session = null`)      |
 * | (not its outcome: the library waits for "connected", or rejects "AUTH_FAILED",              |                                                                 |
 * | "NETWORK_NOT_FOUND", "UNKNOWN"; the simulated panel's join moves on with "status" polls)    |                                                                 |
 * | A reply over 481 bytes with security 2 (465 of plain text) cannot be decrypted              | Bluedroid's attribute value limit; `Security2.decrypt`          |
 *
 * Where the module as published and as `patches/` leaves it differ (`native`):
 *
 * | Behaviour                         | Published                                       | Patched                                                  |
 * | --------------------------------- | ----------------------------------------------- | -------------------------------------------------------- |
 * | The link drops                    | the call on the air fails "Write to BLE failed"; the event is ignored: any other pending call never settles | a failed call waits 1 s for the link's event; every pending call then rejects "Device disconnected.", the device is forgotten |
 * | `disconnect(name)`                | the device stays known by name, pending calls never settle | pending calls reject "Device disconnected.", the device is forgotten |
 * | A request's wait for the permit   | on the module thread: every later method waits  | on the device's own request thread, interrupted when the device is forgotten |
 * | A reply that cannot be decrypted  | throws inside the callback: never settles       | rejects "The device's reply could not be decrypted."    |
 *
 * It never reports events to JavaScript (the module emits none) and never answers on the caller's
 * own turn. A link that ends with status 133 or 257 and a request that throws on its thread are
 * shown on the module itself, in `jvm/`.
 */
import { Buffer } from 'buffer';

import type { SimulatedPanel } from '../../devkit/panelSetup/SimulatedPanel';
import { latencyProfiles, type LatencyProfile } from '../../devkit/latency';

export type NativeBuild = 'published' | 'patched';

export interface EspIdfProvisioningOptions {
  /** The panels within Bluetooth range. */
  readonly nearby: () => readonly SimulatedPanel[];
  readonly profile?: LatencyProfile;
  readonly native?: NativeBuild;
  readonly bluetoothOn?: boolean;
  readonly permissionsGranted?: boolean;
}

/** The scanner's fixed window: a scan reports only when it ends. */
const scanWindowMs = 6_000;
const connectLimitMs = 30_000;
/** One attribute value with Bluedroid, less the 16 bytes that security 2 adds. */
const replyLimit = 481 - 16;
const wifiPageSize = 4;
/** How long the patched module lets a failed request wait for the link's event. */
const linkEventGraceMs = 1_000;

type Link = 'idle' | 'connecting' | 'up' | 'down' | 'closed';

interface Pending {
  fail(error: Error): void;
}

interface Listener {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One BLETransport: its GATT link, its permits and its one listener slot. */
class Transport {
  link: Link = 'idle';
  /** `new Semaphore(1)`; the proto-ver read that ends the connect releases one more. */
  permits = 1;
  /** A write or its read is on the air: the stack refuses another. */
  outstanding = false;
  /** `currentResponseListener`: whoever wrote last gets the next reply. */
  slot: Listener | undefined;
  /** The GATT operation on the air, which a lost link ends first (status 133). */
  onAir: Pending | undefined;
  readonly waiting: (() => void)[] = [];
  readonly pending = new Set<Pending>();

  acquire(): Promise<void> {
    if (this.permits > 0) {
      this.permits -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.permits += 1;
  }
}

/** One entry of the module's `espDevices`. */
interface Device {
  readonly name: string;
  /** The BluetoothDevice the scan found (with its primary service), if any. */
  panel: SimulatedPanel | undefined;
  pop: string;
  userName: string;
  transport: Transport;
  session: boolean;
}

/** One row of the module's `scanWifiList` result. */
interface WifiEntry {
  ssid: string;
  rssi: number;
  auth: number;
}

type Resolve = (value: unknown) => void;
type Reject = (error: Error) => void;

/** A callback of another thread: never on the caller's own turn (a timer, so fake clocks run it). */
function laterTurn(run: () => void): void {
  setTimeout(run, 0);
}

function after(ms: number, run: () => void): void {
  if (ms > 0) setTimeout(run, ms);
  else laterTurn(run);
}

/** A promise that never settles: what a callback that never comes leaves behind. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export class EspIdfProvisioningDouble {
  /** Method names in the order the module thread ran them (no arguments: they carry secrets). */
  readonly calls: string[] = [];
  /** What the native code throws on one of its threads (a pool thread swallows it, and the call never settles). */
  readonly exceptions: string[] = [];
  bluetoothOn: boolean;
  permissionsGranted: boolean;

  private readonly nearby: () => readonly SimulatedPanel[];
  private readonly profile: LatencyProfile;
  private readonly native: NativeBuild;
  private readonly devices = new Map<string, Device>();
  private thread: Promise<void> = Promise.resolve();
  private blocked = 0;
  private connecting: { readonly reject: Reject; readonly device: Device } | undefined;

  constructor(options: EspIdfProvisioningOptions) {
    this.nearby = options.nearby;
    this.profile = options.profile ?? latencyProfiles.instant;
    this.native = options.native ?? 'patched';
    this.bluetoothOn = options.bluetoothOn ?? true;
    this.permissionsGranted = options.permissionsGranted ?? true;
  }

  /** The native-modules thread waits on a transport's permit: nothing else runs on it. */
  get threadBlocked(): boolean {
    return this.blocked > 0;
  }

  /** Names whose GATT link is up or coming up. */
  get links(): readonly string[] {
    return [...this.devices.values()]
      .filter((device) => device.transport.link === 'up' || device.transport.link === 'connecting')
      .map((device) => device.name);
  }

  /** Names the module still holds a device for. */
  get knownNames(): readonly string[] {
    return [...this.devices.keys()];
  }

  /** The panel's link drops (out of range, reset): GATT reports STATE_DISCONNECTED. */
  dropLink(): void {
    for (const device of this.devices.values()) this.linkLost(device);
    this.disconnectedEvent();
  }

  // The module's methods, with the wrapper's argument shapes.

  createESPDevice(
    deviceName: string,
    transport: string,
    security: number,
    proofOfPossession?: string | null,
    _softAPPassword?: string | null,
    username?: string | null,
  ): Promise<unknown> {
    return this.method('createESPDevice', async (resolve, reject) => {
      const result = { name: deviceName, transport, security };
      let device = this.devices.get(deviceName);
      if (!device) {
        device = this.newDevice(deviceName);
        this.devices.set(deviceName, device);
      }
      if (!this.permissionsGranted) {
        reject(
          new Error(
            'Missing one of the following permissions: BLUETOOTH, BLUETOOTH_ADMIN, BLUETOOTH_CONNECT, BLUETOOTH_SCAN',
          ),
        );
        return;
      }
      if (device.panel) {
        // Never bonded (BOND_NONE): the module drops any link it still has before going on.
        this.close(device);
        device.pop = proofOfPossession ?? '';
        if (username != null) device.userName = username;
        laterTurn(() => resolve(result));
        return;
      }
      if (!this.bluetoothOn) {
        laterTurn(() => reject(new Error('Scan could not be started.')));
        return;
      }
      this.devices.clear();
      const window = this.profile.name === 'instant' ? 0 : scanWindowMs;
      after(window, () => {
        const panel = this.nearby().find((candidate) => candidate.bluetoothName === deviceName);
        if (!panel) {
          reject(new Error('Device not found.'));
          return;
        }
        const found = this.newDevice(deviceName);
        found.panel = panel;
        found.pop = proofOfPossession ?? '';
        if (username != null) found.userName = username;
        this.devices.set(deviceName, found);
        resolve(result);
      });
    });
  }

  connect(deviceName: string): Promise<unknown> {
    return this.method('connect', async (resolve, reject) => {
      const device = this.devices.get(deviceName);
      if (!device) {
        laterTurn(() => reject(new Error('No ESP device found. Call createESPDevice first.')));
        return;
      }
      if (device.transport.link === 'up') {
        laterTurn(() => resolve({ status: 'connected' }));
        return;
      }
      if (this.connecting) {
        laterTurn(() => reject(new Error('Another device connection is already in progress.')));
        return;
      }
      const transport = device.transport;
      transport.link = 'connecting';
      let limit: ReturnType<typeof setTimeout> | undefined;
      const pending = {
        device,
        reject: (error: Error) => settle(() => reject(error)),
      };
      const settle = (run: () => void) => {
        if (this.connecting !== pending) return;
        this.connecting = undefined;
        clearTimeout(limit);
        run();
      };
      this.connecting = pending;
      limit = setTimeout(
        () => pending.reject(new Error('Device connection timed out.')),
        connectLimitMs,
      );
      after(this.profile.bleConnectMs, () => {
        const inRange = device.panel !== undefined && this.nearby().includes(device.panel);
        // A link to a panel that is gone never comes up; the 30 s limit answers.
        if (!inRange || transport.link !== 'connecting') return;
        // MTU 512, service discovery, descriptors, then the proto-ver read that frees the permit.
        transport.link = 'up';
        transport.release();
        settle(() => resolve({ status: 'connected' }));
      });
    });
  }

  sendData(deviceName: string, path: string, data: string): Promise<unknown> {
    return this.method('sendData', async (resolve, reject) => {
      const device = this.devices.get(deviceName);
      if (!device) {
        laterTurn(() => reject(new Error('No ESP device found. Call createESPDevice first.')));
        return;
      }
      const request = Buffer.from(data, 'base64');
      const respond = async () => {
        if (!device.session) {
          const refusal = await this.openSession(device);
          if (refusal) throw refusal;
        }
        const reply = await this.roundTrip(device, this.requestMs(path, request), async () =>
          this.endpoint(device, path, request),
        );
        if (reply === undefined) return this.undecryptable();
        return reply.toString('base64');
      };
      await this.first(device, respond, resolve, reject);
    });
  }

  scanWifiList(deviceName: string): Promise<unknown> {
    return this.method('scanWifiList', async (resolve, reject) => {
      const device = this.devices.get(deviceName);
      if (!device) {
        laterTurn(() => reject(new Error('No ESP device found. Call createESPDevice first.')));
        return;
      }
      const list = async () => {
        if (!device.session && (await this.openSession(device))) {
          throw new Error('Failed to create session.');
        }
        const step = this.profile.channelCallMs;
        const networks = await this.roundTrip(device, step, () => this.wifiScan(device));
        await this.roundTrip(device, step, () => undefined);
        const pages = Math.ceil(networks.length / wifiPageSize);
        for (let page = 0; page < pages; page += 1) {
          await this.roundTrip(device, step, () => undefined).catch(() => {
            throw new Error('Failed to get Wi-Fi Networks.');
          });
        }
        return networks;
      };
      await this.first(device, list, resolve, reject);
    });
  }

  disconnect(deviceName: string): void {
    void this.method('disconnect', async () => {
      const device = this.devices.get(deviceName);
      if (!device) return;
      this.close(device);
      if (this.native === 'patched') this.forget(device);
    });
  }

  provision(deviceName: string, ssid: string, passphrase: string): Promise<unknown> {
    return this.method('provision', async (resolve, reject) => {
      const device = this.devices.get(deviceName);
      if (!device) {
        laterTurn(() => reject(new Error('No ESP device found. Call createESPDevice first.')));
        return;
      }
      const join = async () => {
        if (!device.session && (await this.openSession(device))) {
          throw new Error('Failed to create session.');
        }
        const step = this.profile.channelCallMs;
        const sent = await this.roundTrip(device, step, () => {
          if (Buffer.byteLength(passphrase, 'utf8') >= 64) return false;
          try {
            device.panel?.join({ ssid, password: passphrase });
            return true;
          } catch {
            return false;
          }
        }).catch(() => false);
        if (!sent) throw new Error('Failed to send wifi credentials to device');
        await this.roundTrip(device, step, () => undefined).catch(() => {
          throw new Error('Failed to apply wifi credentials');
        });
        // The library polls the Wi-Fi status until the panel is on the network.
        await this.hold(device.transport, this.profile.wifiJoinMs, async () => undefined);
        device.session = false;
        return { status: 'success' };
      };
      await this.first(device, join, resolve, reject);
    });
  }

  // The module's thread and the library's transport.

  /** Runs a method's body on the module thread, after every method called before it. */
  private method(
    name: string,
    body: (resolve: Resolve, reject: Reject) => Promise<void>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const run = this.thread.then(() => {
        this.calls.push(name);
        return body(resolve, reject);
      });
      this.thread = run.catch(() => {});
    });
  }

  /**
   * The first exchange of a method waits for the transport's permit on the thread that makes it:
   * the module thread as published, the device's own request thread with the patch (forgetting
   * the device interrupts that wait). What follows runs on the library's own threads. The patch
   * also keeps every call of the device until it settles, so that a lost link rejects it wherever
   * it waits.
   */
  private async first<T>(
    device: Device,
    work: () => Promise<T>,
    resolve: Resolve,
    reject: Reject,
  ): Promise<void> {
    const transport = device.transport;
    if (this.native === 'published') {
      this.blocked += 1;
      await transport.acquire();
      this.blocked -= 1;
      transport.release();
      work().then(resolve, (error: unknown) => reject(error as Error));
      return;
    }
    const call: Pending = {
      fail: (error) => {
        transport.pending.delete(call);
        reject(error);
      },
    };
    transport.pending.add(call);
    const request = async () => {
      await transport.acquire();
      transport.release();
      return work();
    };
    request().then(
      (value) => {
        transport.pending.delete(call);
        resolve(value);
      },
      // The patch lets the link event come first: it then rejects as "Device disconnected.".
      (error: unknown) => after(linkEventGraceMs, () => call.fail(error as Error)),
    );
  }

  /**
   * One write and its read: holds a permit until the read comes back. A write while another is
   * outstanding is refused and never answered, but its listener has taken the slot: the
   * outstanding reply goes to it (so its type is whatever that reply is), and its permit stays taken.
   */
  private async roundTrip<T>(device: Device, ms: number, answer: () => T | Promise<T>): Promise<T> {
    const transport = device.transport;
    await transport.acquire();
    return new Promise<T>((resolve, reject) => {
      transport.slot = { resolve: resolve as (value: unknown) => void, reject };
      if (transport.outstanding) return;
      transport.outstanding = true;
      const deliver = (to: (listener: Listener) => void) => {
        transport.outstanding = false;
        const listener = transport.slot;
        transport.slot = undefined;
        transport.release();
        if (listener) to(listener);
      };
      this.hold(transport, ms, async () => answer()).then(
        (value) => deliver((listener) => listener.resolve(value)),
        (error: unknown) => deliver((listener) => listener.reject(error as Error)),
      );
    });
  }

  /**
   * Waits `ms` on the library's side, then answers, unless the link went first: then the
   * callback never comes (published) or the patch rejects the call.
   */
  private hold<T>(transport: Transport, ms: number, answer: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = {
        fail: (error) => {
          transport.pending.delete(pending);
          reject(error);
        },
      };
      transport.pending.add(pending);
      if (transport.link !== 'up') return;
      transport.onAir = pending;
      after(ms, () => {
        if (transport.onAir === pending) transport.onAir = undefined;
        if (!transport.pending.has(pending) || transport.link !== 'up') return;
        transport.pending.delete(pending);
        answer().then(resolve, reject);
      });
    });
  }

  /** SRP6a in two exchanges; the panel refuses the client proof of a wrong proof of possession. */
  private async openSession(device: Device): Promise<Error | undefined> {
    const step = this.profile.channelCallMs;
    await this.roundTrip(device, step, () => undefined);
    const accepted = await this.roundTrip(device, step, () => {
      try {
        device.panel?.connect({ name: device.name, pop: device.pop });
        return device.userName === 'lumirail';
      } catch {
        return false;
      }
    });
    if (!accepted) return this.refused(device);
    device.session = true;
    return undefined;
  }

  /**
   * A request the panel's protocomm refuses (a wrong client proof, a handler that fails): with
   * Bluedroid it answers nothing and closes the link (`transport_simple_ble_write`,
   * `esp_ble_gatts_close`); the pending write ends with the link as "Write to BLE failed"
   * (`onCharacteristicWrite`, GATT_ERROR), then the disconnect event follows.
   */
  private refused(device: Device): Error {
    device.transport.onAir = undefined;
    this.linkLost(device);
    this.disconnectedEvent();
    return new Error('Write to BLE failed');
  }

  private linkLost(device: Device): void {
    if (device.transport.link !== 'up' && device.transport.link !== 'connecting') return;
    // Android ends the outstanding operation (status 133) before it reports the link.
    const onAir = device.transport.onAir;
    device.transport.onAir = undefined;
    onAir?.fail(new Error('Write to BLE failed'));
    device.transport.link = 'down';
    device.session = false;
    device.panel?.close();
  }

  /**
   * EVENT_DEVICE_DISCONNECTED, posted to the main thread; it names no device, so the patch ends
   * every pending call and forgets every device.
   */
  private disconnectedEvent(): void {
    laterTurn(() => {
      if (this.native === 'patched')
        for (const device of [...this.devices.values()]) this.forget(device);
    });
  }

  /** The panel's custom endpoint: its reply bytes, or undefined when they cannot be decrypted. */
  private async endpoint(
    device: Device,
    path: string,
    request: Buffer,
  ): Promise<Buffer | undefined> {
    const panel = device.panel;
    if (path !== 'lumirail-setup' || !panel) {
      throw new Error('Characteristic is not available for given path.');
    }
    let args: unknown;
    try {
      args = JSON.parse(request.toString('utf8'));
    } catch {
      args = null;
    }
    let reply: unknown;
    try {
      reply = await panel.command(args as never);
    } catch {
      throw this.refused(device);
    }
    const bytes = Buffer.from(JSON.stringify(reply), 'utf8');
    return bytes.length > replyLimit ? undefined : bytes;
  }

  /** The panel's scan as the library lists it: one entry per name, with its strongest signal. */
  private wifiScan(device: Device): WifiEntry[] {
    let found: unknown;
    try {
      found = device.panel?.scan();
    } catch {
      throw new Error('Failed to send Wi-Fi scan command.');
    }
    const list: WifiEntry[] = [];
    for (const entry of Array.isArray(found) ? (found as WifiEntry[]) : []) {
      const known = list.find((kept) => kept.ssid === entry.ssid);
      if (!known) list.push({ ssid: entry.ssid, rssi: entry.rssi, auth: entry.auth });
      else if (known.rssi < entry.rssi) known.rssi = entry.rssi;
    }
    return list;
  }

  /** A "cancel" is the panel's slow answer. */
  private requestMs(path: string, request: Buffer): number {
    if (path === 'lumirail-setup' && /"op":"cancel"/.test(request.toString('utf8'))) {
      return this.profile.panelCancelMs;
    }
    return this.profile.channelCallMs;
  }

  private undecryptable(): Promise<string> {
    if (this.native === 'published') {
      // `Base64.getEncoder().encode(null)` in the callback, on the library's dispatcher thread.
      this.exceptions.push(
        'java.lang.NullPointerException at EspIdfProvisioningModule$sendData$1.onSuccess',
      );
      return never<string>();
    }
    return Promise.reject(new Error("The device's reply could not be decrypted."));
  }

  private newDevice(name: string): Device {
    return {
      name,
      panel: undefined,
      pop: '',
      userName: '',
      transport: new Transport(),
      session: false,
    };
  }

  /** `disconnectDevice`: the GATT link closes; the panel sees it go. */
  private close(device: Device): void {
    const transport = device.transport;
    if (transport.link === 'up' || transport.link === 'connecting') device.panel?.close();
    transport.link = 'closed';
    device.session = false;
  }

  /** The patch: pending calls reject, and the device (with its transport) is forgotten. */
  private forget(device: Device): void {
    if (this.connecting?.device === device)
      this.connecting.reject(new Error('Device disconnected.'));
    for (const pending of [...device.transport.pending])
      pending.fail(new Error('Device disconnected.'));
    if (this.devices.get(device.name) === device) this.devices.delete(device.name);
  }
}

/** Installs `double` as the native module the wrapper finds (it keeps the object it first saw). */
export function installEspIdfProvisioning(
  modules: Record<string, unknown>,
  double: EspIdfProvisioningDouble,
): void {
  const facade = (modules.EspIdfProvisioning ??= {}) as Record<string, unknown>;
  for (const name of [
    'createESPDevice',
    'connect',
    'sendData',
    'scanWifiList',
    'disconnect',
    'provision',
  ] as const) {
    facade[name] = (...args: never[]) => (double[name] as (...a: never[]) => unknown)(...args);
  }
}
