/**
 * A simulated TLS for the in-memory network: no encryption, but the server's real certificate bytes
 * travel over the raw byte stream, so the client can hash and date them exactly as over real TLS.
 *
 * Wire format (all integers big-endian):
 *   frame = "VST1" (4 bytes) | type (1 byte) | length (4 bytes) | payload
 *   1. client → server: type 1 (hello), payload = the server name as UTF-8 (may be empty);
 *   2. server → client: type 2 (certificate), payload = the certificate's DER bytes;
 *   3. from then on both directions carry application bytes, unframed.
 * The client writes nothing of the application's until it has judged the certificate, and the
 * server sends nothing until it has read the hello.
 *
 * Both halves work over any byte duplex (an in-memory pipe, a loopback relay, a Bluetooth pipe).
 */
import type * as X509 from '@peculiar/x509';

import {
  SocketFailure,
  type Connection,
  type ConnectionEvents,
  type PeerCertificate,
  type TlsMode,
} from '@/platform/sockets';

import { loadX509 } from '../certificates/loadX509';
import { sha256Hex } from '../certificates/sha256Hex';

import { ByteEvents } from './ByteEvents';
import { soon } from './soon';

/** What the simulated TLS needs of the stream beneath it. */
export type ByteDuplex = Pick<Connection, 'write' | 'on' | 'end' | 'destroy'> &
  Partial<Pick<Connection, 'ready' | 'pause' | 'resume'>>;

const MAGIC = [0x56, 0x53, 0x54, 0x31];
const HELLO = 1;
const CERTIFICATE = 2;
const HEADER = 9;
const MAX_FRAME = 64 * 1024;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function frame(type: number, payload: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(HEADER + payload.length);
  bytes.set(MAGIC, 0);
  bytes[4] = type;
  new DataView(bytes.buffer).setUint32(5, payload.length);
  bytes.set(payload, HEADER);
  return bytes;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}

type Frame = { readonly payload: Uint8Array; readonly rest: Uint8Array };

/** A whole frame of `type` from the front of `buffer`, `undefined` if more bytes are needed. */
function readFrame(buffer: Uint8Array, type: number): Frame | undefined {
  for (let i = 0; i < Math.min(buffer.length, 4); i += 1) {
    if (buffer[i] !== MAGIC[i]) throw new Error('Not a simulated TLS peer');
  }
  if (buffer.length < HEADER) return undefined;
  if (buffer[4] !== type) throw new Error('Unexpected handshake message');
  const length = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength).getUint32(5);
  if (length > MAX_FRAME) throw new Error('Handshake message too large');
  if (buffer.length < HEADER + length) return undefined;
  return {
    payload: buffer.slice(HEADER, HEADER + length),
    rest: buffer.slice(HEADER + length),
  };
}

type Ready = { readonly peerCertificate?: PeerCertificate };

/** A connection layered on a raw duplex: handshake first, then application bytes pass through. */
class LayeredConnection implements Connection {
  readonly ready: Promise<Ready>;
  private readonly events = new ByteEvents();
  private buffer: Uint8Array = new Uint8Array(0);
  private open = false;
  private done = false;
  /** Failures before the stream beneath is connected are connect failures, not handshake ones. */
  private connected: boolean;
  private settle!: { resolve: (ready: Ready) => void; reject: (error: Error) => void };

  constructor(
    private readonly raw: ByteDuplex,
    private readonly onHandshakeBytes: (layer: LayeredConnection, buffer: Uint8Array) => void,
    private readonly failureKind: 'tls' | 'connect',
  ) {
    this.ready = new Promise<Ready>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.ready.catch(() => undefined);
    this.connected = raw.ready === undefined;
    raw.ready?.then(
      () => {
        this.connected = true;
      },
      () => undefined,
    );
    raw.on('data', (chunk) => {
      if (this.open) {
        this.events.push(chunk);
        return;
      }
      this.buffer = concat(this.buffer, chunk);
      try {
        this.onHandshakeBytes(this, this.buffer);
      } catch (error) {
        this.fail(error instanceof Error ? error.message : 'Handshake failed');
      }
    });
    raw.on('end', () => {
      if (this.open) this.events.pushEnd();
      else this.fail('Connection closed during the handshake');
    });
    raw.on('error', (error) => {
      if (this.open) this.events.fail(error);
      else this.fail(error.message);
    });
    raw.on('close', () => {
      if (!this.open) this.fail('Connection closed during the handshake');
      else this.events.close();
    });
  }

