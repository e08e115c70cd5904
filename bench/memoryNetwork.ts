// How long one request round trip takes over the browser demo's in-memory network, against the
// same request over real TLS on loopback and against the simulator called directly.
import { NodeSockets } from '@/platform/nodeSockets';
import type { Sockets } from '@/platform/sockets';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { simRequest } from '../devkit/http/SimHttp';
import { MemoryNetwork } from '../devkit/memory/MemoryNetwork';
import { mountHome } from '../devkit/memory/mountHome';
import { serveHomeOnLoopback } from '../devkit/node/serveHomeOnLoopback';
import { SimulatedHome } from '../devkit/SimulatedHome';

const ROUNDS = 300;
/**
 * These rounds run before each series and are not recorded.
 */
const WARM_UP = 30;

interface Figures {
  readonly median: number;
  readonly p95: number;
}

/**
 * Awaits each round before starting the next, so the figures are for single requests without
 * overlap. With 300 rounds the sorted times are read at index 150 for the median and index 285 for
 * p95. A rejected round ends the whole series.
 */
async function time(rounds: number, once: () => Promise<unknown>): Promise<Figures> {
  for (let i = 0; i < WARM_UP; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)] ?? 0,
    p95: times[Math.floor(times.length * 0.95)] ?? 0,
  };
}

/**
 * The sockets are set for the whole process, not per `ProjectorApi`, so two of these series must
 * not run at the same time; `run` awaits them one by one.
 */
async function overSockets(sockets: Sockets, api: ProjectorApi, read: 'status' | 'config') {
  setTransportSockets(sockets);
  return time(ROUNDS, () => (read === 'status' ? api.status() : api.config()));
}

/**
 * The ratio compares medians only: 0.5 ms against a baseline of 2 ms prints ×0.25. Without a
 * baseline the column is left out.
 */
function line(name: string, figures: Figures, baseline?: Figures): string {
  const ratio = baseline
    ? `  ×${(figures.median / baseline.median).toFixed(2)} of loopback TLS`
    : '';
  return `  ${name.padEnd(34)} median ${figures.median.toFixed(3)} ms  p95 ${figures.p95.toFixed(3)} ms${ratio}\n`;
}

export async function run(): Promise<void> {
  // Two separate homes, so requests to one never change the state of the other. Both projectors
  // can use the same host because only the second home is served on real loopback sockets.
  const [memoryHome, loopbackHome] = await Promise.all([
    SimulatedHome.create({ projectorHosts: ['127.0.2.41'] }),
    SimulatedHome.create({
      projectorHosts: ['127.0.2.41'],
      controlHost: '127.0.2.42',
      placeSearchHost: '127.0.2.42',
    }),
  ]);
  const network = new MemoryNetwork();
  mountHome(network, memoryHome);
  const served = await serveHomeOnLoopback(loopbackHome);
  try {
    const memoryApi = new ProjectorApi(memoryHome.projectorDevice());
    const loopbackApi = new ProjectorApi(loopbackHome.projectorDevice());
    const projector = memoryHome.projectors[0]!.simulator;
    // Calls the simulator's handler with a ready-made request, so neither sockets, TLS nor
    // `ProjectorApi` is part of this figure.
    const direct = await time(ROUNDS, () =>
      projector.handle(
        simRequest(
          'GET',
          '/api/status',
          { authorization: `Bearer ${projector.credential}` },
          new Uint8Array(),
        ),
      ),
    );
    // For each path the loopback series runs first and then serves as the baseline of the
    // in-memory one.
    const loopbackStatus = await overSockets(new NodeSockets(), loopbackApi, 'status');
    const memoryStatus = await overSockets(network, memoryApi, 'status');
    const loopbackConfig = await overSockets(new NodeSockets(), loopbackApi, 'config');
    const memoryConfig = await overSockets(network, memoryApi, 'config');
    process.stdout.write(
      `pinned request round trips, ${ROUNDS} rounds each (target: in memory well under 5 ms)\n`,
    );
    process.stdout.write(line('simulator alone, /api/status', direct));
    process.stdout.write(line('real TLS on loopback, /api/status', loopbackStatus));
    process.stdout.write(line('in-memory network, /api/status', memoryStatus, loopbackStatus));
    process.stdout.write(line('real TLS on loopback, /api/config', loopbackConfig));
    process.stdout.write(line('in-memory network, /api/config', memoryConfig, loopbackConfig));
  } finally {
    // Also reached when a series fails, so the loopback servers do not outlive the bench.
    await served.close();
  }
}
