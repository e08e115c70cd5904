/**
 * The in-memory network: the sockets port for the browser demo and fast tests, with the simulated
 * home mounted on host:port inside the same page.
 *
 *   const network = new MemoryNetwork({ trust: [authority.certificate.der] });
 *   network.mountSite('127.0.2.1', 9443, projector);        // HTTPS, simulated TLS, real certificate
 *   network.mountHttp('tiles.devkit.test', 443, tileHandler);      // plain HTTP
 *   network.mount(host, port, (raw) => …);                          // any raw byte server
 *   network.connect({ host, port, tls: { verify: false } });        // a `Connection` (sockets port)
 *   network.listen();                                               // loopback listener, 127.0.0.1:port
 *
 * `connect` with `tls` runs the client half of the simulated TLS (`simulatedTls.ts`) over the raw
 * stream, whatever is behind it: a mounted site, or a listener made with `listen()` whose accepted
 * connections relay the bytes elsewhere (to a simulated Bluetooth pipe, where `simulatedTlsServer`
 * answers). With `verify: false`, `ready` hands back the certificate for the caller's pin check;
 * with `verify: true` the network's trust list judges it (signature, validity, host name).
 *
 * Failures follow the sockets port: nothing at host:port (or a site switched unreachable) rejects
 * `ready` with a `SocketFailure` of kind `connect`; a refused certificate with kind `tls`.
 * Data moves by microtasks, so a request round trip costs well under a millisecond.
 */
import { AcceptQueue } from '@/platform/acceptQueue';
import {
  SocketFailure,
  type ConnectOptions,
  type Connection,
  type Listener,
  type Sockets,
} from '@/platform/sockets';

import type { SimHandler } from '../http/SimHttp';
import type { SimSite } from '../http/SimSite';
import { serveHttpConnection } from '../http/serveHttpConnection';

import { memoryPipe, type PipeEnd } from './memoryPipe';
import { soon } from './soon';
import { simulatedTlsClient, simulatedTlsServer, TrustList } from './simulatedTls';

/** Takes the server end of each new connection. */
export type RawServer = (connection: Connection) => void;

interface Mount {
  readonly accept: RawServer;
  readonly reachable: () => boolean;
}

export interface MemoryNetworkOptions {
  /** Authorities trusted by verifying clients, as DER bytes. */
  readonly trust?: readonly Uint8Array[];
  readonly now?: () => Date;
}

const LOOPBACK = '127.0.0.1';

export class MemoryNetwork implements Sockets {
  readonly trust: TrustList;
  private readonly mounts = new Map<string, Mount>();
  private readonly now: () => Date;
  private nextPort = 40000;
  private nextClientPort = 50000;
  private opening: Promise<unknown> | undefined;

  constructor(options: MemoryNetworkOptions = {}) {
    this.trust = new TrustList(options.trust ?? []);
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Holds every new connection until `opening` settles: the demo assembles the app at once while
   * its home is still making certificates.
   */
  holdUntil(opening: Promise<unknown>): void {
    const held = opening.then(
      () => undefined,
      () => undefined,
    );
    this.opening = held;
    void held.then(() => {
      if (this.opening === held) this.opening = undefined;
    });
  }

  /** Any byte server on host:port; returns the unmount. */
  mount(
    host: string,
    port: number,
    accept: RawServer,
    reachable: () => boolean = () => true,
  ): () => void {
    const key = address(host, port);
    if (this.mounts.has(key)) throw new Error(`${key} is already in use`);
    this.mounts.set(key, { accept, reachable });
    return () => {
      this.mounts.delete(key);
    };
  }

  /** A simulated HTTPS server: simulated TLS with the site's current certificate, one request per connection. */
  mountSite(host: string, port: number, site: SimSite): () => void {
    return this.mount(
      host,
      port,
      (raw) => {
        const secure = simulatedTlsServer(raw, { certificateDer: () => site.certificate().der });
        serveHttpConnection(secure, site.handle);
      },
      () => site.reachable(),
    );
  }

  /** A plain HTTP server. */
  mountHttp(host: string, port: number, handler: SimHandler): () => void {
    return this.mount(host, port, (raw) => serveHttpConnection(raw, handler));
  }

  isMounted(host: string, port: number): boolean {
    return this.mounts.has(address(host, port));
  }

  connect(options: ConnectOptions): Connection {
    const [client, server] = memoryPipe();
    server.remotePort = options.localPort ?? this.nextClientPort++;
    const route = () => {
      const mount = this.mounts.get(address(options.host, options.port));
      if (!mount || !mount.reachable()) {
        client.refuse(new SocketFailure('connect', 'Connection refused'));
        return;
      }
      open(client, server);
      mount.accept(server);
    };
    if (this.opening) void this.opening.then(route);
    else soon(route);
    if (!options.tls) return client;
    return simulatedTlsClient(client, {
      mode: options.tls,
      host: options.host,
      trust: this.trust,
      now: this.now,
    });
  }

  async listen(): Promise<Listener> {
    let port = this.nextPort;
    while (this.mounts.has(address(LOOPBACK, port))) port += 1;
    this.nextPort = port + 1;
    const listener = new MemoryListener(port, () => {
      this.mounts.delete(address(LOOPBACK, port));
    });
    this.mounts.set(address(LOOPBACK, port), {
      accept: (connection) => listener.offer(connection),
      reachable: () => !listener.closed,
    });
    return listener;
  }
}

function address(host: string, port: number): string {
  return `${host.toLowerCase()}:${port}`;
}

function open(client: PipeEnd, server: PipeEnd): void {
  server.open();
  client.open();
}

class MemoryListener implements Listener {
  readonly host = LOOPBACK;
  private readonly queue = new AcceptQueue();

  constructor(
    readonly port: number,
    private readonly release: () => void,
  ) {}

  get closed(): boolean {
    return this.queue.closed;
  }

  offer(connection: Connection): void {
    this.queue.offer(connection);
  }

  accept(): Promise<Connection> {
    return this.queue.accept();
  }

  close(): void {
    if (this.queue.closed) return;
    this.release();
    this.queue.close();
  }
}
