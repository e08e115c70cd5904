// Transport figures, each a ratio against a baseline measured in the same run, on loopback only:
// - networkJson's median latency against a raw node:https request to the same server;
// - resident memory of one networkJson in a fresh process, above that process's own idle, while a
//   server streams 1 GiB of JSON at the capped request, and for an accepted 1 MiB reply.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import * as https from 'node:https';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { NodeSockets } from '@/platform/nodeSockets';
import { maxJsonReplyBytes } from '@/transport/limits';
import { networkJson } from '@/transport/networkJson';
import { makeCertificate, type TestCertificate } from '@/transport/testing/testCertificates';
import { setTransportSockets } from '@/transport/transportSockets';

const latencyHost = '127.0.1.250';
const memoryHost = '127.0.1.251';
const requestsEach = 2_000;
const rounds = 10;
const streamBytes = 1024 * 1024 * 1024;
const mib = 1024 * 1024;

type ServerMode = 'latency' | 'stream' | 'length' | 'chunked';

// The servers run in a child process so that their own buffers never count against the client.
const serverScript = `
const tls = require('node:tls');
const [mode, host, total, replyBytes] = process.argv.slice(1);
const reply = Buffer.from('HTTP/1.1 200 OK\\r\\nContent-Type: application/json\\r\\nContent-Length: 27\\r\\nConnection: close\\r\\n\\r\\n{"ok":true,"brightness":40}');
// The largest reply the client accepts: one JSON object of exactly replyBytes bytes.
const frame = ['{"ok":true,"filler":"', '"}'];
const large = Buffer.alloc(Number(replyBytes), 'x');
large.write(frame[0], 0);
large.write(frame[1], large.length - frame[1].length);
const server = tls.createServer({ key: process.env.BENCH_KEY, cert: process.env.BENCH_CERT }, (socket) => {
  socket.on('error', () => {});
  let head = '';
  const onData = (chunk) => {
    head += chunk.toString('latin1');
    if (!head.includes('\\r\\n\\r\\n')) return;
    socket.off('data', onData);
    if (mode === 'latency' || head.startsWith('GET /warm ')) { socket.end(reply); return; }
    if (mode === 'length') {
      socket.write('HTTP/1.1 200 OK\\r\\nContent-Type: application/json\\r\\nContent-Length: ' + large.length + '\\r\\n\\r\\n');
      socket.end(large);
      return;
    }
    if (mode === 'chunked') {
      socket.write('HTTP/1.1 200 OK\\r\\nContent-Type: application/json\\r\\nTransfer-Encoding: chunked\\r\\n\\r\\n');
      for (let at = 0; at < large.length; at += 16384) {
        const piece = large.subarray(at, at + 16384);
        socket.write(piece.length.toString(16) + '\\r\\n');
        socket.write(piece);
        socket.write('\\r\\n');
      }
      socket.end('0\\r\\n\\r\\n');
      return;
    }
    // An endless-looking JSON array, streamed as fast as the client takes it.
    let sent = 0;
    const filler = Buffer.alloc(64 * 1024, '0,');
    socket.write('HTTP/1.1 200 OK\\r\\nContent-Type: application/json\\r\\n\\r\\n[');
    const pump = () => {
      while (!socket.destroyed && sent < Number(total)) {
        sent += filler.length;
        if (!socket.write(filler)) return;
      }
      if (!socket.destroyed) socket.end('0]');
    };
    socket.on('drain', pump);
    socket.on('close', () => process.stdout.write('sent ' + sent + '\\n'));
    pump();
  };
  socket.on('data', onData);
});
server.on('tlsClientError', () => {});
server.listen(0, host, () => process.stdout.write('port ' + server.address().port + '\\n'));
`;

interface ChildServer {
  readonly port: number;
  readonly process: ChildProcessWithoutNullStreams;
  /**
   * Every complete line of the child's output so far. It keeps growing after start-up, which is
   * how `memory` later finds the "sent" line.
   */
  readonly lines: string[];
}

