import type { SimulatedHome } from '../SimulatedHome';
import { darkTileHandler } from '../tiles/darkTile';

import {
  serveHttpOnLoopback,
  serveSiteOnLoopback,
  type LoopbackMount,
} from './serveSiteOnLoopback';

export interface HomeOnLoopback {
  readonly controlPort: number;
  readonly placeSearchPort: number;
  /** The dark tiles, plain HTTP: "http://host:port". */
  readonly tileOrigin: string;
  /** The authority to trust (NodeSockets `extraCa`). */
  readonly authorityPem: string;
  close(): Promise<void>;
}

export interface LoopbackPorts {
  /** 0 picks a free port. */
  readonly control?: number;
  readonly places?: number;
  /** Where the tiles are served; none when absent. */
  readonly tileHost?: string;
  readonly tiles?: number;
}

/**
 * Serves the home on loopback: each projector on its own host at 9443, the control service and the
 * place search on their hosts (which must be 127.x addresses here).
 */
export async function serveHomeOnLoopback(
  home: SimulatedHome,
  ports: LoopbackPorts = {},
): Promise<HomeOnLoopback> {
  const mounts: LoopbackMount[] = [];
  try {
    for (const { simulator } of home.projectors) {
      mounts.push(await serveSiteOnLoopback(simulator, simulator.host, 9443));
    }
    const control = await serveSiteOnLoopback(home.control, home.control.host, ports.control ?? 0);
    mounts.push(control);
    const places = await serveSiteOnLoopback(home.places, home.places.host, ports.places ?? 0);
    mounts.push(places);
    let tileOrigin = '';
    if (ports.tileHost) {
      const tiles = await serveHttpOnLoopback(darkTileHandler, ports.tileHost, ports.tiles ?? 0);
      mounts.push(tiles);
      tileOrigin = `http://${tiles.host}:${tiles.port}`;
    }
    return {
      controlPort: control.port,
      placeSearchPort: places.port,
      tileOrigin,
      authorityPem: home.authority.certificate.certificatePem,
      close: async () => {
        await Promise.all(mounts.map((mount) => mount.close()));
      },
    };
  } catch (error) {
    await Promise.all(mounts.map((mount) => mount.close()));
    throw error;
  }
}
