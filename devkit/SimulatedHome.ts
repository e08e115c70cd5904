/**
 * One simulated home: projectors, the control service with panels on it, the place search and the
 * authority they all trust. Transport-free; mount it on the in-memory network (`mountHome`) or on
 * loopback (`node/serveHomeOnLoopback`).
 */
import { SavedDevice } from '@/devices/SavedDevice';

import {
  certificateFromJson,
  certificateToJson,
  type CertificateJson,
} from './certificates/certificateJson';
import {
  DevkitAuthority,
  type CertificateIssuer,
  type ServerCertificate,
} from './certificates/serverCertificate';
import {
  SimulatedControlService,
  type PanelRecordOptions,
} from './control/SimulatedControlService';
import { SimulatedPlaceSearch } from './place/SimulatedPlaceSearch';
import { SimulatedProjector, type ProjectorKept } from './projector/SimulatedProjector';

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

/** Everything that makes a home the same home again: identities, certificates, access. */
export interface HomeSnapshot {
  readonly v: 1;
  readonly authority: CertificateJson;
  readonly control: {
    readonly host: string;
    readonly own: CertificateJson;
    readonly other: CertificateJson;
    readonly expired: CertificateJson;
    readonly panels: readonly PanelRecordOptions[];
  };
  readonly places: {
    readonly host: string;
    readonly own: CertificateJson;
    readonly other: CertificateJson;
  };
  readonly projectors: readonly {
    readonly host: string;
    readonly id: string;
    readonly credential: string;
    readonly setupSecret: string;
    readonly own: CertificateJson;
    readonly other: CertificateJson;
    readonly expired: CertificateJson;
    /** Absent in homes saved before projectors kept their settings. */
    readonly kept?: ProjectorKept;
  }[];
  readonly panels: readonly HomePanel[];
}

/** An authority known by its certificate only: enough to trust it, not to issue. */
class RestoredAuthority implements CertificateIssuer {
  constructor(readonly certificate: ServerCertificate) {}

  issue(): Promise<ServerCertificate> {
    return Promise.reject(new Error('A restored authority cannot issue certificates'));
  }
}

export class SimulatedHome {
  private constructor(
    readonly authority: CertificateIssuer,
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

  /** Restores a home from `snapshot()`; the same pins, credentials and keys as before. */
  static async restore(snapshot: HomeSnapshot, now?: () => number): Promise<SimulatedHome> {
    const cert = certificateFromJson;
    const authority = new RestoredAuthority(cert(snapshot.authority));
    const control = await SimulatedControlService.create({
      host: snapshot.control.host,
      authority,
      now,
      certificates: {
        own: cert(snapshot.control.own),
        other: cert(snapshot.control.other),
        expired: cert(snapshot.control.expired),
      },
    });
    for (const panel of snapshot.control.panels) control.addPanel(panel);
    const places = await SimulatedPlaceSearch.create({
      host: snapshot.places.host,
      authority,
      certificates: { own: cert(snapshot.places.own), other: cert(snapshot.places.other) },
    });
    const projectors = await Promise.all(
      snapshot.projectors.map(async (entry) => ({
        setupSecret: entry.setupSecret,
        simulator: await SimulatedProjector.create({
          host: entry.host,
          id: entry.id,
          credential: entry.credential,
          now,
          kept: entry.kept,
          certificates: {
            own: cert(entry.own),
            other: cert(entry.other),
            expired: cert(entry.expired),
          },
        }),
      })),
    );
    return new SimulatedHome(authority, projectors, control, places, snapshot.panels);
  }

  snapshot(): HomeSnapshot {
    const json = certificateToJson;
    const control = this.control.certificates;
    return {
      v: 1,
      authority: json(this.authority.certificate),
      control: {
        host: this.control.host,
        own: json(control.own),
        other: json(control.other),
        expired: json(control.expired),
        panels: this.control.exportPanels(),
      },
      places: {
        host: this.places.host,
        own: json(this.places.own),
        other: json(this.places.other),
      },
      projectors: this.projectors.map(({ simulator, setupSecret }) => ({
        host: simulator.host,
        id: simulator.id,
        credential: simulator.credential,
        setupSecret,
        own: json(simulator.certificates.own),
        other: json(simulator.certificates.other),
        expired: json(simulator.certificates.expired),
        kept: simulator.kept(),
      })),
      panels: this.panels,
    };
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
