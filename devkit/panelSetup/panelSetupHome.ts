import { DevkitAuthority } from '../certificates/serverCertificate';
import { SimulatedControlService } from '../control/SimulatedControlService';
import type { SimHandler } from '../http/SimHttp';
import type { SimSite } from '../http/SimSite';
import { latencyProfiles, type LatencyProfile } from '../latency';
import { MemoryNetwork } from '../memory/MemoryNetwork';

import { controlServiceCloud } from './controlServiceCloud';
import { SimulatedLumirailChannel } from './SimulatedLumirailChannel';
import { SimulatedPanel, type SimulatedPanelOptions } from './SimulatedPanel';

function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** A new simulated panel in setup mode, claimed through `service`. */
export function panelInSetup(
  service: SimulatedControlService,
  options: Partial<Omit<SimulatedPanelOptions, 'cloud'>> = {},
): SimulatedPanel {
  return new SimulatedPanel({
    serial: randomHex(6),
    pop: randomHex(16),
    ...options,
    cloud: controlServiceCloud(service),
  });
}

export interface PanelSetupHome {
  readonly network: MemoryNetwork;
  readonly controlService: SimulatedControlService;
  readonly panel: SimulatedPanel;
  readonly channel: SimulatedLumirailChannel;
  /** The control service as a site, to serve it elsewhere too (e.g. on loopback). */
  readonly site: SimSite;
  readonly authority: DevkitAuthority;
}

/**
 * One panel in setup mode and the control service it is claimed at, on an in-memory network
 * (the service on `host`:443 with a certificate from a devkit authority the network trusts).
 * Point the transport at `network` and the build settings at `host` to use it.
 */
export async function createPanelSetupHome(
  host: string,
  panel: Partial<Omit<SimulatedPanelOptions, 'cloud'>> = {},
  /** Stands between the app and the service, e.g. to break one reply. */
  handler: (service: SimulatedControlService) => SimHandler = (service) => service.handle,
  profile: LatencyProfile = latencyProfiles.instant,
): Promise<PanelSetupHome> {
  const authority = await DevkitAuthority.create();
  const controlService = await SimulatedControlService.create({ host, authority });
  const network = new MemoryNetwork({ trust: [authority.certificate.der] });
  const site: SimSite = {
    handle: handler(controlService),
    certificate: () => controlService.certificate(),
    reachable: () => controlService.reachable(),
    subscribe: (listener) => controlService.subscribe(listener),
  };
  network.mountSite(host, 443, site);
  const simulated = panelInSetup(controlService, panel);
  const channel = new SimulatedLumirailChannel(() => [simulated], profile);
  return { network, controlService, panel: simulated, channel, site, authority };
}
