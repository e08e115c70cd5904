import { SavedDevice } from '@/devices/SavedDevice';
import type { ScannedCode } from '@/platform/qrScanner';
import { SetupFlowModel } from '@/setup/shared/SetupFlowModel';
import { otherProductQrTexts, setupQrProduct } from '@/setup/shared/setupQrProduct';
import { ControlFailure } from '@/transport/ControlFailure';
import { ControlsApi } from '@/transport/ControlsApi';
import { isJsonObject, type JsonObject } from '@/transport/json';

import { BleSetup, type BleSetupPlatform } from './BleSetup';
import { projectorAddress } from './projectorAddress';
import { SetupFailure } from './SetupFailure';
import { SetupIdentity } from './SetupIdentity';
import { TunnelTimeout } from './TunnelError';

export interface WifiNetwork {
  readonly ssid: string;
  readonly saved: boolean;
  readonly supported: boolean;
}

/** What the setup screen shows; the tunnel, identity and credential stay inside the flow. */
export interface ProjectorSetupView {
  readonly networkName: string;
  readonly password: string;
  readonly progress: string;
  readonly error: string;
  readonly networks: readonly WifiNetwork[];
  readonly scanned: boolean;
  readonly busy: boolean;
  readonly showPassword: boolean;
  readonly useSaved: boolean;
  readonly verifying: boolean;
  /** A credential is held: the tunnel came up and the Wi-Fi form may be shown. */
  readonly connected: boolean;
  /** The new device, confirmed and committed: the screen closes with it. */
  readonly done: SavedDevice | undefined;
}

export const setupTexts = {
  scanPrompt: 'Scan the setup QR on your projector',
  notSetupQr: 'Scan the QR shown by Vantory Home Setup on the projector.',
  noTunnel:
    'Could not establish secure Bluetooth setup. Check Bluetooth permission and reopen Connect a phone / Wi-Fi on the projector, then try again.',
  findingNetworks: 'Finding networks visible to the projector…',
  chooseWifi: 'Choose your home Wi-Fi',
  scanUnavailable: 'Network scan unavailable. Retry, or enter a network name manually.',
  needNetwork: 'Choose a network and enter its password.',
  sending: 'Sending Wi-Fi details securely…',
  joining: 'Joining Wi-Fi and obtaining an address…',
  verifying: 'Wi-Fi joined. Verifying secure control from this phone…',
  verifyFailed: 'Confirming controls failed',
  joinFailed: 'Could not connect to Wi-Fi',
  interrupted:
    'The setup connection was interrupted. Reconnect Bluetooth and retry. Any unconfirmed Wi-Fi change will be rolled back.',
  notVerified: 'The device response could not be verified.',
  connectFailed: 'Could not connect to the projector',
  scanFailed: 'Could not list Wi-Fi networks',
  tunnelLost: 'Bluetooth setup connection lost',
  tunnelEnded:
    'The Bluetooth setup connection to the projector ended. Tap Scan again and scan the QR on the projector. Any unconfirmed Wi-Fi change will be rolled back.',
} as const;

export const joinTiming = { scanPauseMs: 3_000, pollMs: 2_000, deadlineMs: 55_000 } as const;

export interface ProjectorSetupFlowOptions {
  readonly platform: BleSetupPlatform;
  /** The control client for the new device; the pinned one of the transport unless replaced. */
  readonly controls?: (device: SavedDevice) => ControlsApi;
}

/** A join that failed in a way the projector did not name. */
class Interrupted extends Error {}

/** The screen was left before the commit: nothing more is sent. */
class Left extends Error {}

/** The projector ends a pairing with these: only a new QR goes on. */
const pairingEnded: readonly string[] = ['pairing_expired', 'pairing_rejected'];

/**
 * After this failure the tunnel can carry nothing more: it is gone, a request went unanswered (the
 * tunnel takes no other until that reply), or the projector ended the pairing.
 */
function endsTunnel(tunnel: BleSetup, failure: unknown): boolean {
  return (
    !tunnel.usable ||
    failure instanceof TunnelTimeout ||
    (failure instanceof SetupFailure && pairingEnded.includes(failure.code))
  );
}

/**
 * The projector setup screen's state and steps: scan, tunnel, networks, join, checks over the home
 * network, commit. Owned by the screen; `dispose` when it closes.
 */
