import { Switchboard } from '../Switchboard';

import {
  LumirailPlatformError,
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
} from '@/platform/lumirailChannel';

/** One Wi-Fi network around the simulated panel. `auth` in ESP-IDF's numbering (0 open, 6 WPA3). */
export interface SimulatedWifi {
  readonly ssid: string;
  readonly auth: number;
  readonly rssi: number;
  /** What the router accepts; absent for an open network. */
  readonly password?: string;
  /** Joinable but not in the scan list. */
  readonly hidden?: boolean;
}

/** Where the panel goes online and how it is claimed: the simulated control service. */
export interface PanelCloud {
  /**
   * What the service hands a panel that reaches it during setup: a claim code for the phone to
   * redeem, or (for a panel that claims itself) the owner link.
   */
  claimFor(deviceId: string, claim: 'claimCode' | 'ownerLink'): Promise<PanelClaim>;
  /** Whether the service sees the panel check in. */
  setOnline(deviceId: string, online: boolean): void;
}

export interface PanelClaim {
  readonly claimCode?: string;
  readonly ownerUrl?: string;
}

export interface PanelSetupFaults {
  /** Platform error code for "connect" (e.g. "bluetooth_off", "ble_connect_failed"). */
  readonly connectError: string | undefined;
  /** Platform error code for "scan" (e.g. "scan_failed"). */
  readonly scanError: string | undefined;
  /** The scan finds only networks the phone cannot use (open, WPA3-only, nameless). */
  readonly onlyUnusableNearby: boolean;
  /** Platform error code for every "command" (e.g. "request_failed"). */
  readonly commandError: string | undefined;
  /** Platform error code for the direct "join". */
  readonly joinError: string | undefined;
  /** The Bluetooth link drops right after "info": every later call fails with "disconnected". */
  readonly dropAfterInfo: boolean;
  /** Replies name another panel. */
  readonly replyForOtherPanel: boolean;
  /** Replies carry "ok" as the text "true". */
  readonly okAsText: boolean;
  /** The Wi-Fi join fails with this code whatever was sent. */
  readonly joinFailure: string | undefined;
  /** The panel joins Wi-Fi but never reaches the internet. */
  readonly noInternet: boolean;
  /** The panel is claimed but the control service never sees it check in. */
  readonly cloudOffline: boolean;
  /** How the panel is claimed: by the phone with a claim code, or by the panel with an owner link. */
  readonly claim: 'claimCode' | 'ownerLink';
  /** Reports this claim code instead of the service's (e.g. one with a 1 or an O). */
  readonly claimCodeOverride: string | undefined;
  /** Reports this owner link instead of the service's. */
  readonly ownerUrlOverride: string | undefined;
  /** The panel cannot store the new network on commit. */
  readonly saveFails: boolean;
}

export const noPanelSetupFaults: PanelSetupFaults = {
  connectError: undefined,
  scanError: undefined,
  onlyUnusableNearby: false,
  commandError: undefined,
  joinError: undefined,
  dropAfterInfo: false,
  replyForOtherPanel: false,
  okAsText: false,
  joinFailure: undefined,
  noInternet: false,
  cloudOffline: false,
  claim: 'claimCode',
  claimCodeOverride: undefined,
  ownerUrlOverride: undefined,
  saveFails: false,
};

export interface SimulatedPanelOptions {
  /** 12 lowercase hexadecimal digits: the Bluetooth name is "LR_" and these. */
  readonly serial: string;
  /** 32 lowercase hexadecimal digits. */
  readonly pop: string;
  readonly managedJoin?: boolean;
  /** The network the panel already holds, by name among `networks`. */
  readonly savedSsid?: string;
  readonly networks?: readonly SimulatedWifi[];
  readonly cloud: PanelCloud;
  /** "status" polls a join takes before Wi-Fi is up (and one more for the internet). */
  readonly pollsToJoin?: number;
  readonly faults?: Partial<PanelSetupFaults>;
}

