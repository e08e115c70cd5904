/*
 * Drives httpExchange over a scripted connection, so a test decides exactly when bytes, a close
 * and the peer's certificate arrive. A test starts an exchange, emits events or completes the
 * handshake through the script, then compares the settled result and what was written. The first
 * group covers peers that speak or close before the pin has judged them; the second covers the
 * address, the request head and which reply bodies are read.
 */
import type {
  ConnectOptions,
  Connection,
  ConnectionEvents,
  PeerCertificate,
  Sockets,
} from '@/platform/sockets';

import { ExchangeFailure, httpExchange, type HttpReply, type HttpRequest } from './httpExchange';

// The order of handshake, early bytes and close is the point here, so the connection is scripted:
// real sockets cannot promise that a peer's bytes arrive before its certificate is judged.
const pin = 'ab'.repeat(32);
const day = 86_400_000;
/**
 * Valid from a day ago until a day ahead, so the dates give no reason for a refusal.
 */
const pinned: PeerCertificate = {
  sha256: pin,
  validFrom: new Date(Date.now() - day),
  validTo: new Date(Date.now() + day),
};
/**
 * Differs from the accepted certificate in its fingerprint alone, so a refusal can only be due to
 * the pin.
 */
const other: PeerCertificate = { ...pinned, sha256: 'cd'.repeat(32) };

interface Scripted {
  readonly options: ConnectOptions;
  readonly written: Uint8Array[];
  /** Hands the peer's certificate over: the handshake is done. */
  handshake(certificate?: PeerCertificate): Promise<void>;
  emit<E extends keyof ConnectionEvents>(event: E, ...args: Parameters<ConnectionEvents[E]>): void;
  destroyed: boolean;
}

/**
 * Builds sockets whose connect opens nothing: each call adds a script to the list, and the test
 * plays the peer through it.
 */
function scripted(): { readonly sockets: Sockets; readonly opened: Scripted[] } {
  const opened: Scripted[] = [];
  const sockets: Sockets = {
    listen: () => Promise.reject(new Error('not used')),
    connect: (options) => {
      type Handler = (...values: unknown[]) => void;
      const listeners = new Map<keyof ConnectionEvents, Handler[]>();
      // Assigned inside the promise's executor, which runs at once, so it is set before anything
      // can call it.
      let done!: (value: { peerCertificate?: PeerCertificate }) => void;
      const ready = new Promise<{ peerCertificate?: PeerCertificate }>((resolve) => {
        done = resolve;
      });
      const script: Scripted = {
        options,
        written: [],
        destroyed: false,
        // Resolving alone would return too early. Waiting for ready and then one more turn lets
        // the exchange's own continuation run, so a test can look at the written bytes straight
        // after.
        handshake: async (certificate) => {
          done({ peerCertificate: certificate });
          await ready;
          await Promise.resolve();
        },
        // Calls the listeners synchronously, in the order they were added. An event emitted before
        // anyone listens is lost, not queued.
        emit: (event, ...args) => {
          for (const listener of listeners.get(event) ?? []) listener(...args);
        },
      };
      opened.push(script);
      const connection: Connection = {
        ready,
        // Copied, so the record keeps the bytes as they were at the time of the write.
        write: (bytes) => void script.written.push(bytes.slice()),
        on: (event, listener) => {
          listeners.set(event, [...(listeners.get(event) ?? []), listener as Handler]);
        },
        pause: () => undefined,
        resume: () => undefined,
        end: () => undefined,
        // Only notes the call; no close event follows unless the test emits one.
        destroy: () => {
          script.destroyed = true;
        },
      };
      return connection;
    },
  };
  return { sockets, opened };
}

/**
 * Latin-1 gives one byte per character, so the length of a text is its length on the wire.
 */
const text = (value: string) => Uint8Array.from(Buffer.from(value, 'latin1'));
/**
 * The body cap is kept small so that a test can step over it with 65 bytes.
 */
const limits = { connectMs: 8_000, overallMs: 12_000, maxBodyBytes: 64 };

/**
 * Starts an exchange with defaults that a test can override. Failures are turned into values at
 * once, so one that settles before the test awaits it is not an unhandled rejection; any other
 * error still fails the test.
 */
function exchange(request: Partial<HttpRequest> = {}, readsBody?: (status: number) => boolean) {
  const { sockets, opened } = scripted();
  const result = httpExchange(
    { url: 'https://192.168.1.20:9443/api/status', method: 'GET', headers: {}, pin, ...request },
    { sockets, limits, readsBody },
  ).then(
    (reply): HttpReply | ExchangeFailure => reply,
    (error: unknown) => {
      if (error instanceof ExchangeFailure) return error;
      throw error;
    },
  );
  // A function, because an exchange refused before connecting has no script to hand out.
  return { result, opened, peer: () => opened[0]! };
}

const failure = (kind: string, message: string) => expect.objectContaining({ kind, message });
const replyOf = (status: number, body: string) => ({ status, body: text(body) });