/**
 * Resolves once the child prints the port it was given, since it listens on port 0 and the system
 * picks a free one. If the child stops before that, the promise rejects with its exit code and
 * whatever it wrote to stderr.
 */
function startServer(
  mode: ServerMode,
  host: string,
  certificate: TestCertificate,
): Promise<ChildServer> {
  // The order must match the destructuring at the top of `serverScript`. With `-e` there is no
  // script path in `process.argv`, so the arguments start at index 1 there.
  const args = [mode, host, String(streamBytes), String(maxJsonReplyBytes)];
  const child = spawn(process.execPath, ['-e', serverScript, ...args], {
    env: { ...process.env, BENCH_KEY: certificate.keyPem, BENCH_CERT: certificate.certPem },
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let newline: number;
      // A chunk may end in the middle of a line or hold several. "port 40" followed by "123\n"
      // gives the single line "port 40123"; an unfinished rest stays in `buffered` for the next
      // chunk.
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        lines.push(line);
        if (line.startsWith('port '))
          resolve({ port: Number(line.slice(5)), process: child, lines });
      }
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Has no effect once the port line has resolved the promise.
    child.once('exit', (code) => reject(new Error(`Bench server stopped (${code}): ${errors}`)));
  });
}

function stopServer(server: ChildServer): void {
  // Removed before the kill, so that a deliberate stop does not go through the start-up failure
  // handler.
  server.process.removeAllListeners('exit');
  server.process.kill();
}

/**
 * The baseline request. `agent: false` and `Connection: close` give each call its own connection,
 * so every sample includes a TCP connect and a TLS handshake instead of reusing a socket.
 */
function rawHttps(port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host,
        port,
        path: '/api/config',
        method: 'GET',
        agent: false,
        rejectUnauthorized: false,
        headers: { Connection: 'close' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The value is dropped; parsing is there so that the baseline also pays for turning the
          // body into JSON.
          JSON.parse(Buffer.concat(chunks).toString('utf8'));
          resolve();
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: 9, 1, 4, 2 sorts to 1, 2, 4, 9 and gives 3. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * A rejected run gives no time: the error passes to the caller and ends the bench.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function latency(certificate: TestCertificate): Promise<void> {
  const server = await startServer('latency', latencyHost, certificate);
  try {
    const url = `https://${latencyHost}:${server.port}/api/config`;
    const ours = () => networkJson(url, 'GET', {}, undefined, certificate.pin);
    const raw = () => rawHttps(server.port, latencyHost);
    // Unrecorded requests for both clients, so that module loading and early, unoptimised code
    // stay out of the medians.
    for (let i = 0; i < 100; i++) {
      await ours();
      await raw();
    }
    // Interleaved rounds, so that drift on a shared machine falls on both alike.
    const oursTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // With 2,000 requests in 10 rounds, each round makes 200 of ours and then 200 raw ones.
      // `requestsEach` should stay a multiple of `rounds`, or the loops make more requests than
      // the printed count.
      for (let i = 0; i < requestsEach / rounds; i++) oursTimes.push(await timed(ours));
      for (let i = 0; i < requestsEach / rounds; i++) rawTimes.push(await timed(raw));
    }
    const oursMedian = median(oursTimes);
    const rawMedian = median(rawTimes);
    process.stdout.write(
      `networkJson median ${oursMedian.toFixed(3)} ms, node:https median ${rawMedian.toFixed(3)} ms ` +
        `over ${requestsEach} requests each: ratio ${(oursMedian / rawMedian).toFixed(3)} (target ≤ 1.1)\n`,
    );
  } finally {
    stopServer(server);
  }
}

/**
 * The JSON line that child/replyMemory.ts prints, with sizes in bytes. Field names must stay the
 * same on both sides, because the parsed line is cast and not checked.
 */
interface Measured {
  readonly outcome: string;
  readonly idle: number;
  readonly peak: number;
  /** At the peak, above idle: the JS heap in use, and array buffers (held outside the heap). */
  readonly heapAbove: number;
  readonly buffersAbove: number;
}

/** One request in a fresh process: its modules loaded and warmed, nothing else resident. */
function measureInFreshProcess(server: ChildServer, pin: string): Promise<Measured> {
  // The server answers /warm with the small reply in every mode; any other path gets the reply of
  // its mode. The child can therefore warm up and measure against one server.
  const base = `https://${memoryHost}:${server.port}`;
  // `--expose-gc` provides the `gc` that the child calls before it measures its idle, and `tsx`
  // lets Node load the TypeScript file directly. Both output streams are piped: stdout carries the
  // result, stderr the reason for a failure.
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      join(__dirname, 'child', 'replyMemory.ts'),
      `${base}/warm`,
      `${base}/api/stream`,
      pin,
    ],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      // A refused reply still exits with code 0, since the child reports the refusal as its
      // `outcome`. Only a failure outside the measured request ends up in the other branch.
      if (code === 0) resolve(JSON.parse(out.trim()) as Measured);
      else reject(new Error(`Memory client stopped (${code}): ${errors}`));
    });
  });
}