/** The networks of the simulated home: usable ones mixed with open, WPA3-only and nameless ones. */
export const simulatedWifi: readonly SimulatedWifi[] = [
  { ssid: 'Vantory Home', auth: 3, rssi: -48, password: 'radar-overhead' },
  { ssid: 'Café Libre', auth: 0, rssi: -60 },
  { ssid: 'Upstairs Mesh', auth: 7, rssi: -63, password: 'mesh-upstairs' },
  { ssid: 'Office WPA3', auth: 6, rssi: -66, password: 'wpa3-only-net' },
  { ssid: '', auth: 3, rssi: -70, password: 'nameless-net' },
  { ssid: 'Old Router', auth: 4, rssi: -75, password: 'old-router-key' },
  { ssid: 'Upstairs Mesh', auth: 7, rssi: -80, password: 'mesh-upstairs' },
  { ssid: 'Studio Hidden', auth: 3, rssi: -55, password: 'hidden-studio', hidden: true },
];

export const setupProtocol = 'lumirail-setup-v1';

type Network = { readonly ssid: string; readonly password: string };

export type PanelSetupState =
  /** No join in progress. */
  | 'idle'
  | 'joining'
  /** On the new Wi-Fi, checking the internet. */
  | 'connected'
  | 'cloud_ready'
  | 'join_failed'
  /** Storing the new network after "commit". */
  | 'saving'
  | 'committed'
  | 'save_failed';

/** A channel call as the panel saw it, without its arguments (they may carry secrets). */
export interface PanelCall {
  readonly method: string;
  readonly op?: string;
}

/**
 * The setup side of a simulated Lumirail: what the phone's native provisioning code would reach
 * over Bluetooth. Keeps its previous Wi-Fi until "commit", and rolls back on "cancel" or "close".
 */
export class SimulatedPanel {
  readonly serial: string;
  readonly faults: Switchboard<PanelSetupFaults>;
  /** Every call the panel received, in order. */
  readonly calls: PanelCall[] = [];
  readonly networks: readonly SimulatedWifi[];

  private managed: boolean;
  private readonly pop: string;
  private readonly cloud: PanelCloud;
  private readonly pollsToJoin: number;
  private saved: Network | undefined;
  private session: 'none' | 'open' | 'dropped' = 'none';
  private state: PanelSetupState = 'idle';
  private attempt: (Network & { readonly known: SimulatedWifi | undefined }) | undefined;
  private failure: string | undefined;
  private polls = 0;
  private claim: PanelClaim = {};
  private retried = true;

  constructor(options: SimulatedPanelOptions) {
    this.serial = options.serial;
    this.pop = options.pop;
    this.cloud = options.cloud;
    this.managed = options.managedJoin ?? true;
    this.networks = options.networks ?? simulatedWifi;
    this.pollsToJoin = options.pollsToJoin ?? 2;
    this.faults = new Switchboard({ ...noPanelSetupFaults, ...options.faults });
    const saved = this.networks.find((network) => network.ssid === options.savedSsid);
    this.saved = saved ? { ssid: saved.ssid, password: saved.password ?? '' } : undefined;
  }

  get bluetoothName(): string {
    return `LR_${this.serial}`;
  }

  get id(): string {
    return `led-${this.serial}`;
  }

  /** The phone-setup QR the panel shows. */
  get qrText(): string {
    return JSON.stringify({
      ver: 'v1',
      transport: 'ble',
      security: 2,
      username: 'lumirail',
      name: this.bluetoothName,
      pop: this.pop,
    });
  }

  /** The network the panel keeps after a restart. */
  get savedSsid(): string | undefined {
    return this.saved?.ssid;
  }

  get setupState(): PanelSetupState {
    return this.state;
  }

  get connected(): boolean {
    return this.session === 'open';
  }

  /** Whether "info" offers the join as a command. */
  get managedJoin(): boolean {
    return this.managed;
  }

  setManagedJoin(managed: boolean): void {
    this.managed = managed;
  }

