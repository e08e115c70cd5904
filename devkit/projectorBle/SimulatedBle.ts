/*
 * Plays the phone's Bluetooth stack in memory, with timers for radio delays. `connect` opens a
 * session on a peripheral in range and registers a link under the device id; MTU requests, reads
 * and writes then look that link up, wait one operation's latency and move bytes through the
 * session's pipe. Links go away on cancel, on the peripheral's link-drop fault or when Bluetooth
 * is switched off, and operations still waiting then fail.
 */
import type {
  AdapterStatus,
  BleClient,
  BleSubscription,
  CharacteristicAddress,
  DiscoveredDevice,
  LinkState,
} from '@/platform/ble';

import { Switchboard } from '../Switchboard';

import type { PeripheralSession, ProjectorPeripheral } from './ProjectorPeripheral';

/**
 * Named from the projector's side: the phone writes to RX and reads from TX.
 */
const RX = 'a7a10001-cafe-4a11-9c42-000000000001';
const TX = 'a7a10002-cafe-4a11-9c42-000000000001';

/** Advertisements that are not the projector's, so that matching has something to skip. */
const bystanders: readonly DiscoveredDevice[] = [
  { id: 'sim-headphones', serviceData: new Map() },
  {
    id: 'sim-other-skyloom',
    serviceData: new Map([
      ['a7a10000-cafe-4a11-9c42-000000000001', new TextEncoder().encode('00000000')],
    ]),
  },
];

export interface BleStats {
  reads: number;
  emptyReads: number;
  writes: number;
  bytesToPeripheral: number;
  bytesFromPeripheral: number;
  /** Most GATT operations ever running at once on one link (the phone must keep this at 1). */
  maxInFlight: number;
}

interface Link {
  readonly peripheral: ProjectorPeripheral;
  readonly session: PeripheralSession;
  mtu: number;
  readonly drop: () => void;
}

export interface SimulatedBleOptions {
  /** How often every peripheral in range is reported while scanning. */
  readonly scanIntervalMs?: number;
}

/** The phone's Bluetooth client against simulated peripherals in range: tests, benches, the demo. */
export class SimulatedBle implements BleClient {
  readonly switches = new Switchboard({ bluetoothOff: false });
  readonly stats: BleStats = {
    reads: 0,
    emptyReads: 0,
    writes: 0,
    bytesToPeripheral: 0,
    bytesFromPeripheral: 0,
    maxInFlight: 0,
  };
  private inFlight = 0;
  private readonly links = new Map<string, Link>();
  private readonly scanIntervalMs: number;

  constructor(
    private readonly inRange: () => readonly ProjectorPeripheral[],
    options: SimulatedBleOptions = {},
  ) {
    this.scanIntervalMs = options.scanIntervalMs ?? 100;
    this.switches.subscribe(() => {
      // Iterates over a copy, because each drop removes its link from the map and calls out to
      // `onState`.
      if (this.switches.current.bluetoothOff)
        for (const link of [...this.links.values()]) link.drop();
    });
  }

  private get adapterStatus(): AdapterStatus {
    return this.switches.current.bluetoothOff ? 'poweredOff' : 'ready';
  }

  async status(): Promise<AdapterStatus> {
    return this.adapterStatus;
  }

  onStatus(listener: (status: AdapterStatus) => void): BleSubscription {
    return { cancel: this.switches.subscribe(() => listener(this.adapterStatus)) };
  }

  scan(
    _options: unknown,
    onDevice: (device: DiscoveredDevice) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    let active = true;
    const report = () => {
      if (!active) return;
      // Reported once: `active` goes false, so later ticks return at once until the caller
      // cancels.
      if (this.adapterStatus !== 'ready') {
        active = false;
        onError(new Error('Bluetooth is off.'));
        return;
      }
      // `active` is checked again per device because `onDevice` may cancel the scan in the middle
      // of a report.
      for (const device of bystanders) if (active) onDevice(device);
      for (const peripheral of this.inRange()) {
        if (active) onDevice({ id: peripheral.deviceId, serviceData: peripheral.serviceData() });
      }
    };
    // An early first report: with the default interval of 100 ms, devices arrive at 50, 100, 200
    // ms and so on.
    const first = setTimeout(report, Math.min(50, this.scanIntervalMs));
    const timer = setInterval(report, this.scanIntervalMs);
    return {
      cancel: () => {
        active = false;
        clearTimeout(first);
        clearInterval(timer);
      },
    };
  }