export class ProjectorSetupFlow extends SetupFlowModel<ProjectorSetupView> {
  private tunnel: BleSetup | undefined;
  private identity: SetupIdentity | undefined;
  private credential = '';
  /** A tunnel given up while its "cancel" was on its way: closed by then, or on leaving. */
  private retired: BleSetup | undefined;
  /** The "cancel" after a failed join, until it has been answered or has failed. */
  private cancelling: Promise<void> = Promise.resolve();

  constructor(private readonly options: ProjectorSetupFlowOptions) {
    super({
      networkName: '',
      password: '',
      progress: setupTexts.scanPrompt,
      error: '',
      networks: [],
      scanned: false,
      busy: false,
      showPassword: false,
      useSaved: false,
      verifying: false,
      connected: false,
      done: undefined,
    });
  }

  /** A detection of the camera; only the first code with a text is looked at. */
  handleCodes(codes: readonly ScannedCode[]): void {
    const text = codes.find((code) => typeof code.value === 'string')?.value;
    if (text === undefined || this.state.scanned || this.state.busy || !this.isOpen) return;
    let identity: SetupIdentity;
    try {
      identity = SetupIdentity.parse(text);
    } catch {
      const product = setupQrProduct(text);
      this.set({
        error: product === 'lumirail' ? otherProductQrTexts.lumirail : setupTexts.notSetupQr,
      });
      return;
    }
    void this.start(identity);
  }

  scanAgain(): void {
    if (this.state.busy) return;
    void this.tunnel?.close();
    void this.retired?.close();
    this.tunnel = undefined;
    this.identity = undefined;
    this.credential = '';
    this.set({ scanned: false, error: '', connected: false, progress: setupTexts.scanPrompt });
  }

  setNetworkName(text: string): void {
    this.set({ networkName: text, useSaved: false });
  }

  setPassword(text: string): void {
    this.set({ password: text });
  }

  toggleShowPassword(): void {
    this.set({ showPassword: !this.state.showPassword });
  }

  choose(network: WifiNetwork): void {
    this.set({ networkName: network.ssid, useSaved: network.saved, password: '', error: '' });
  }

