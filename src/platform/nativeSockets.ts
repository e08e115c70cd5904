import TcpSocket from 'react-native-tcp-socket';

import { connectLimitMs } from '@/transport/limits';

import { AcceptQueue } from './acceptQueue';
import { ConnectionListeners } from './connectionListeners';
import { isTlsFailureText, peerCertificate } from './nativeCertificate';
import {
  SocketFailure,
  type ConnectOptions,
  type Connection,
  type ConnectionEvents,
  type Listener,
  type PeerCertificate,
  type Sockets,
} from './sockets';

type NativeSocket = InstanceType<typeof TcpSocket.Socket>;
type NativeTlsSocket = InstanceType<typeof TcpSocket.TLSSocket>;
type NativeServer = InstanceType<typeof TcpSocket.Server>;

/** The sockets port on `react-native-tcp-socket`: the phone. */
export class NativeSockets implements Sockets {
  connect(options: ConnectOptions): Connection {
    const mode = options.tls;
    // A chosen local port is the relay's proof of whose connection it accepted: nobody may share it.
    const local =
      options.localPort === undefined ? {} : { localPort: options.localPort, reuseAddress: false };
    // The native side's own limit, for the TCP connect and (our patch) the TLS handshake: a peer
    // that stalls lets go of the native thread by then even if nothing here destroys the socket.
    // The connection's own: a handshake relayed over Bluetooth takes far longer than 8 s may.
    const limit = { connectTimeout: options.connectLimitMs ?? connectLimitMs };
    if (mode === undefined) {
      const socket = TcpSocket.createConnection(
        { host: options.host, port: options.port, ...limit, ...local },
        () => {},
      );
      return new NativeConnection(socket, 'tcp');
    }
    // Verified: the platform's authorities, and the host name checked and sent as SNI (our patch
    // to the library's Android code, in patches/; its own code checked the chain only).
    // Unverified: the handshake completes without judging and the certificate comes back to us.
    // The library's native side reads `rejectUnauthorized` (absent from its own types), so it is
    // passed as well as the typed `tlsCheckValidity`.
    const unverified = { tlsCheckValidity: false, rejectUnauthorized: false };
    const socket = TcpSocket.connectTLS({
      host: options.host,
      port: options.port,
      ...limit,
      ...local,
      ...(mode.verify ? {} : unverified),
    });
    return new NativeConnection(socket, mode.verify ? 'verified' : 'unverified');
  }

  listen(): Promise<Listener> {
    return new Promise((resolve, reject) => {
      const server = TcpSocket.createServer();
      const onError = (error: Error) => reject(new SocketFailure('io', String(error)));
      server.once('error', onError);
      server.listen({ port: 0, host: '127.0.0.1' }, () => {
        server.off('error', onError);
        resolve(new NativeListener(server));
      });
    });
  }
}

export const nativeSockets = new NativeSockets();

type Kind = 'tcp' | 'verified' | 'unverified' | 'accepted';

class NativeConnection implements Connection {
  readonly ready: Promise<{ readonly peerCertificate?: PeerCertificate }>;
  readonly remotePort: number | undefined;
  private readonly listeners = new ConnectionListeners();
  // Data that arrives before anyone listens is kept, not dropped.
  private early: Uint8Array[] | undefined = [];
  private settled = false;

  constructor(
    private readonly socket: NativeSocket | NativeTlsSocket,
    kind: Kind,
  ) {
    // The library fills an accepted socket's addresses before it hands the socket over.
    this.remotePort = kind === 'accepted' ? socket.remotePort : undefined;
    this.ready = new Promise((resolve, reject) => {
      const fail = (error: unknown) => {
        if (this.settled) return;
        this.settled = true;
        socket.destroy();
        reject(new SocketFailure(failureKind(kind, error), describe(error)));
      };
      socket.on('error', (error: unknown) => {
        if (!this.settled) fail(error);
        else this.listeners.emit('error', new SocketFailure('io', describe(error)));
      });
      socket.on('close', () => {
        fail(new Error('Connection closed'));
        this.listeners.emit('close');
      });
      const opened = () => {
        if (this.settled) return;
        if (kind !== 'unverified') {
          this.settled = true;
          resolve({});
          return;
        }
        (socket as NativeTlsSocket).getPeerCertificate().then(
          (details: unknown) => {
            const certificate = peerCertificate(details);
            if (this.settled) return;
            if (!certificate) {
              fail(new Error('TLS peer certificate unreadable'));
              return;
            }
            this.settled = true;
            resolve({ peerCertificate: certificate });
          },
          (error: unknown) => fail(new Error(`TLS ${describe(error)}`)),
        );
      };
      if (kind === 'accepted') opened();
      else if (kind === 'tcp') socket.once('connect', opened);
      else socket.once('secureConnect', opened);
    });
    this.ready.catch(() => undefined);
    socket.on('data', (data: Buffer | string) => {
      const chunk =
        typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
      if (this.early) this.early.push(chunk);
      else this.listeners.emit('data', chunk);
    });
    socket.on('end', () => this.listeners.emit('end'));
  }

  write(bytes: Uint8Array): void {
    this.socket.write(bytes);
  }

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.listeners.add(event, listener);
    if (event === 'data' && this.early) {
      const early = this.early;
      this.early = undefined;
      for (const chunk of early) this.listeners.emit('data', chunk);
    }
  }

  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }
}

function failureKind(kind: Kind, error: unknown): 'connect' | 'tls' {
  if (kind === 'tcp' || kind === 'accepted') return 'connect';
  const text = describe(error);
  // A handshake that ran out of time is a time-out, whatever the platform calls it: "Read timed
  // out" (the handshake's read limit) or "SSL handshake timed out" (older Android builds).
  if (timedOut(text)) return 'connect';
  return isTlsFailureText(text) ? 'tls' : 'connect';
}

function timedOut(text: string): boolean {
  return /timed? ?out/i.test(text);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Socket failure';
}

class NativeListener implements Listener {
  readonly host: string;
  readonly port: number;
  private readonly queue = new AcceptQueue();
  private closed = false;

  constructor(private readonly server: NativeServer) {
    const address = server.address();
    this.host = address?.address ?? '127.0.0.1';
    this.port = address?.port ?? 0;
    server.on('connection', (socket: NativeSocket) => {
      const connection = new NativeConnection(socket, 'accepted');
      this.queue.offer(connection);
    });
  }

  accept(): Promise<Connection> {
    return this.queue.accept();
  }

  /** Once: the library passes every close to the native side, which used to throw on a second. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.server.close();
    this.queue.close();
  }
}
