import { configure } from '@/config';
import { EspLumirailChannel } from '@/platform/lumirailChannelNative';
import type { LumirailChannel } from '@/platform/lumirailChannel';
import type { Sockets } from '@/platform/sockets';
import { LumirailSetupFlow } from '@/setup/panel/LumirailSetupFlow';
import { trackRequests } from '@/setup/panel/testing/trackRequests';
import { runHost } from '@/testing/runHost';
import { networkJson } from '@/transport/networkJson';
import { setTransportSockets } from '@/transport/transportSockets';

import type { LatencyProfile } from '../../devkit/latency';
import { serveSiteOnLoopback, type LoopbackMount } from '../../devkit/node/serveSiteOnLoopback';
import { createPanelSetupHome, type PanelSetupHome } from '../../devkit/panelSetup/panelSetupHome';
import type { SimulatedPanel, SimulatedPanelOptions } from '../../devkit/panelSetup/SimulatedPanel';

import {
  EspIdfProvisioningDouble,
  installEspIdfProvisioning,
  type NativeBuild,
} from './EspIdfProvisioningDouble';
import { NativeModules } from './reactNative';

export interface PanelBedOptions {
  readonly native?: NativeBuild;
  readonly panel?: Partial<Omit<SimulatedPanelOptions, 'cloud'>>;
  /** The Bluetooth permission request of every flow; granted unless given. */
  readonly permissions?: () => Promise<void>;
}

export type PanelBed = Omit<PanelSetupHome, 'channel'> & {
  readonly native: EspIdfProvisioningDouble;
  /** The app's adapter on the wrapper's JavaScript on the double. */
  readonly channel: LumirailChannel;
  /** The panels in Bluetooth range; take one out to switch it off. */
  readonly inRange: SimulatedPanel[];
  /** What the panel received, a command as its "op". */
  readonly ops: () => string[];
};

/** A panel in setup mode within range of the phone's provisioning module, at `profile`. */
export async function panelBed(
  profile: LatencyProfile,
  options: PanelBedOptions = {},
): Promise<PanelBed> {
  const home = await createPanelSetupHome(
    runHost('127.0.7.41'),
    { serial: 'c0ffee0a1b2c', pop: 'd'.repeat(32), ...options.panel },
    undefined,
    profile,
  );
  const inRange = [home.panel];
  const native = new EspIdfProvisioningDouble({
    nearby: () => inRange,
    profile,
    native: options.native,
  });
  installEspIdfProvisioning(NativeModules, native);
  return {
    ...home,
    native,
    channel: new EspLumirailChannel(),
    inRange,
    ops: () => home.panel.calls.map((call) => call.op ?? call.method),
  };
}

export type FlowBed = PanelBed & {
  readonly flow: LumirailSetupFlow;
  /** Moves the fake clock, letting every request on the real sockets finish first. */
  readonly advance: (ms: number) => Promise<void>;
  /** A new screen on the same phone: its own flow over the same channel. */
  readonly reopen: () => LumirailSetupFlow;
  close(): Promise<void>;
};

/** The panel setup screen's flow on the bed, the control service served on loopback. */
export async function flowBed(
  profile: LatencyProfile,
  sockets: (authorityPem: string) => Promise<Sockets>,
  options: PanelBedOptions = {},
): Promise<FlowBed> {
  const bed = await panelBed(profile, options);
  const mount: LoopbackMount = await serveSiteOnLoopback(bed.site, bed.controlService.host, 0);
  configure({ controlHost: mount.host, controlPort: mount.port });
  const network = trackRequests();
  setTransportSockets(network.sockets(await sockets(bed.authority.certificate.certificatePem)));
  const open = () =>
    new LumirailSetupFlow({
      channel: bed.channel,
      transport: (url, method, headers, body) =>
        network.track(networkJson(url, method, headers, body)),
      permissions: options.permissions ?? (async () => {}),
    });
  return {
    ...bed,
    flow: open(),
    advance: network.advance,
    reopen: open,
    close: async () => {
      configure();
      await mount.close();
    },
  };
}
