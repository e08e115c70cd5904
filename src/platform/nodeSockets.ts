import { createHash } from 'node:crypto';
import * as net from 'node:net';
import * as tls from 'node:tls';

import { AcceptQueue } from './acceptQueue';
import { ConnectionListeners } from './connectionListeners';
import {
  SocketFailure,
  type ConnectOptions,
  type Connection,
  type ConnectionEvents,
  type Listener,
  type PeerCertificate,
  type Sockets,
} from './sockets';

export interface NodeSocketsOptions {
  /** Authorities trusted on top of the system's, in PEM (a devkit authority, a test authority). */
  readonly extraCa?: string | readonly string[];
}

// One TLS record's plaintext: the most a single read hands over.
const readBufferBytes = 16 * 1024;

/**
 * Reads of a connection this adapter opens, all into one buffer: a fresh buffer per chunk would
 * stay resident until the next collection, about as much again as the body being received.
 */
class LentReads {
  private readonly buffer = Buffer.alloc(readBufferBytes);
  /** Takes each chunk while the buffer is still as read; false stops reading. */
  deliver: (chunk: Uint8Array) => boolean = () => false;
  readonly option = {
    buffer: this.buffer,
    callback: (bytes: number): boolean =>
      this.deliver(new Uint8Array(this.buffer.buffer, this.buffer.byteOffset, bytes)),
  };
}

/** The sockets port on `node:net` and `node:tls`: tests, benches and the devkit. */
export class NodeSockets implements Sockets {
  private readonly ca: readonly string[] | undefined;

  constructor(options: NodeSocketsOptions = {}) {
    const extra = options.extraCa === undefined ? [] : [options.extraCa].flat();
    // Node's `ca` replaces the system list, so the extra authorities go on top of it.
    this.ca = extra.length === 0 ? undefined : [...tls.rootCertificates, ...extra];
  }

  connect(options: ConnectOptions): Connection {
    const mode = options.tls;
    const local = options.localPort === undefined ? {} : { localPort: options.localPort };
    const reads = new LentReads();
    if (mode === undefined) {
      return new NodeConnection(
        net.connect({ host: options.host, port: options.port, ...local, onread: reads.option }),
        undefined,
        reads,
      );
    }
    const serverName = mode.serverName ?? (net.isIP(options.host) === 0 ? options.host : undefined);
    // `tls.connect` takes `onread` as `net.connect` does; Node's typings leave it out.
    const tlsOptions: tls.ConnectionOptions & Pick<net.SocketConstructorOpts, 'onread'> = {
      host: options.host,
      port: options.port,
      ...local,
      servername: serverName,
      onread: reads.option,
      rejectUnauthorized: mode.verify,
      ca: mode.verify ? this.ca?.slice() : undefined,
      checkServerIdentity: mode.verify
        ? (_host, cert) => tls.checkServerIdentity(serverName ?? options.host, cert)
        : () => undefined,
    };
    const socket = tls.connect(tlsOptions);
    return new NodeConnection(socket, mode.verify, reads);
  }

  listen(): Promise<Listener> {
    return new Promise((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve(new NodeListener(server));
      });
    });
  }
}

class NodeConnection implements Connection {
  readonly ready: Promise<{ readonly peerCertificate?: PeerCertificate }>;
  readonly remotePort: number | undefined;
  private readonly listeners = new ConnectionListeners();
  private settled = false;
  private flowing = false;
  private readonly held: Uint8Array[] = [];
  private endHeld = false;

  constructor(
    private readonly socket: net.Socket | tls.TLSSocket,
    verify: boolean | undefined,
    reads: LentReads | undefined,
    alreadyConnected = false,
  ) {
    this.remotePort = alreadyConnected ? socket.remotePort : undefined;
    let tcpConnected = alreadyConnected;
    this.ready = new Promise((resolve, reject) => {
      const fail = (kind: 'connect' | 'tls', message: string) => {
        if (this.settled) return;
        this.settled = true;
        socket.destroy();
        reject(new SocketFailure(kind, message));
      };
      socket.once('connect', () => {
        tcpConnected = true;
      });
      socket.on('error', (error: Error) => {
        if (!this.settled) {
          fail(tcpConnected && verify !== undefined ? 'tls' : 'connect', error.message);
        } else {
          this.listeners.emit('error', new SocketFailure('io', error.message));
        }
      });
      socket.once('close', () => {
        fail(tcpConnected && verify !== undefined ? 'tls' : 'connect', 'Connection closed');
        this.listeners.emit('close');
      });
      if (alreadyConnected) {
        this.settled = true;
        resolve({});
        return;
      }
      if (verify === undefined) {
        socket.once('connect', () => {
          this.settled = true;
          resolve({});
        });
        return;
      }
      (socket as tls.TLSSocket).once('secureConnect', () => {
        const tlsSocket = socket as tls.TLSSocket;
        if (verify && !tlsSocket.authorized) {
          fail('tls', 'Certificate not trusted');
          return;
        }
        const peer = peerCertificate(tlsSocket);
        if (!peer) {
          fail('tls', 'No peer certificate');
          return;
        }
        this.settled = true;
        resolve({ peerCertificate: peer });
      });
    });
    // The owner awaits `ready`; this only keeps an abandoned attempt from being reported unhandled.
    this.ready.catch(() => undefined);
    if (reads) {
      reads.deliver = (chunk) => {
        if (this.flowing) {
          this.listeners.emit('data', chunk);
          return true;
        }
        // Paused, or nobody listens yet: kept as a copy until resumed, and reading stops.
        this.held.push(chunk.slice());
        return false;
      };
    } else {
      // A view, not a copy: Node hands each chunk over and never writes to it again.
      socket.on('data', (chunk: Buffer) =>
        this.listeners.emit(
          'data',
          new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength),
        ),
      );
    }
    socket.on('end', () => {
      if (this.held.length > 0) this.endHeld = true;
      else this.listeners.emit('end');
    });
    socket.pause();
  }

  write(bytes: Uint8Array): void {
    this.socket.write(bytes);
  }

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.listeners.add(event, listener);
    if (event === 'data') this.resume();
  }

  pause(): void {
    this.flowing = false;
    this.socket.pause();
  }

  resume(): void {
    this.flowing = true;
    while (this.flowing && this.held.length > 0) this.listeners.emit('data', this.held.shift()!);
    if (!this.flowing) return;
    if (this.endHeld) {
      this.endHeld = false;
      this.listeners.emit('end');
    }
    this.socket.resume();
  }

  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }
}

function peerCertificate(socket: tls.TLSSocket): PeerCertificate | undefined {
  const cert = socket.getPeerCertificate(false);
  if (!cert || !cert.raw || cert.raw.length === 0) return undefined;
  const der = new Uint8Array(cert.raw);
  return {
    sha256: createHash('sha256').update(der).digest('hex'),
    der,
    validFrom: new Date(cert.valid_from),
    validTo: new Date(cert.valid_to),
  };
}

class NodeListener implements Listener {
  readonly host: string;
  readonly port: number;
  private readonly queue = new AcceptQueue();

  constructor(private readonly server: net.Server) {
    const address = server.address() as net.AddressInfo;
    this.host = address.address;
    this.port = address.port;
    server.on('connection', (socket) => {
      this.queue.offer(new NodeConnection(socket, undefined, undefined, true));
    });
  }

  accept(): Promise<Connection> {
    return this.queue.accept();
  }

  close(): void {
    this.server.close();
    this.queue.close();
  }
}
