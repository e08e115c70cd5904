// TCP and TLS sockets: what the HTTPS transport and the Bluetooth tunnel's loopback relay need.

export interface PeerCertificate {
  /**
   * SHA-256 of the certificate's DER bytes, 64 lowercase hexadecimal digits, taken by the adapter
   * from the bytes themselves: the pin check relies on it.
   */
  readonly sha256: string;
  readonly der?: Uint8Array;
  readonly validFrom: Date;
  readonly validTo: Date;
}

export type TlsMode =
  /** The platform judges the certificate against its authorities (plus any the adapter was given). */
  | { readonly verify: true; readonly serverName?: string }
  /** Handshake without judging: the peer certificate is handed back before anything is written. */
  | { readonly verify: false; readonly serverName?: string };

export interface ConnectOptions {
  readonly host: string;
  readonly port: number;
  /** Binds the client to this local port, shared with no other socket; the system's choice otherwise. */
  readonly localPort?: number;
  readonly tls?: TlsMode;
  /**
   * How long the connect may take, the TLS handshake included, in ms: each connection carries its
   * own (a request to a device 8 s, the setup tunnel's TLS over Bluetooth 35 s). The transport's
   * connect limit when left out.
   */
  readonly connectLimitMs?: number;
}

/**
 * How a connection failed: `connect` (not established: refused, unreachable, timed out, destroyed
 * while pending), `tls` (the handshake failed or the platform rejected the certificate), `io` (an
 * established connection broke).
 */
export type SocketFailureKind = 'connect' | 'tls' | 'io';

/** What `ready` rejects with and what the `error` event carries. */
export class SocketFailure extends Error {
  readonly kind: SocketFailureKind;

  constructor(kind: SocketFailureKind, message: string) {
    super(message);
    this.name = 'SocketFailure';
    this.kind = kind;
  }
}

export interface ConnectionEvents {
  /**
   * On a connection that `connect` opened, `chunk` is lent for the call only: the adapter may read
   * the next bytes into the same memory, so a listener copies what it keeps. A `Listener`'s
   * connections hand over chunks that stay as they are.
   */
  data: (chunk: Uint8Array) => void;
  /** The peer closed its side; no more data will arrive. */
  end: () => void;
  /** An established connection broke (a `SocketFailure` of kind `io`); failures before `ready` reject it instead. */
  error: (error: Error) => void;
  close: () => void;
}

export interface Connection {
  /** The peer's port, for a connection that a `Listener` accepted. */
  readonly remotePort?: number;
  /**
   * Settles once connected (and, with TLS, once the handshake is done); rejects with a
   * `SocketFailure`. Listeners may be attached before it settles: no data is lost either way.
   */
  readonly ready: Promise<{ readonly peerCertificate?: PeerCertificate }>;
  write(bytes: Uint8Array): void;
  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void;
  pause(): void;
  resume(): void;
  /** Half-closes after pending writes. */
  end(): void;
  /** Tears the connection down at once; `ready` rejects if still pending. */
  destroy(): void;
}

export interface Listener {
  /** Always the IPv4 loopback address. */
  readonly host: string;
  /** Chosen by the system. */
  readonly port: number;
  accept(): Promise<Connection>;
  close(): void;
}

export interface Sockets {
  connect(options: ConnectOptions): Connection;
  /** Listens on 127.0.0.1 with a system-chosen port. */
  listen(): Promise<Listener>;
}
