// Ports that stand in for the simulated home's until it has loaded: each call goes to the home's
// port once `load` has it, so the first screen draws without the home and nothing asked of it is lost.
import type { BleClient, BleSubscription } from '@/platform/ble';
import type { LumirailChannel } from '@/platform/lumirailChannel';
import {
  SocketFailure,
  type Connection,
  type ConnectionEvents,
  type PeerCertificate,
  type Sockets,
} from '@/platform/sockets';

/**
 * Called again for each port call, so it should hand back one shared promise; otherwise two calls
 * could reach two different homes.
 */
type Load<T> = () => Promise<T>;

const notLoaded = () => new SocketFailure('connect', 'The simulated home did not load');

/**
 * `connect` returns a connection at once and reports a failed load through its `ready`, as a
 * SocketFailure of kind `connect`. `listen` has nothing to return early, so it rejects with the
 * load's own error.
 */
export function laterSockets(load: Load<Sockets>): Sockets {
  return {
    connect: (options) => new LaterConnection(load().then((sockets) => sockets.connect(options))),
    listen: async () => (await load()).listen(),
  };
}

/** A connection whose calls wait, in order, for the connection the home opens. */
class LaterConnection implements Connection {
  readonly ready: Promise<{ readonly peerCertificate?: PeerCertificate }>;
  private connection: Connection | undefined;
  /**
   * Fills only until the connection is there and is emptied once. If opening fails it is never
   * run, and `ready` alone tells the caller.
   */
  private readonly waiting: ((connection: Connection) => void)[] = [];

  constructor(opening: Promise<Connection>) {
    this.ready = opening.then(
      (connection) => {
        // Set before the queue runs, so a call made from inside a queued one goes straight through
        // instead of landing in a queue nobody empties again.
        this.connection = connection;
        for (const call of this.waiting.splice(0)) call(connection);
        // Makes `ready` follow the home's connection: it settles when that one does, and a refusal
        // there passes through unchanged. The handler below covers only a connection that was
        // never obtained.
        return connection.ready;
      },
      () => Promise.reject(notLoaded()),
    );
    // Failing before anyone waits on it is no unhandled rejection.
    this.ready.catch(() => undefined);
  }

  get remotePort(): number | undefined {
    return this.connection?.remotePort;
  }

  private whenOpen(call: (connection: Connection) => void): void {
    if (this.connection) call(this.connection);
    else this.waiting.push(call);
  }

  write(bytes: Uint8Array): void {
    // A waiting write needs its own copy, because the caller may refill the buffer before the home
    // is there.
    const kept = this.connection ? bytes : bytes.slice();
    this.whenOpen((connection) => connection.write(kept));
  }

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.whenOpen((connection) => connection.on(event, listener));
  }

  pause(): void {
    this.whenOpen((connection) => connection.pause());
  }

  resume(): void {
    this.whenOpen((connection) => connection.resume());
  }

  end(): void {
    this.whenOpen((connection) => connection.end());
  }

  destroy(): void {
    this.whenOpen((connection) => connection.destroy());
  }
}

export function laterBle(load: Load<BleClient>): BleClient {
  /** A subscription made once the home is there, unless cancelled first. */
  const later = (
    start: (ble: BleClient) => BleSubscription,
    onError?: (error: Error) => void,
  ): BleSubscription => {
    let cancelled = false;
    let subscription: BleSubscription | undefined;
    load().then(
      (ble) => {
        // Cancelling before the load settles means `start` is never called, so there is nothing to
        // undo.
        if (!cancelled) subscription = start(ble);
      },
      (error: unknown) => {
        // Silent after a cancel, and also for `onStatus`, which passes no error handler.
        if (!cancelled) onError?.(error instanceof Error ? error : notLoaded());
      },
    );
    return {
      cancel() {
        cancelled = true;
        // Still undefined while loading; then the flag above does the work.
        subscription?.cancel();
      },
    };
  };
  return {
    status: async () => (await load()).status(),
    onStatus: (listener) => later((ble) => ble.onStatus(listener)),
    scan: (options, onDevice, onError) =>
      later((ble) => ble.scan(options, onDevice, onError), onError),
    connect: (deviceId, timeoutMs, onState, onError) =>
      later((ble) => ble.connect(deviceId, timeoutMs, onState, onError), onError),
    requestMtu: async (deviceId, mtu) => (await load()).requestMtu(deviceId, mtu),
    read: async (address) => (await load()).read(address),
    write: async (address, value) => (await load()).write(address, value),
  };
}

export function laterChannel(load: Load<LumirailChannel>): LumirailChannel {
  return {
    session() {
      // Opened once per `session()`, and shared by every call made on the returned object.
      const session = load().then((channel) => channel.session());
      // Keeps a session that is never called from raising an unhandled rejection; a call awaits
      // `session` itself and so still fails.
      session.catch(() => undefined);
      return { call: async (method, args) => (await session).call(method, args) };
    },
  };
}