  /** The handshake is over: what is left in the buffer is the first application data. */
  established(ready: Ready): void {
    if (this.done) return;
    this.done = true;
    this.open = true;
    const first = this.buffer;
    this.buffer = new Uint8Array(0);
    this.settle.resolve(ready);
    if (first.length > 0) this.events.push(first);
  }

  /** Drops the handshake bytes read so far; later chunks are appended to `rest`. */
  consumed(rest: Uint8Array): void {
    this.buffer = rest;
  }

  fail(
    message: string,
    kind: 'tls' | 'connect' = this.connected ? this.failureKind : 'connect',
  ): void {
    if (this.done) return;
    this.done = true;
    this.settle.reject(new SocketFailure(kind, message));
    this.raw.destroy();
    // As on a real socket, `ready`'s rejection is seen before the close.
    soon(() => this.events.close());
  }

  sendRaw(bytes: Uint8Array): void {
    this.raw.write(bytes);
  }

  write(bytes: Uint8Array): void {
    // Nothing of the application's leaves before the handshake has been judged.
    if (!this.open) return;
    this.raw.write(bytes);
  }

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.events.on(event, listener);
  }

  pause(): void {
    this.events.pause();
  }

  resume(): void {
    this.events.resume();
  }

  end(): void {
    this.raw.end();
  }

  destroy(): void {
    if (!this.done) this.fail('Connection destroyed');
    this.raw.destroy();
    this.events.close();
  }
}

export interface SimulatedTlsServerOptions {
  /** The certificate's DER bytes, or a choice made per handshake from the hello's server name. */
  readonly certificateDer: Uint8Array | ((serverName: string) => Uint8Array);
}

/** The server half: waits for the hello, presents the certificate, then passes bytes through. */
export function simulatedTlsServer(
  raw: ByteDuplex,
  options: SimulatedTlsServerOptions,
): Connection {
  return new LayeredConnection(
    raw,
    (layer, buffer) => {
      const hello = readFrame(buffer, HELLO);
      if (!hello) return;
      const serverName = decoder.decode(hello.payload);
      const der =
        typeof options.certificateDer === 'function'
          ? options.certificateDer(serverName)
          : options.certificateDer;
      layer.consumed(hello.rest);
      layer.sendRaw(frame(CERTIFICATE, der));
      layer.established({});
    },
    'tls',
  );
}

/** Authorities a verifying client trusts, by their DER bytes. */
export class TrustList {
  // Kept as bytes and parsed on the first check, so the certificate library loads only when used.
  private readonly authoritiesDer: Uint8Array[] = [];
  private parsedAuthorities: X509.X509Certificate[] | undefined;
  // Signature checks by certificate (the parsed one, shared by pin) and authority: checked once,
  // so later handshakes need no WebCrypto, which answers on the real event loop, not a faked one.
  private readonly signatures = new WeakMap<
    X509.X509Certificate,
    Map<X509.X509Certificate, Promise<boolean>>
  >();

  constructor(authoritiesDer: readonly Uint8Array[] = []) {
    for (const der of authoritiesDer) this.add(der);
  }

  add(der: Uint8Array): void {
    this.authoritiesDer.push(der.slice());
    this.parsedAuthorities = undefined;
  }