describe('what a peer says before its certificate has passed', () => {
  const early = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}';

  it('is read, after the request, once the pin accepts the peer', async () => {
    const { result, peer } = exchange();
    // Lent bytes: the adapter reuses the memory once the call returns.
    const lent = text(early);
    peer().emit('data', lent);
    // Overwrites the lent bytes with "!" before the handshake. If the exchange had kept a
    // reference instead of a copy, it would now read these and not the reply.
    lent.fill(0x21);
    expect(peer().written).toHaveLength(0);
    await peer().handshake(pinned);
    expect(await result).toEqual(replyOf(200, '{}'));
    expect(peer().written).toHaveLength(1);
  });

  it('is never read when the pin refuses the peer', async () => {
    const { result, peer } = exchange();
    peer().emit('data', text(early));
    await peer().handshake(other);
    expect(await result).toEqual(failure('tls', 'Certificate refused by the pin'));
    // The early bytes were a complete, valid reply, yet the result is the refusal, and the request
    // itself was never sent to the wrong peer.
    expect(peer().written).toHaveLength(0);
    expect(peer().destroyed).toBe(true);
  });

  // Without a length, the close marks the end of the body, so the first reply is complete. The
  // second announces 9 bytes and brings 1, so the same close cuts it short.
  it.each([
    [
      'a close-framed reply, then the close',
      'HTTP/1.1 200 OK\r\n\r\n{"a":1}',
      replyOf(200, '{"a":1}'),
    ],
    ['half a reply, then the close', 'HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\n{', undefined],
  ])('ends with %s as if it came after', async (_, wire, expected) => {
    const { result, peer } = exchange();
    peer().emit('data', text(wire));
    peer().emit('end');
    await peer().handshake(pinned);
    expect(await result).toEqual(expected ?? failure('protocol', 'Reply ended early'));
  });

  // The peer has closed without a reply, but the certificate is still what gets reported, not the
  // early end.
  it('is a close that the pin still judges first', async () => {
    const { result, peer } = exchange();
    peer().emit('end');
    await peer().handshake(other);
    expect(await result).toEqual(failure('tls', 'Certificate refused by the pin'));
  });

  it.each([
    [limits.maxBodyBytes, 'held'],
    [limits.maxBodyBytes + 1, 'refused'],
  ])('holds at most the body cap: %i bytes are %s', async (size, outcome) => {
    const { result, peer } = exchange();
    // Sent in two pieces to show that the cap applies to their sum: 62 and 2 bytes make 64 and are
    // held, 63 and 2 make 65 and are refused without waiting for the handshake.
    peer().emit('data', new Uint8Array(size - 2).fill(0x78));
    peer().emit('data', text('\n\n'));
    if (outcome === 'refused') {
      expect(await result).toEqual(failure('protocol', 'Peer spoke before the request'));
      expect(peer().destroyed).toBe(true);
      return;
    }
    await peer().handshake(pinned);
    // A head of x's has no status line: the held bytes reached the parser.
    expect(await result).toEqual(failure('protocol', 'Bad status line'));
  });
});

describe('the address and the head', () => {
  it.each([
    ['an http address', 'http://192.168.1.20:9443/api', 'Not an https address'],
    ['no address at all', 'projector/api', 'Not an address'],
  ])('refuses %s without connecting', async (_, url, message) => {
    const { result, opened } = exchange({ url });
    expect(await result).toEqual(failure('protocol', message));
    expect(opened).toHaveLength(0);
  });

  // A line break or NUL let through would change the head itself: "a\r\nX-Evil: 1" would put a
  // second field on the wire.
  it.each([
    ['a name that ends a line', { 'X-Ok\r\nX-Evil': '1' }],
    ['a name with a space', { 'X Ok': '1' }],
    ['a value that starts another field', { 'X-Ok': 'a\r\nX-Evil: 1' }],
    ['a value with a NUL', { 'X-Ok': 'a\0b' }],
  ])('refuses %s without connecting', async (_, headers) => {
    const { result, opened } = exchange({ headers });
    expect(await result).toEqual(failure('protocol', 'Header not allowed'));
    expect(opened).toHaveLength(0);
  });

  it.each([
    ['an IPv6 address', 'https://[fd00::20]:9443/api/x?y=1', 'fd00::20', 9443, '[fd00::20]:9443'],
    ['the default port', 'https://192.168.1.20', '192.168.1.20', 443, '192.168.1.20'],
  ])('connects to %s', async (_, url, host, port, authority) => {
    const { result, peer } = exchange({ url });
    // The socket gets the IPv6 address without its brackets, while the Host line keeps them and
    // leaves out the default port 443. Platform verification is off because the exchange judges
    // the certificate by its pin.
    expect(peer().options).toMatchObject({ host, port, tls: { verify: false } });
    await peer().handshake(pinned);
    const head = Buffer.from(peer().written[0]!).toString('latin1');
    expect(head.split('\r\n').slice(0, 2)).toEqual([
      `GET ${new URL(url).pathname}${new URL(url).search} HTTP/1.1`,
      `Host: ${authority}`,
    ]);
    // A 204 has no body, so the exchange settles on the head alone, with no length and no close.
    peer().emit('data', text('HTTP/1.1 204 No Content\r\n\r\n'));
    expect(await result).toEqual(replyOf(204, ''));
  });

  it('sends a body after its type and length', async () => {
    const body = { contentType: 'application/json', bytes: text('{"on":true}') };
    const { peer } = exchange({ method: 'POST', body });
    await peer().handshake(pinned);
    // Joins all the writes, so the test does not depend on whether head and body are sent
    // together.
    const wire = Buffer.concat(peer().written).toString('latin1');
    // The first two lines, request and host, are skipped. The length 11 counts the bytes of
    // {"on":true}.
    expect(wire.split('\r\n').slice(2)).toEqual([
      'Connection: close',
      'Content-Type: application/json',
      'Content-Length: 11',
      '',
      '{"on":true}',
    ]);
  });

  it('leaves unread the body of a reply the caller does not read, however long', async () => {
    const { result, peer } = exchange({}, (status) => status < 400);
    await peer().handshake(pinned);
    // One byte over the cap, which would fail if the body were read. The caller declines bodies
    // from status 400 up, so the 500 comes back with an empty one.
    const long = 'x'.repeat(limits.maxBodyBytes + 1);
    peer().emit('data', text(`HTTP/1.1 500 Oops\r\nContent-Length: ${long.length}\r\n\r\n${long}`));
    expect(await result).toEqual(replyOf(500, ''));
  });
});