  async refreshNetworks(): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel || !this.isOpen) return;
    this.set({ busy: true, progress: setupTexts.findingNetworks, error: '' });
    try {
      await this.cancelling;
      await tunnel.command('scan');
      await this.wait(joinTiming.scanPauseMs);
      const reply = await tunnel.command('scan');
      const list = reply.networks;
      if (!Array.isArray(list)) throw new Interrupted('The projector sent no network list.');
      this.set({
        networks: list.filter(isJsonObject).map(toNetwork),
        progress: setupTexts.chooseWifi,
      });
    } catch (failure) {
      if (endsTunnel(tunnel, failure)) {
        this.drop(tunnel);
        this.set({ error: setupTexts.tunnelEnded, progress: setupTexts.tunnelLost });
      } else {
        this.set({ error: setupTexts.scanUnavailable, progress: setupTexts.scanFailed });
      }
    } finally {
      this.set({ busy: false });
    }
  }

  async join(): Promise<void> {
    const { networkName, password, useSaved } = this.state;
    const tunnel = this.tunnel;
    const identity = this.identity;
    if (this.state.busy || !tunnel || !identity) return;
    if (networkName === '' || (password === '' && !useSaved)) {
      this.set({ error: setupTexts.needNetwork });
      return;
    }
    this.set({ busy: true, error: '', verifying: false, progress: setupTexts.sending });
    let verifying = false;
    try {
      await this.cancelling;
      await tunnel.command('join', {
        ssid: networkName,
        password: useSaved ? '' : password,
        useSaved,
      });
      const address = await this.pollJoin(tunnel);
      if (address === undefined) return;
      verifying = true;
      this.set({ verifying: true, progress: setupTexts.verifying });
      const device = new SavedDevice({
        id: identity.id,
        name: `Skyloom ${identity.hint}`,
        product: 'projector',
        address,
        credential: this.credential,
        certificatePin: identity.pin,
      });
      await this.confirm(device, identity);
      this.set({ password: '' });
      await tunnel.close();
      this.set({ done: device });
    } catch (failure) {
      if (failure instanceof Left || !this.isOpen) return;
      this.joinFailed(tunnel, failure, verifying);
    }
  }

  /** Leaving: the tunnel closes without "cancel"; nothing more is shown. */
  dispose(): void {
    this.end();
    void this.tunnel?.close();
    void this.retired?.close();
  }

  private async start(identity: SetupIdentity): Promise<void> {
    this.set({ scanned: true, busy: true, error: '' });
    const tunnel = new BleSetup(identity, this.options.platform);
    this.tunnel = tunnel;
    this.identity = identity;
    let credential: string;
    try {
      const auth = await tunnel.connect((text) => this.set({ progress: text }));
      credential = auth.credential;
    } catch {
      await tunnel.close();
      this.set({ error: setupTexts.noTunnel, progress: setupTexts.connectFailed, busy: false });
      return;
    }
    if (!this.isOpen) return;
    this.credential = credential;
    this.set({ connected: true });
    // A tunnel lost while nothing runs says so at once; a running step fails by itself.
    void tunnel.lost.then(() => {
      if (this.tunnel !== tunnel || this.state.busy) return;
      this.drop(tunnel);
      this.set({ error: setupTexts.tunnelEnded, progress: setupTexts.tunnelLost });
    });
    await this.refreshNetworks();
  }

  /**
   * The tunnel is of no more use: it is released (once a "cancel" on its way is answered) and the
   * way on is "Scan again". The typed network and password stay for the next tunnel.
   */
  private drop(tunnel: BleSetup): void {
    if (this.tunnel !== tunnel) return;
    this.retired = tunnel;
    void this.cancelling.finally(() => tunnel.close());
    this.tunnel = undefined;
    this.credential = '';
    this.set({ connected: false });
  }

  /** The projector's address once it is on the network; undefined when the screen was left. */
  private async pollJoin(tunnel: BleSetup): Promise<string | undefined> {
    const deadline = Date.now() + joinTiming.deadlineMs;
    let reported: string | undefined;
    while (this.isOpen) {
      if (Date.now() > deadline) break;
      const status = await tunnel.command('status');
      if (status.associated === true) {
        if (typeof status.address !== 'string') {
          throw new Interrupted('The projector reported an address that is not text.');
        }
        if (status.address !== '') {
          reported = status.address;
          break;
        }
      }
      this.set({ progress: setupTexts.joining });
      await this.wait(joinTiming.pollMs);
    }
    if (!this.isOpen) return undefined;
    if (reported === undefined) throw new SetupFailure('join_timeout');
    const address = projectorAddress(reported);
    if (address === undefined) throw new Interrupted('The projector reported an unusable address.');
    return address;
  }

  /** The same projector answers at that address, accepts the credential, and commits. */
  private async confirm(device: SavedDevice, identity: SetupIdentity): Promise<void> {
    const api = this.options.controls?.(device) ?? new ControlsApi(device);
    const status = await api.request('/v1/status');
    if (!this.isOpen) throw new Left();
    if (status.id !== identity.id) throw new SetupFailure('identity_mismatch');
    await api.read();
    // Once the screen is left the phone keeps nothing, so the projector must not keep it either.
    if (!this.isOpen) throw new Left();
    const commit: JsonObject = await api.request('/v1/commit', { body: {} });
    if (commit.id !== identity.id || commit.controlAuthenticated !== true) {
      throw new SetupFailure('commit_failed');
    }
  }

  private joinFailed(tunnel: BleSetup, failure: unknown, verifying: boolean): void {
    this.set({ progress: verifying ? setupTexts.verifyFailed : setupTexts.joinFailed });
    // Its reply is ignored, so the failure is shown without waiting for it; the next join or scan
    // waits, as the tunnel takes one request at a time.
    this.cancelling = tunnel.command('cancel').then(
      () => undefined,
      // The projector rolls back by itself; a lost tunnel changes nothing here.
      () => undefined,
    );
    const ended = endsTunnel(tunnel, failure);
    if (ended) this.drop(tunnel);
    const error = verifying
      ? `Secure LAN connection failed. ${
          failure instanceof ControlFailure ? failure.message : setupTexts.notVerified
        } Keep the phone on the same home network as the projector. Any unconfirmed Wi-Fi change will be rolled back.`
      : failure instanceof SetupFailure
        ? failure.message
        : ended
          ? setupTexts.tunnelEnded
          : setupTexts.interrupted;
    this.set({ error, busy: false });
  }
}

function toNetwork(value: JsonObject): WifiNetwork {
  return {
    ssid: typeof value.ssid === 'string' ? value.ssid : '',
    saved: value.saved === true,
    supported: value.supported === true,
  };
}