  connect(
    deviceId: string,
    timeoutMs: number,
    onState: (state: LinkState) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    let active = true;
    let link: Link | undefined;
    let unsubscribe: (() => void) | undefined;
    const peripheral = this.inRange().find((candidate) => candidate.deviceId === deviceId);
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));
    // Does nothing without a link, so cancelling after a drop does not end the session twice.
    const end = () => {
      if (!link) return;
      this.links.delete(deviceId);
      link.session.end();
      link = undefined;
      unsubscribe?.();
    };
    onState('connecting');
    // An absent device and a switched-off adapter look alike to the caller: "connecting", then an
    // error after the full `timeoutMs`.
    if (!peripheral || this.adapterStatus !== 'ready') {
      later(timeoutMs, () => active && onError(new Error('Connection timed out.')));
    } else {
      later(peripheral.connectMs, () => {
        if (!active) return;
        const drop = () => {
          if (!active) return;
          end();
          onState('disconnected');
        };
        // 23 is the default ATT MTU, which holds until `requestMtu` succeeds.
        link = { peripheral, session: peripheral.openSession(), mtu: 23, drop };
        this.links.set(deviceId, link);
        unsubscribe = peripheral.faults.subscribe(() => {
          if (peripheral.faults.current.linkDrop) drop();
        });
        onState('connected');
        // Covers a fault that was already on before this link came up: the caller sees "connected"
        // first, then the drop one operation later.
        if (peripheral.faults.current.linkDrop) later(peripheral.gattMs, drop);
      });
    }
    return {
      cancel: () => {
        active = false;
        for (const timer of timers) clearTimeout(timer);
        end();
      },
    };
  }

  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    const link = await this.operation(deviceId);
    // The link stays up with its former MTU, so the phone can carry on with small packets.
    if (link.peripheral.mtu === null) throw new Error('MTU request failed.');
    // Like newer phones, the link settles on the peripheral's MTU whatever was asked.
    link.mtu = link.peripheral.mtu;
    return link.mtu;
  }

  async read(address: CharacteristicAddress): Promise<Uint8Array> {
    const link = await this.operation(address.deviceId);
    if (address.characteristic !== TX) throw new Error('Read not permitted.');
    this.stats.reads += 1;
    // A read response carries at most MTU - 1 bytes.
    const value = link.session.pipe.takeForPhone(link.mtu - 1);
    if (value.length === 0) this.stats.emptyReads += 1;
    this.stats.bytesFromPeripheral += value.length;
    return value;
  }

  async write(address: CharacteristicAddress, value: Uint8Array): Promise<void> {
    // Copied before the wait, so the caller may reuse its buffer meanwhile.
    const copy = value.slice();
    const link = await this.operation(address.deviceId);
    if (address.characteristic !== RX) throw new Error('Write not permitted.');
    // A write spends 3 bytes on its header: 20 bytes fit at MTU 23, 182 at 185.
    if (copy.length > link.mtu - 3) throw new Error('Write longer than the MTU allows.');
    this.stats.writes += 1;
    this.stats.bytesToPeripheral += copy.length;
    link.session.pipe.fromPhone(copy);
  }

  /** Waits one operation's latency; fails unless the link is still up. */
  private async operation(deviceId: string): Promise<Link> {
    const before = this.links.get(deviceId);
    if (!before) throw new Error('Not connected.');
    this.inFlight += 1;
    // Two overlapping calls raise this to 2, which shows that the phone did not queue its
    // operations.
    this.stats.maxInFlight = Math.max(this.stats.maxInFlight, this.inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, before.peripheral.gattMs));
    } finally {
      this.inFlight -= 1;
    }
    // Compared by identity, since the device may have dropped and reconnected during the wait; the
    // old operation must not touch the new session.
    const link = this.links.get(deviceId);
    if (!link || link !== before) throw new Error('Not connected.');
    return link;
  }
}