  /** Sets which network the panel holds (demo and tests). */
  holdNetwork(ssid: string | undefined): void {
    const known = this.networks.find((network) => network.ssid === ssid);
    this.saved = known ? { ssid: known.ssid, password: known.password ?? '' } : undefined;
  }

  // The native channel's methods, as the phone's provisioning code would carry them.

  connect(args: ChannelValue): void {
    this.calls.push({ method: 'connect' });
    const error = this.faults.current.connectError;
    if (error !== undefined) throw new LumirailPlatformError(error);
    if (!isChannelMap(args) || args.name !== this.bluetoothName) {
      throw new LumirailPlatformError('not_found');
    }
    if (args.pop !== this.pop) throw new LumirailPlatformError('authentication_failed');
    // A link the phone lost without a "close" has ended for the panel too.
    if (this.session === 'dropped') this.rollBack();
    this.session = 'open';
  }

  async command(args: ChannelValue): Promise<ChannelValue> {
    const op = isChannelMap(args) && typeof args.op === 'string' ? args.op : '';
    this.calls.push({ method: 'command', op });
    this.checkSession();
    const error = this.faults.current.commandError;
    if (error !== undefined) throw new LumirailPlatformError(error);
    const map: ChannelMap = isChannelMap(args) ? args : {};
    const reply = await this.operation(op, map);
    if (op === 'info' && this.faults.current.dropAfterInfo) this.dropLink();
    return reply;
  }

  scan(): ChannelValue {
    this.calls.push({ method: 'scan' });
    this.checkSession();
    const error = this.faults.current.scanError;
    if (error !== undefined) throw new LumirailPlatformError(error);
    const unusable = (network: SimulatedWifi) =>
      network.ssid === '' || network.auth === 0 || network.auth === 6;
    return this.networks
      .filter((network) => !network.hidden)
      .filter((network) => !this.faults.current.onlyUnusableNearby || unusable(network))
      .map((network) => ({ ssid: network.ssid, auth: network.auth, rssi: network.rssi }));
  }

  join(args: ChannelValue): void {
    this.calls.push({ method: 'join' });
    this.checkSession();
    const error = this.faults.current.joinError;
    if (error !== undefined) throw new LumirailPlatformError(error);
    const map: ChannelMap = isChannelMap(args) ? args : {};
    if (!this.startJoin(map)) throw new LumirailPlatformError('request_failed');
  }

  close(): void {
    this.calls.push({ method: 'close' });
    if (this.session === 'none') return;
    this.session = 'none';
    this.rollBack();
  }

  /** The Bluetooth link ends without a "close": the panel rolls back as it does on "close". */
  dropLink(): void {
    if (this.session !== 'open') return;
    this.session = 'dropped';
    this.rollBack();
  }

  private checkSession(): void {
    if (this.session !== 'open') throw new LumirailPlatformError('disconnected');
  }

  private reply(entries: Record<string, ChannelValue>, ok = true): ChannelMap {
    const faults = this.faults.current;
    return {
      id: faults.replyForOtherPanel ? 'led-000000000000' : this.id,
      protocol: setupProtocol,
      ok: ok && faults.okAsText ? 'true' : ok,
      ...entries,
    };
  }

  private async operation(op: string, args: ChannelMap): Promise<ChannelMap> {
    switch (op) {
      case 'info':
        return this.reply({
          model: 'Lumirail 64×32',
          firmware: '2.4.1',
          managedJoin: this.managed,
          ...(this.saved ? { savedSsid: this.saved.ssid } : {}),
        });
      case 'join':
        return this.startJoin(args)
          ? this.reply({})
          : this.reply({ error: 'retry_required' }, false);
      case 'reuse':
        if (!this.saved) return this.reply({ error: 'no_saved_network' }, false);
        return this.startJoin({ ssid: this.saved.ssid, password: this.saved.password })
          ? this.reply({})
          : this.reply({ error: 'retry_required' }, false);
      case 'retry':
        this.rollBack();
        return this.reply({});
      case 'status':
        await this.advance();
        return this.reply(this.statusEntries());
      case 'commit':
        if (this.state !== 'cloud_ready') return this.reply({ error: 'not_ready' }, false);
        this.commit();
        return this.reply({});
      case 'cancel':
        this.rollBack();
        return this.reply({});
      default:
        return this.reply({ error: 'unknown_op' }, false);
    }
  }

