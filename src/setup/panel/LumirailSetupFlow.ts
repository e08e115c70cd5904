import type { SavedDevice } from '@/devices/SavedDevice';
import { LumirailPlatformError } from '@/platform/lumirailChannel';
import type { ScannedCode } from '@/platform/qrScanner';
import { SetupFlowModel } from '@/setup/shared/SetupFlowModel';
import { otherProductQrTexts, setupQrProduct } from '@/setup/shared/setupQrProduct';
import { ControlFailure } from '@/transport/ControlFailure';

import { lumirailConnectionError } from './lumirailConnectionError';
import {
  LumirailSetup,
  setupTexts,
  type LumirailSetupParts,
  type SetupReply,
} from './LumirailSetup';
import { LumirailSetupIdentity } from './LumirailSetupIdentity';
import { validLumirailNetwork } from './validLumirailNetwork';

/** What the setup screen shows; the setup conversation itself stays inside the flow. */
export interface LumirailSetupView {
  readonly ssid: string;
  readonly password: string;
  readonly progress: string;
  readonly error: string;
  readonly networks: readonly SetupReply[];
  /** The network the panel already holds, offered for reuse; empty when it holds none. */
  readonly savedSsid: string;
  readonly busy: boolean;
  /** The camera is on, waiting for the panel's QR. */
  readonly scanning: boolean;
  /** A join has failed at least once: the next one sends "retry" first. */
  readonly attempted: boolean;
  readonly showPassword: boolean;
  /** The panel is connected and its networks listed: the Wi-Fi form may be shown. */
  readonly ready: boolean;
  /** The claimed, confirmed panel: the screen closes with it. */
  readonly done: SavedDevice | undefined;
}

export const flowTexts = {
  scan: 'Scan the QR shown on your Lumirail.',
  wrongQr: 'Scan the phone-setup QR on your Lumirail, not a Wi-Fi or control-panel QR.',
  connecting: 'Finding and securely connecting to your Lumirail…',
  listing: 'Looking for 2.4 GHz Wi-Fi networks…',
  choose: 'Choose the Wi-Fi network for your Lumirail.',
  badFields: 'Enter a network name and a Wi-Fi password of 8–63 bytes.',
  joining: 'Connecting Lumirail to Wi-Fi…',
  joinFailed:
    'Wi-Fi setup could not finish. Check the password and try again. If Bluetooth disconnected, scan the panel QR again.',
  // What failed, in place of the step that was still under way.
  notConnected: 'Could not connect to your Lumirail',
  notJoined: 'Could not connect Lumirail to Wi-Fi',
  notConfirmed: 'Could not confirm your Lumirail',
} as const;

/** The panel's link is gone: nothing more reaches it over this setup. */
function lostLink(failure: unknown): boolean {
  return failure instanceof LumirailPlatformError && failure.code === 'disconnected';
}

/** The steps of `finish` after the panel reached the internet. */
const confirming: readonly string[] = [setupTexts.checking, setupTexts.saving];

export const retryPauseMs = 300;

/**
 * The panel setup screen's state and steps: scan, connect and list networks, join, claim and
 * confirm. Owned by the screen; `dispose` when it closes.
 */
export class LumirailSetupFlow extends SetupFlowModel<LumirailSetupView> {
  private setup: LumirailSetup | undefined;
  /** The panel kept the new network: leaving must not "cancel" it. */
  private finished = false;

  constructor(private readonly parts: LumirailSetupParts) {
    super({
      ssid: '',
      password: '',
      progress: flowTexts.scan,
      error: '',
      networks: [],
      savedSsid: '',
      busy: false,
      scanning: true,
      attempted: false,
      showPassword: false,
      ready: false,
      done: undefined,
    });
  }

