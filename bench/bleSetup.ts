// Time from `connect` to the "auth" reply over the simulated Bluetooth link (real TLS over the
// GATT pipe, real loopback relay), against two bounds at the same per-operation latency:
//   bytes' bound:    the GATT operations the exchanged bytes need (per flight, chunks each way),
//                    plus the link's own set-up operations, × latency;
//   schedule's bound: that, plus one empty read and one 40 ms pause for every turn in which the
//                    projector has to answer.
// Target: time / schedule's bound ≤ 1.1.
import { chunkForMtu, limits } from '@/setup/projector/BleSetup';

import { nodeSetupRig, projectorCertificates } from '../devkit/projectorBle/nodeSetupRig';

const latencies = [15, 30];
const runs = 5;
const mtu = 185;
// The simulated link: connecting takes three operations, the MTU request one.
const setupOperations = 4;

type Sample = {
  readonly ms: number;
  readonly up: number;
  readonly down: number;
  readonly neededOps: number;
  readonly turns: number;
  readonly reads: number;
  readonly emptyReads: number;
  readonly writes: number;
};

async function once(
  latencyMs: number,
  certificates: Awaited<ReturnType<typeof projectorCertificates>>,
): Promise<Sample> {
  const rig = nodeSetupRig({ certificates, latencyMs, mtu });
  const tunnel = rig.tunnel();
  try {
    const started = performance.now();
    await tunnel.connect(() => undefined);
    const ms = performance.now() - started;
    const pipe = rig.peripheral.sessions[0]!.pipe;
    // Flights: runs of bytes in one direction.
    const flights: { direction: string; bytes: number }[] = [];
    for (const entry of pipe.flow) {
      const last = flights.at(-1);
      if (last && last.direction === entry.direction) last.bytes += entry.bytes;
      else flights.push({ ...entry });
    }
    const write = chunkForMtu(mtu);
    const read = mtu - 1;
    let neededOps = 0;
    let up = 0;
    let down = 0;
    for (const flight of flights) {
      if (flight.direction === 'fromPhone') {
        up += flight.bytes;
        neededOps += Math.ceil(flight.bytes / write);
      } else {
        down += flight.bytes;
        neededOps += Math.ceil(flight.bytes / read);
      }
    }
    const turns = flights.filter((flight) => flight.direction === 'toPhone').length;
    const { reads, emptyReads, writes } = rig.ble.stats;
    return { ms, up, down, neededOps, turns, reads, emptyReads, writes };
  } finally {
    await tunnel.close();
    rig.dispose();
  }
}

export async function run(): Promise<void> {
  const certificates = await projectorCertificates();
  for (const latencyMs of latencies) {
    const samples: Sample[] = [];
    for (let i = 0; i < runs; i++) samples.push(await once(latencyMs, certificates));
    samples.sort((a, b) => a.ms - b.ms);
    const median = samples[Math.floor(samples.length / 2)]!;
    const bytesBound = (setupOperations + median.neededOps) * latencyMs;
    const scheduleBound = bytesBound + median.turns * (latencyMs + limits.pauseAfterEmptyMs);
    const line = [
      `latency ${latencyMs} ms/op`,
      `bytes up ${median.up}, down ${median.down}`,
      `ops needed ${median.neededOps} (+${setupOperations} link set-up), done: ${median.writes} writes, ${median.reads} reads (${median.emptyReads} empty)`,
      `turns ${median.turns}`,
      `time ${median.ms.toFixed(0)} ms, the first advertisement after 20 ms included (median of ${runs}; range ${samples[0]!.ms.toFixed(0)}–${samples.at(-1)!.ms.toFixed(0)})`,
      `bytes' bound ${bytesBound} ms → ratio ${(median.ms / bytesBound).toFixed(2)}`,
      `schedule's bound ${scheduleBound} ms → ratio ${(median.ms / scheduleBound).toFixed(2)} (target ≤ 1.10)`,
    ];
    process.stdout.write(`${line.join('\n  ')}\n`);
  }
}