  private statusEntries(): Record<string, ChannelValue> {
    const entries: Record<string, ChannelValue> = {
      state: this.state,
      cloudReady: this.state === 'cloud_ready' || this.state === 'committed',
      committed: this.state === 'committed',
    };
    if (this.failure !== undefined) entries.failure = this.failure;
    if (this.state === 'cloud_ready') {
      if (this.claim.claimCode !== undefined) entries.claimCode = this.claim.claimCode;
      if (this.claim.ownerUrl !== undefined) entries.ownerUrl = this.claim.ownerUrl;
    }
    return entries;
  }

  /** A new attempt; refused while the last one failed and no "retry" came. */
  private startJoin(args: ChannelMap): boolean {
    if (!this.retried || this.state === 'joining' || this.state === 'connected') return false;
    const ssid = typeof args.ssid === 'string' ? args.ssid : '';
    const password = typeof args.password === 'string' ? args.password : '';
    const known = this.networks.find((network) => network.ssid === ssid && ssid !== '');
    this.attempt = { ssid, password, known };
    this.state = 'joining';
    this.failure = undefined;
    this.claim = {};
    this.polls = 0;
    return true;
  }

  /** One step of the join per "status" poll. */
  private async advance(): Promise<void> {
    const attempt = this.attempt;
    if (this.state === 'saving') {
      this.state = 'committed';
      return;
    }
    if (!attempt) return;
    this.polls += 1;
    const faults = this.faults.current;
    if (this.state === 'joining' && this.polls >= this.pollsToJoin) {
      const failure =
        faults.joinFailure ??
        (attempt.known === undefined || attempt.known.auth === 6
          ? 'network_not_found'
          : (attempt.known.password ?? '') !== attempt.password && attempt.known.auth !== 0
            ? 'handshake_timeout'
            : undefined);
      if (failure !== undefined) {
        this.state = 'join_failed';
        this.failure = failure;
        this.retried = false;
        this.attempt = undefined;
        return;
      }
      this.state = 'connected';
      return;
    }
    if (this.state === 'connected' && !faults.noInternet) {
      this.claim = await this.cloud.claimFor(this.id, faults.claim);
      if (faults.claimCodeOverride !== undefined) {
        this.claim = { ...this.claim, claimCode: faults.claimCodeOverride };
      }
      if (faults.ownerUrlOverride !== undefined) {
        this.claim = { ...this.claim, ownerUrl: faults.ownerUrlOverride };
      }
      this.cloud.setOnline(this.id, !faults.cloudOffline);
      this.state = 'cloud_ready';
    }
  }

  private commit(): void {
    if (this.faults.current.saveFails) {
      this.state = 'save_failed';
      return;
    }
    const attempt = this.attempt;
    if (attempt) this.saved = { ssid: attempt.ssid, password: attempt.password };
    this.attempt = undefined;
    this.state = 'saving';
  }

  /**
   * Back to the previous Wi-Fi: nothing of an uncommitted attempt is kept, and a failed join no
   * longer stands in the way of the next one.
   */
  private rollBack(): void {
    this.retried = true;
    if (this.state === 'committed' || this.state === 'saving') return;
    if (this.state === 'cloud_ready' || this.state === 'save_failed') {
      // Back on the previous network, which reaches the service only if there is one.
      this.cloud.setOnline(this.id, this.saved !== undefined);
    }
    this.attempt = undefined;
    this.state = 'idle';
    this.failure = undefined;
    this.claim = {};
    this.polls = 0;
  }
}
