/**
 * The browser demo's simulated home, assembled once per page: the in-memory network with the home's
 * servers on it, a Skyloom and a Lumirail in Bluetooth range for the setup screens, and the codes
 * the demo camera can see. Its identities are kept in the page's storage, so a reload finds the
 * same devices (same pins, credentials and keys) that the home screen saved.
 */
import type { DemoCode } from '@/platform/qrScannerDemo';

import { latencyProfiles, type LatencyProfile, type LatencyProfileName } from '../latency';
import { MemoryNetwork } from '../memory/MemoryNetwork';
import { mountHome } from '../memory/mountHome';
import { SimulatedLumirailChannel } from '../panelSetup/SimulatedLumirailChannel';
import { controlServiceCloud } from '../panelSetup/controlServiceCloud';
import { SimulatedPanel } from '../panelSetup/SimulatedPanel';
import type { ProjectorPeripheral } from '../projectorBle/ProjectorPeripheral';
import { projectorInSetup } from '../projectorBle/projectorInSetup';
import { SimulatedBle } from '../projectorBle/SimulatedBle';
import type { SimulatedProjector } from '../projector/SimulatedProjector';
import { SimulatedHome, type HomeSnapshot } from '../SimulatedHome';
import { Listeners } from '../Listeners';

import { demoHosts } from './demoHosts';

/** The panel's channel at a profile; at `instant` still slow enough that its progress texts can be read. */
function demoChannelLatency(profile: LatencyProfile): LatencyProfile {
  return { ...profile, channelCallMs: Math.max(120, profile.channelCallMs) };
}

/** A panel in phone setup, in Bluetooth range; the control service meets it at its claim. */
const SETUP_PANEL_SERIAL = '5e0c41d7a2b9';
const STORAGE_KEY = 'vantory.demo.home.v1';
const LATENCY_KEY = 'vantory.demo.latency.v1';

interface Stored {
  readonly home: HomeSnapshot;
  readonly setupPanelPop: string;
}

/** Where the demo keeps its home between reloads: the page's local storage when there is one. */
export interface DemoStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

function readStored(storage: DemoStorage | undefined): Stored | undefined {
  try {
    const text = storage?.getItem(STORAGE_KEY);
    if (!text) return undefined;
    const value = JSON.parse(text) as Partial<Stored>;
    return value.home?.v === 1 && typeof value.setupPanelPop === 'string'
      ? (value as Stored)
      : undefined;
  } catch {
    return undefined;
  }
}

function readLatency(storage: DemoStorage | undefined): LatencyProfile {
  try {
    const name = storage?.getItem(LATENCY_KEY);
    return name === 'phone' || name === 'slow' ? latencyProfiles[name] : latencyProfiles.instant;
  } catch {
    return latencyProfiles.instant;
  }
}

export class DemoRig {
  readonly network = new MemoryNetwork();
  readonly ready: Promise<SimulatedHome>;
  readonly ble: SimulatedBle;
  readonly lumirailChannel: SimulatedLumirailChannel;
  private home: SimulatedHome | undefined;
  private peripherals: ProjectorPeripheral[] = [];
  private panelsInRange: SimulatedPanel[] = [];
  private setupPanelPop = '';
  private profile: LatencyProfile;
  private readonly listeners = new Listeners();

  constructor(private readonly storage: DemoStorage | undefined) {
    this.profile = readLatency(storage);
    this.ble = new SimulatedBle(() => this.peripherals, { scanIntervalMs: 100 });
    this.lumirailChannel = new SimulatedLumirailChannel(
      () => this.panelsInRange,
      demoChannelLatency(this.profile),
    );
    this.ready = whenIdle().then(() => this.open());
    this.network.holdUntil(this.ready);
  }

  /** The Skyloom waiting in phone setup, with its HTTPS API, once the home exists. */
  get setupProjector():
    | { readonly peripheral: ProjectorPeripheral; readonly simulator: SimulatedProjector }
    | undefined {
    const peripheral = this.peripherals[0];
    const simulator = this.home?.projectors[1]?.simulator;
    return peripheral && simulator ? { peripheral, simulator } : undefined;
  }

  /** The Lumirail waiting in phone setup, once the home exists. */
  get setupPanel(): SimulatedPanel | undefined {
    return this.panelsInRange[0];
  }