/**
 * Each `mode` selects a branch of `serverScript`. The stream declares no length, so its size shows
 * only as it is read; the two accepted replies are the same object of `maxJsonReplyBytes` bytes,
 * framed in different ways.
 */
const memoryCases: readonly {
  readonly mode: ServerMode;
  readonly name: string;
  readonly targetMib: number;
}[] = [
  { mode: 'stream', name: '1 GiB stream, refused at the cap', targetMib: 2 },
  { mode: 'length', name: 'accepted 1 MiB reply, Content-Length', targetMib: 4 },
  { mode: 'chunked', name: 'accepted 1 MiB reply, chunked', targetMib: 4 },
];

async function memory(certificate: TestCertificate): Promise<void> {
  process.stdout.write(
    'resident memory of one networkJson in a fresh process, sampled every 10 ms, peak above idle\n',
  );
  for (const { mode, name, targetMib } of memoryCases) {
    // A new server for each case, so `lines` holds the output of this case alone.
    const server = await startServer(mode, memoryHost, certificate);
    try {
      const { outcome, idle, peak, heapAbove, buffersAbove } = await measureInFreshProcess(
        server,
        certificate.pin,
      );
      // The server prints its "sent" line only when the connection closes, and that output may
      // arrive after the client process has exited. The pause gives it time to get here before
      // `lines` is searched.
      await new Promise((done) => setTimeout(done, 100));
      const sent = server.lines.find((line) => line.startsWith('sent '))?.slice(5);
      // Only the stream branch reports a count, so the other cases print nothing here. The count
      // is what the server handed to its socket, which can be more than the client read: 2,097,152
      // bytes prints as 2.00 MiB.
      const after = sent === undefined ? '' : ` after ${(Number(sent) / mib).toFixed(2)} MiB sent`;
      // The difference in resident memory is what the target applies to. The heap and array buffer
      // figures come from the same peak sample and show where the growth lies; they need not add
      // up to it.
      const above = (peak - idle) / mib;
      process.stdout.write(
        `  ${name}: "${outcome}"${after}; idle ${(idle / mib).toFixed(1)} MiB, ` +
          `peak ${(peak / mib).toFixed(1)} MiB: ${above.toFixed(2)} MiB above idle ` +
          `(target < ${targetMib}), ratio to idle ${(peak / idle).toFixed(3)}; at the peak ` +
          `heap +${(heapAbove / mib).toFixed(2)} MiB, array buffers +${(buffersAbove / mib).toFixed(2)} MiB\n`,
      );
    } finally {
      stopServer(server);
    }
  }
}

export async function run(): Promise<void> {
  // One certificate names both hosts, so the two parts share a single pin.
  const certificate = await makeCertificate({ hosts: [latencyHost, memoryHost] });
  // Needed for the latency part, which calls `networkJson` in this process; the memory client is a
  // separate process and sets its own sockets.
  setTransportSockets(new NodeSockets());
  // Finishes before the memory part starts, so the child processes of one do not disturb the
  // timings of the other.
  await latency(certificate);
  await memory(certificate);
}