  /** A detection of the camera; only the first code with a value is looked at. */
  handleCodes(codes: readonly ScannedCode[]): void {
    if (!this.isOpen || !this.state.scanning || this.state.busy) return;
    const value = codes.find((code) => code.value !== undefined)?.value;
    if (value === undefined) return;
    let identity: LumirailSetupIdentity;
    try {
      identity = LumirailSetupIdentity.parse(value);
    } catch {
      const product = setupQrProduct(value);
      this.set({
        error: product === 'projector' ? otherProductQrTexts.projector : flowTexts.wrongQr,
      });
      return;
    }
    void this.connect(identity);
  }

  scanAgain(): void {
    const open = this.setup;
    this.keep(undefined);
    open?.close(true).catch(() => {});
    this.set({
      password: '',
      scanning: true,
      attempted: false,
      error: '',
      progress: flowTexts.scan,
    });
  }

  setSsid(text: string): void {
    this.set({ ssid: text });
  }

  setPassword(text: string): void {
    this.set({ password: text });
  }

  toggleShowPassword(): void {
    this.set({ showPassword: !this.state.showPassword });
  }

  /** The names of the networks the panel listed, for the chooser. */
  get networkNames(): readonly string[] {
    return this.state.networks
      .map((network) => network.ssid)
      .filter((name) => typeof name === 'string');
  }

  /** A network picked from the list; the typed password stays only for the same network. */
  chooseNetwork(ssid: string): void {
    if (ssid === this.state.ssid) return;
    this.set({ ssid, password: '' });
  }

  async join(reuse: boolean): Promise<void> {
    const current = this.setup;
    const { ssid, password } = this.state;
    if (this.state.busy || !current) return;
    if (!reuse && !validLumirailNetwork(ssid, password)) {
      this.set({ error: flowTexts.badFields });
      return;
    }
    this.set({ busy: true, error: '' });
    try {
      if (this.state.attempted) {
        await current.command('retry');
        await this.wait(retryPauseMs);
      }
      this.set({ progress: flowTexts.joining });
      await current.join(ssid, password, reuse);
      const device = await current.finish((text) => this.set({ progress: text }));
      this.finished = true;
      this.set({ password: '' });
      // The panel has kept the new network; a close that fails or hangs must not lose it.
      current.close().catch(() => {});
      this.set({ done: device });
    } catch (failure) {
      if (lostLink(failure)) {
        // "Try again" cannot reach a panel whose link is gone: the way on is a new scan.
        current.close().catch(() => {});
        if (this.setup === current) this.keep(undefined);
        this.set({
          error: lumirailConnectionError(failure, true),
          progress: flowTexts.notConnected,
        });
        return;
      }
      this.set({
        attempted: true,
        error: failure instanceof ControlFailure ? failure.message : flowTexts.joinFailed,
        progress: confirming.includes(this.state.progress)
          ? flowTexts.notConfirmed
          : flowTexts.notJoined,
      });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Leaving at any time: the setup is closed, with "cancel" unless it finished. */
  dispose(): void {
    this.end();
    const open = this.setup;
    this.setup = undefined;
    open?.close(!this.finished).catch(() => {});
  }

  private async connect(identity: LumirailSetupIdentity): Promise<void> {
    this.set({ scanning: false, busy: true, error: '' });
    const next = new LumirailSetup(identity, this.parts);
    this.keep(next);
    let paired = false;
    try {
      this.set({ progress: flowTexts.connecting });
      const info = await next.connect();
      if (!this.isOpen) return;
      this.set({ savedSsid: typeof info.savedSsid === 'string' ? info.savedSsid : '' });
      paired = true;
      this.set({ progress: flowTexts.listing });
      const found = await next.scan();
      if (!this.isOpen) return;
      this.set({ networks: found, progress: flowTexts.choose });
    } catch (failure) {
      next.close().catch(() => {});
      if (!this.isOpen) return;
      if (this.setup === next) this.keep(undefined);
      this.set({
        error: lumirailConnectionError(failure, paired),
        progress: flowTexts.notConnected,
      });
    } finally {
      this.set({ busy: false });
    }
  }

  /** The conversation in use; the form shows while there is one (the camera is then off). */
  private keep(next: LumirailSetup | undefined): void {
    this.setup = next;
    this.set({ ready: next !== undefined });
  }
}