  /** The home, once its certificates exist. */
  get current(): SimulatedHome | undefined {
    return this.home;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** How fast the simulated devices answer; the panel's channel reads it at every call. */
  get latency(): LatencyProfile {
    return this.profile;
  }

  /** Takes effect on the running home at once, and is kept for the next load. */
  setLatency(name: LatencyProfileName): void {
    this.profile = latencyProfiles[name];
    try {
      this.storage?.setItem(LATENCY_KEY, name);
    } catch {
      // Without storage the choice lasts until the page is reloaded.
    }
    this.applyLatency();
    this.listeners.notify();
  }

  private applyLatency(): void {
    for (const peripheral of this.peripherals) peripheral.latency = this.profile;
    this.lumirailChannel.profile = demoChannelLatency(this.profile);
    if (!this.home) return;
    for (const { simulator } of this.home.projectors) simulator.pace.set(this.profile);
    this.home.control.pace.set(this.profile);
  }

  /** What the demo camera sees: both setup QRs, a Wi-Fi QR and a web link. */
  codesInView(): readonly DemoCode[] {
    const codes: DemoCode[] = [];
    const projector = this.peripherals[0];
    if (projector) {
      codes.push({
        label: `Skyloom ${projector.hint} setup QR`,
        value: projector.setupQr(),
        kind: 'qr',
      });
    }
    if (this.panelsInRange[0]) {
      codes.push({
        label: `Lumirail ${SETUP_PANEL_SERIAL.slice(-4)} setup QR`,
        value: this.panelQr(),
        kind: 'qr',
      });
    }
    codes.push(
      { label: 'Home Wi-Fi QR', value: 'WIFI:T:WPA;S:Vantory Home;P:radar-overhead;;', kind: 'qr' },
      { label: 'Web link QR', value: 'https://vantoryhome.com/', kind: 'qr' },
    );
    return codes;
  }

  /** Forgets the stored home: the next load makes a new one (new pins, credentials, keys). */
  forget(): void {
    this.storage?.removeItem(STORAGE_KEY);
  }

  private panelQr(): string {
    return JSON.stringify({
      ver: 'v1',
      name: `LR_${SETUP_PANEL_SERIAL}`,
      username: 'lumirail',
      pop: this.setupPanelPop,
      transport: 'ble',
      security: 2,
    });
  }

  private async open(): Promise<SimulatedHome> {
    const stored = readStored(this.storage);
    const home = stored
      ? await SimulatedHome.restore(stored.home)
      : await SimulatedHome.create({
          projectorHosts: [demoHosts.homeProjector, demoHosts.setupProjector],
          controlHost: demoHosts.control,
          placeSearchHost: demoHosts.places,
        });
    this.setupPanelPop = stored?.setupPanelPop ?? randomHex(16);
    mountHome(this.network, home);
    this.home = home;

    const waiting = home.projectors[1];
    if (waiting) {
      const { simulator, setupSecret } = waiting;
      this.peripherals = [projectorInSetup(simulator, { setupSecret, latencyMs: 4 })];
    }
    this.panelsInRange = [
      new SimulatedPanel({
        serial: SETUP_PANEL_SERIAL,
        pop: this.setupPanelPop,
        cloud: controlServiceCloud(home.control),
        savedSsid: 'Vantory Home',
      }),
    ];

    this.applyLatency();

    const save = () => {
      try {
        const record: Stored = { home: home.snapshot(), setupPanelPop: this.setupPanelPop };
        this.storage?.setItem(STORAGE_KEY, JSON.stringify(record));
      } catch {
        // A page without storage still runs; it just starts afresh on reload.
      }
      this.listeners.notify();
    };
    // A claim issues a new key; keep it, so the panel still opens after a reload.
    home.control.subscribe(save);
    for (const { simulator } of home.projectors) simulator.subscribe(save);
    save();
    return home;
  }
}

let rig: DemoRig | undefined;

/** The page's one demo home. */
export function demoRig(): DemoRig {
  if (!rig) {
    const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
    rig = new DemoRig(storage);
  }
  return rig;
}

/**
 * Resolves once the page is idle: making the home's certificates takes the main thread for a
 * while, and the first screen is drawn before that. Requests made meanwhile are held.
 */
function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (!idle) return Promise.resolve();
  return new Promise((resolve) => idle(() => resolve(), { timeout: 1000 }));
}
