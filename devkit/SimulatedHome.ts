/**
 * One simulated home: projectors, the control service with panels on it, the place search and the
 * authority they all trust. Transport-free; mount it on the in-memory network (`mountHome`) or on
 * loopback (`node/serveHomeOnLoopback`).
 */
import { SavedDevice } from '@/devices/SavedDevice';

import { DevkitAuthority } from './certificates/serverCertificate';
import { SimulatedControlService } from './control/SimulatedControlService';
import { SimulatedPlaceSearch } from './place/SimulatedPlaceSearch';
import { SimulatedProjector } from './projector/SimulatedProjector';

export interface SimulatedHomeOptions {
  /** Loopback-style addresses (127.0.2.x), one projector each. */
  readonly projectorHosts?: readonly string[];
  readonly controlHost?: string;
  readonly placeSearchHost?: string;
  /** Panel identifiers ("led-" and 12 hex digits), each claimed already with its own key. */
  readonly panelIds?: readonly string[];
  readonly now?: () => number;
}

export interface HomePanel {
  readonly deviceId: string;
  readonly key: string;
  /** The support PIN the control service accepts for it. */
  readonly advancedPin: string;
  /** The Bluetooth name its setup QR carries: "LR_" and the 12 hex digits. */
  readonly bleName: string;
  /** Its proof of possession (setup QR only; never shown in the app). */
  readonly pop: string;
}

export interface HomeProjector {
  readonly simulator: SimulatedProjector;
  /** The QR's setup secret. */
  readonly setupSecret: string;
}

function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

function randomSetupSecret(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class SimulatedHome {
  private constructor(
    readonly authority: DevkitAuthority,
    readonly projectors: readonly HomeProjector[],
    readonly control: SimulatedControlService,
    readonly places: SimulatedPlaceSearch,
    readonly panels: readonly HomePanel[],
  ) {}

  static async create(options: SimulatedHomeOptions = {}): Promise<SimulatedHome> {
    const authority = await DevkitAuthority.create();
    const now = options.now;
    const [control, places, ...projectors] = await Promise.all([
      SimulatedControlService.create({
        host: options.controlHost ?? 'control.vantory.test',
        authority,
        now,
      }),
      SimulatedPlaceSearch.create({
        host: options.placeSearchHost ?? 'places.vantory.test',
        authority,
      }),
      ...(options.projectorHosts ?? ['127.0.2.1']).map((host) =>
        SimulatedProjector.create({ host, now }),
      ),
    ]);
    const panels = (options.panelIds ?? ['led-3c71bf2a9d10']).map((deviceId) => {
      const key = randomHex(24);
      const advancedPin = '2468';
      control.addPanel({ deviceId, key, advancedPin });
      return { deviceId, key, advancedPin, bleName: `LR_${deviceId.slice(4)}`, pop: randomHex(16) };
    });
    return new SimulatedHome(
      authority,
      projectors.map((simulator) => ({ simulator, setupSecret: randomSetupSecret() })),
      control,
      places,
      panels,
    );
  }

  /** The saved record a finished setup would have made for projector `index`. */
  projectorDevice(index = 0): SavedDevice {
    const projector = this.projectors[index]?.simulator;
    if (!projector) throw new Error(`No projector ${index} in this home`);
    return new SavedDevice({
      id: projector.id,
      name: `Skyloom ${projector.id.slice(-8)}`,
      product: 'projector',
      address: projector.address,
      credential: projector.credential,
      certificatePin: projector.pin,
    });
  }

  /** The saved record a finished setup would have made for panel `index`. */
  panelDevice(index = 0): SavedDevice {
    const panel = this.panels[index];
    if (!panel) throw new Error(`No panel ${index} in this home`);
    return new SavedDevice({
      id: panel.deviceId,
      name: 'Lumirail',
      product: 'lumirail',
      address: '',
      credential: this.control.panel(panel.deviceId)?.key ?? panel.key,
      certificatePin: '',
    });
  }

  /** Every device of the home, as the home screen would list them. */
  savedDevices(): SavedDevice[] {
    return [
      ...this.projectors.map((_, index) => this.projectorDevice(index)),
      ...this.panels.map((_, index) => this.panelDevice(index)),
    ];
  }

  /** The text of projector `index`'s setup QR. */
  projectorSetupQr(index = 0): string {
    const entry = this.projectors[index];
    if (!entry) throw new Error(`No projector ${index} in this home`);
    const { simulator } = entry;
    return JSON.stringify({
      v: 1,
      type: 'skyloom',
      id: simulator.id,
      pin: simulator.pin,
      setup: entry.setupSecret,
      hint: simulator.id.slice(-8),
    });
  }

  /** The text of panel `index`'s setup QR. */
  panelSetupQr(index = 0): string {
    const panel = this.panels[index];
    if (!panel) throw new Error(`No panel ${index} in this home`);
    return JSON.stringify({
      ver: 'v1',
      name: panel.bleName,
      username: 'lumirail',
      pop: panel.pop,
      transport: 'ble',
      security: 2,
    });
  }
}
