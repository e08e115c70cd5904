import { ProjectorApi } from '@/transport/ProjectorApi';

import type { SimulatedHome } from '../SimulatedHome';

/** The median time of a pinned status request to the home's projector, in milliseconds. */
export async function measureRoundTrip(home: SimulatedHome, rounds = 25): Promise<number> {
  const api = new ProjectorApi(home.projectorDevice(0));
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await api.status();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}
