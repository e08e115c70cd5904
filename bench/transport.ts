// Transport figures, each a ratio against a baseline measured in the same run, on loopback only:
// - networkJson's median latency against a raw node:https request to the same server;
// - resident memory above idle while a server streams 1 GiB of JSON at a capped request.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import * as https from 'node:https';
import { performance } from 'node:perf_hooks';

import { NodeSockets } from '@/platform/nodeSockets';
import type { Connection, ConnectionEvents, Sockets } from '@/platform/sockets';
import { ControlFailure } from '@/transport/ControlFailure';
import { networkJson } from '@/transport/networkJson';
import { makeCertificate, type TestCertificate } from '@/transport/testing/testCertificates';
import { setTransportSockets } from '@/transport/transportSockets';

const latencyHost = '127.0.1.250';
const memoryHost = '127.0.1.251';
const requestsEach = 2_000;
const rounds = 10;
const streamBytes = 1024 * 1024 * 1024;
const mib = 1024 * 1024;

// The servers run in a child process so that their own buffers never count against the client.
const serverScript = `
const tls = require('node:tls');
const [mode, host, total] = process.argv.slice(1);
const reply = Buffer.from('HTTP/1.1 200 OK\\r\\nContent-Type: application/json\\r\\nContent-Length: 27\\r\\nConnection: close\\r\\n\\r\\n{"ok":true,"brightness":40}');
const server = tls.createServer({ key: process.env.BENCH_KEY, cert: process.env.BENCH_CERT }, (socket) => {
  socket.on('error', () => {});
  let head = '';
  const onData = (chunk) => {
    head += chunk.toString('latin1');
    if (!head.includes('\\r\\n\\r\\n')) return;
    socket.off('data', onData);
    if (mode === 'latency') { socket.end(reply); return; }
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
  readonly lines: string[];
}

function startServer(
  mode: 'latency' | 'stream',
  host: string,
  certificate: TestCertificate,
): Promise<ChildServer> {
  const child = spawn(process.execPath, ['-e', serverScript, mode, host, String(streamBytes)], {
    env: { ...process.env, BENCH_KEY: certificate.keyPem, BENCH_CERT: certificate.certPem },
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let newline: number;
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
    child.once('exit', (code) => reject(new Error(`Bench server stopped (${code}): ${errors}`)));
  });
}

function stopServer(server: ChildServer): void {
  server.process.removeAllListeners('exit');
  server.process.kill();
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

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
    for (let i = 0; i < 100; i++) {
      await ours();
      await raw();
    }
    // Interleaved rounds, so that drift on a shared machine falls on both alike.
    const oursTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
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

/** The Node adapter, sampling resident memory as every chunk arrives. */
class SamplingSockets implements Sockets {
  peak = 0;

  constructor(private readonly inner: Sockets) {}

  connect(options: Parameters<Sockets['connect']>[0]): Connection {
    const connection = this.inner.connect(options);
    const sample = () => {
      this.peak = Math.max(this.peak, process.memoryUsage.rss());
    };
    return {
      ready: connection.ready,
      write: (bytes) => connection.write(bytes),
      on: <E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]) => {
        if (event === 'data') {
          const data = listener as ConnectionEvents['data'];
          connection.on('data', (chunk) => {
            sample();
            data(chunk);
            sample();
          });
        } else {
          connection.on(event, listener);
        }
      },
      pause: () => connection.pause(),
      resume: () => connection.resume(),
      end: () => connection.end(),
      destroy: () => connection.destroy(),
    };
  }

  listen(): ReturnType<Sockets['listen']> {
    return this.inner.listen();
  }
}

async function memory(certificate: TestCertificate): Promise<void> {
  const latencyServer = await startServer('latency', memoryHost, certificate);
  const server = await startServer('stream', memoryHost, certificate);
  const sockets = new SamplingSockets(new NodeSockets());
  setTransportSockets(sockets);
  try {
    // Idle: a process that has already made pinned requests, at rest.
    for (let i = 0; i < 50; i++) {
      await networkJson(
        `https://${memoryHost}:${latencyServer.port}/api/config`,
        'GET',
        {},
        undefined,
        certificate.pin,
      );
    }
    await new Promise((done) => setTimeout(done, 200));
    const idle = process.memoryUsage.rss();
    sockets.peak = idle;
    const sampler = setInterval(() => {
      sockets.peak = Math.max(sockets.peak, process.memoryUsage.rss());
    }, 1);
    const url = `https://${memoryHost}:${server.port}/api/stream`;
    const outcome = await networkJson(url, 'GET', {}, undefined, certificate.pin).then(
      () => 'accepted',
      (error: unknown) => (error instanceof ControlFailure ? error.message : String(error)),
    );
    clearInterval(sampler);
    await new Promise((done) => setTimeout(done, 200));
    const sent = Number(
      server.lines.find((line) => line.startsWith('sent '))?.slice(5) ?? Number.NaN,
    );
    const above = (sockets.peak - idle) / mib;
    process.stdout.write(
      `1 GiB stream: "${outcome}" after the server sent ${(sent / mib).toFixed(2)} MiB; ` +
        `peak resident ${(sockets.peak / mib).toFixed(1)} MiB, idle ${(idle / mib).toFixed(1)} MiB: ` +
        `${above.toFixed(2)} MiB above idle (target < 4), ratio to idle ${(sockets.peak / idle).toFixed(3)}\n`,
    );
  } finally {
    stopServer(latencyServer);
    stopServer(server);
  }
}

export async function run(): Promise<void> {
  const certificate = await makeCertificate({ hosts: [latencyHost, memoryHost] });
  setTransportSockets(new NodeSockets());
  await latency(certificate);
  await memory(certificate);
}
