// Bluetooth LE client: what the projector setup tunnel uses, nothing more.

export type AdapterStatus =
  'ready' | 'poweredOff' | 'unauthorized' | 'unsupported' | 'resetting' | 'unknown';

export type LinkState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleSubscription {
  cancel(): void;
}

export interface DiscoveredDevice {
  readonly id: string;
  /** Service data of the advertisement, by lowercase service UUID. */
  readonly serviceData: ReadonlyMap<string, Uint8Array>;
}

/** The phone refused to start a scan for now (Android: five starts in 30 s); it may in `retryAfterMs`. */
export class BleScanThrottled extends Error {
  override name = 'BleScanThrottled';

  constructor(readonly retryAfterMs: number) {
    super('Bluetooth scanning may start again shortly.');
  }
}

export interface BleScanOptions {
  readonly lowLatency: boolean;
  readonly requireLocationServices: boolean;
}

export interface CharacteristicAddress {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
}

export interface BleClient {
  status(): Promise<AdapterStatus>;
  onStatus(listener: (status: AdapterStatus) => void): BleSubscription;
  /** Scans with no service filter until cancelled; every advertisement is reported. */
  scan(
    options: BleScanOptions,
    onDevice: (device: DiscoveredDevice) => void,
    onError: (error: Error) => void,
  ): BleSubscription;
  /** Connects with a time limit and reports the link's states; cancelling disconnects. */
  connect(
    deviceId: string,
    timeoutMs: number,
    onState: (state: LinkState) => void,
    onError: (error: Error) => void,
  ): BleSubscription;
  /** Resolves with the negotiated MTU. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  read(address: CharacteristicAddress): Promise<Uint8Array>;
  /** With response: resolves once the peripheral acknowledged the write. */
  write(address: CharacteristicAddress, value: Uint8Array): Promise<void>;
}
