import type { SimulatedHome } from '../SimulatedHome';

import type { MemoryNetwork } from './MemoryNetwork';

export interface HomePorts {
  readonly control: number;
  readonly places: number;
}

/** Puts every server of the home on the in-memory network and trusts its authority; returns the unmount. */
export function mountHome(
  network: MemoryNetwork,
  home: SimulatedHome,
  ports: HomePorts = { control: 443, places: 443 },
): () => void {
  network.trust.add(home.authority.certificate.der);
  const unmounts = [
    ...home.projectors.map(({ simulator }) => network.mountSite(simulator.host, 9443, simulator)),
    network.mountSite(home.control.host, ports.control, home.control),
    network.mountSite(home.places.host, ports.places, home.places),
  ];
  return () => {
    for (const unmount of unmounts) unmount();
  };
}