  /** Whether `certificate` was signed by a trusted authority and is for `host` right now. */
  async accepts(certificate: X509.X509Certificate, host: string, now: Date): Promise<boolean> {
    const x509 = await loadX509();
    if (!(now > certificate.notBefore && now < certificate.notAfter)) return false;
    if (!namesHost(x509, certificate, host)) return false;
    this.parsedAuthorities ??= this.authoritiesDer.map(
      (der) => new x509.X509Certificate(der.slice()),
    );
    for (const authority of this.parsedAuthorities) {
      if (authority.subject !== certificate.issuer) continue;
      if (!(now > authority.notBefore && now < authority.notAfter)) continue;
      if (await this.signedBy(certificate, authority)) return true;
    }
    return false;
  }

  private signedBy(certificate: X509.X509Certificate, authority: X509.X509Certificate) {
    let checks = this.signatures.get(certificate);
    if (!checks) this.signatures.set(certificate, (checks = new Map()));
    let signed = checks.get(authority);
    if (!signed) {
      signed = certificate.verify(
        { publicKey: authority.publicKey, signatureOnly: true },
        globalThis.crypto,
      );
      checks.set(authority, signed);
    }
    return signed;
  }
}

function namesHost(x509: typeof X509, certificate: X509.X509Certificate, host: string): boolean {
  const names = certificate.getExtension(x509.SubjectAlternativeNameExtension);
  if (!names) return false;
  const wanted = host.toLowerCase();
  return names.names.items.some(
    (name) => (name.type === 'dns' || name.type === 'ip') && name.value.toLowerCase() === wanted,
  );
}

/** Parsed certificates by pin, so a poll every few seconds does not re-parse the same bytes. */
const parsed = new Map<
  string,
  { readonly certificate: X509.X509Certificate; readonly peer: PeerCertificate }
>();

async function parseCertificate(der: Uint8Array): Promise<{
  readonly certificate: X509.X509Certificate;
  readonly peer: PeerCertificate;
}> {
  const pin = await sha256Hex(der);
  const known = parsed.get(pin);
  if (known) return known;
  const x509 = await loadX509();
  const certificate = new x509.X509Certificate(der.slice());
  const entry = {
    certificate,
    peer: { sha256: pin, der, validFrom: certificate.notBefore, validTo: certificate.notAfter },
  };
  if (parsed.size > 64) parsed.clear();
  parsed.set(pin, entry);
  return entry;
}

export interface SimulatedTlsClientOptions {
  readonly mode: TlsMode;
  /** The host the connection was made to; the name checked when verifying. */
  readonly host: string;
  /** Needed when `mode.verify` is true. */
  readonly trust?: TrustList;
  readonly now?: () => Date;
}

/**
 * The client half, over any connection: sends the hello, reads the certificate, and with
 * `verify: true` judges it against the trust list; with `verify: false` hands it back through
 * `ready` for the caller's pin check, before anything else is sent.
 */
export function simulatedTlsClient(
  raw: ByteDuplex,
  options: SimulatedTlsClientOptions,
): Connection {
  const serverName = options.mode.serverName ?? options.host;
  let judging = false;
  const layer = new LayeredConnection(
    raw,
    (handshake, buffer) => {
      if (judging) return;
      const reply = readFrame(buffer, CERTIFICATE);
      if (!reply) return;
      judging = true;
      // Application bytes that arrive while the certificate is judged wait in the buffer.
      handshake.consumed(reply.rest);
      parseCertificate(reply.payload)
        .then(async ({ certificate, peer }) => {
          if (!options.mode.verify) {
            handshake.established({ peerCertificate: peer });
            return;
          }
          const trust = options.trust ?? new TrustList();
          const now = (options.now ?? (() => new Date()))();
          if (await trust.accepts(certificate, serverName, now)) {
            handshake.established({ peerCertificate: peer });
          } else {
            handshake.fail('Certificate not trusted');
          }
        })
        .catch(() => handshake.fail('Certificate not trusted'));
    },
    'tls',
  );
  const start = () => raw.write(frame(HELLO, encoder.encode(serverName)));
  if (raw.ready) {
    raw.ready.then(start, (error: unknown) => {
      // Not connected at all: that is a connect failure, not a handshake one.
      layer.fail(error instanceof Error ? error.message : 'Cannot connect', 'connect');
    });
  } else {
    start();
  }
  return layer;
}
