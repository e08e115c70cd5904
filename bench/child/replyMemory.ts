// One networkJson in a fresh process, for the transport bench: resident memory is sampled every
// 10 ms and the peak is reported above this process's own idle, measured just before, after a few
// small requests have warmed the same code paths. Prints one JSON line.
import { NodeSockets } from '@/platform/nodeSockets';
import { ControlFailure } from '@/transport/ControlFailure';
import { networkJson } from '@/transport/networkJson';
import { setTransportSockets } from '@/transport/transportSockets';

const [warmUrl, url, pin] = process.argv.slice(2) as [string, string, string];
const gc = (globalThis as { gc?: () => void }).gc;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function main(): Promise<void> {
  setTransportSockets(new NodeSockets());
  for (let i = 0; i < 20; i++) await networkJson(warmUrl, 'GET', {}, undefined, pin);
  gc?.();
  await sleep(300);
  // Idle: the median of a short quiet stretch, sampled as the measurement samples.
  const quiet: NodeJS.MemoryUsage[] = [];
  for (let i = 0; i < 20; i++) {
    quiet.push(process.memoryUsage());
    await sleep(10);
  }
  quiet.sort((a, b) => a.rss - b.rss);
  const idle = quiet[quiet.length >> 1]!;
  // The whole breakdown at the peak, to tell the JS heap from buffers held outside it.
  let peak = idle;
  const sample = () => {
    const now = process.memoryUsage();
    if (now.rss > peak.rss) peak = now;
  };
  const sampler = setInterval(sample, 10);
  let keep: unknown;
  const outcome = await networkJson(url, 'GET', {}, undefined, pin).then(
    (reply) => {
      keep = reply;
      return 'accepted';
    },
    (error: unknown) => (error instanceof ControlFailure ? error.message : String(error)),
  );
  sample();
  await sleep(100);
  clearInterval(sampler);
  sample();
  process.stdout.write(
    `${JSON.stringify({
      outcome,
      idle: idle.rss,
      peak: peak.rss,
      heapAbove: peak.heapUsed - idle.heapUsed,
      buffersAbove: peak.arrayBuffers - idle.arrayBuffers,
      kept: keep !== undefined,
    })}\n`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
