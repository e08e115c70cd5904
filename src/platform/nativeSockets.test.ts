/*
 * Runs the native socket adapter against a mocked `react-native-tcp-socket`, so no network is
 * touched. The first group inspects only the options that reach the library. The second scripts
 * the library's events and certificate details, mostly through `networkJson`, and checks both the
 * outcome and whether any request bytes were written. The last covers the local port and the
 * listening side. The mock functions are shared by the whole module, so a test relies on them
 * being reset and given an implementation before it connects or listens.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';

import { certificateDer, certificateTime } from '@/testing/certificateDer';
import { connectLimitMs } from '@/transport/limits';
import { networkJson } from '@/transport/networkJson';
import { setTransportSockets } from '@/transport/transportSockets';

import { NativeSockets } from './nativeSockets';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`.
 */
const mockConnectTLS = jest.fn();
const mockCreateConnection = jest.fn();
const mockCreateServer = jest.fn();

jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    // Wrapped rather than passed directly: the factory runs while `./nativeSockets` is being
    // imported, before these constants are assigned. The arrow looks the mock up at call time.
    connectTLS: (...args: unknown[]) => mockConnectTLS(...args),
    createConnection: (...args: unknown[]) => mockCreateConnection(...args),
    createServer: (...args: unknown[]) => mockCreateServer(...args),
  },
}));

/**
 * Its `on` and `once` swallow the listeners, so no event ever fires and an outgoing connection's
 * `ready` stays pending. That is enough for tests that look only at the options.
 */
function fakeSocket() {
  return { on: jest.fn(), once: jest.fn(), destroy: jest.fn() };
}

describe('NativeSockets TLS options', () => {
  beforeEach(() => {
    // `mockReset` also clears the recorded calls, which the test reading `mock.calls[0]` depends
    // on.
    mockConnectTLS.mockReset().mockImplementation(fakeSocket);
  });

  // The library's native side reads `rejectUnauthorized`: without it a self-signed projector
  // certificate fails the handshake before the pin is ever looked at.
  it('turns platform verification off for a pinned connection', () => {
    new NativeSockets().connect({ host: '127.0.0.1', port: 9443, tls: { verify: false } });
    expect(mockConnectTLS).toHaveBeenCalledWith(
      expect.objectContaining({ host: '127.0.0.1', port: 9443, rejectUnauthorized: false }),
    );
  });

  it.each([
    ['pinned', { verify: false }],
    ['verified', { verify: true }],
  ] as const)('gives a %s connection the native connect limit', (_name, tls) => {
    new NativeSockets().connect({ host: '127.0.0.1', port: 9443, tls });
    expect(mockConnectTLS).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: connectLimitMs }),
    );
  });

  it('gives a connection that carries its own limit that limit, handshake included', () => {
    // The adapter falls back to the shared limit only when the option is undefined, so 35,000 must
    // arrive unchanged.
    new NativeSockets().connect({
      host: '127.0.0.1',
      port: 40123,
      tls: { verify: false },
      connectLimitMs: 35_000,
    });
    expect(mockConnectTLS).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: 35_000 }),
    );
  });

  it('gives a plain connection the native connect limit', () => {
    // The `beforeEach` above prepares only `connectTLS`; a plain connection goes through
    // `createConnection`, which therefore needs its own setup here.
    mockCreateConnection.mockReset().mockImplementation(fakeSocket);
    new NativeSockets().connect({ host: '127.0.0.1', port: 40123 });
    expect(mockCreateConnection).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: connectLimitMs }),
      expect.any(Function),
    );
  });

  it('leaves platform verification on otherwise', () => {
    new NativeSockets().connect({ host: '127.0.0.1', port: 443, tls: { verify: true } });
    const [options] = mockConnectTLS.mock.calls[0] as [Record<string, unknown>];
    // An absent key passes as well: for a verified connection the adapter leaves
    // `rejectUnauthorized` out instead of setting it to true.
    expect(options.rejectUnauthorized).not.toBe(false);
  });
});

// The library at its JavaScript boundary: a socket that scripts the native side's events.
class FakeTlsSocket extends EventEmitter {
  /**
   * Each `write` adds one entry, so an empty list shows that a refused connection sent no request.
   */
  readonly written: Uint8Array[] = [];
  destroyed = false;
  /**
   * A function rather than a value, so that a test can also make the certificate lookup reject.
   */
  constructor(private readonly details: () => Promise<unknown>) {
    super();
  }
  getPeerCertificate(): Promise<unknown> {
    return this.details();
  }
  write(bytes: Uint8Array): void {
    this.written.push(bytes);
    // A device that answers every request with an empty JSON object.
    const reply =
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';
    // Deferred so that `write` returns before the response arrives, as it would with a real
    // socket. The body `{}` is the 2 bytes that Content-Length announces.
    setImmediate(() => this.emit('data', Buffer.from(reply)));
  }
  /**
   * Emits no "close": when `ready` rejects in these tests, it is for the failure the adapter
   * itself found, not for a closing socket.
   */
  destroy(): void {
    this.destroyed = true;
  }
  pause(): void {}
  resume(): void {}
  end(): void {}
}

const day = 86_400_000;
// Whole seconds, as a certificate holds them.
const second = (time: number) => Math.floor(time / 1000) * 1000;
const valid = (from: number, to: number) =>
  certificateDer(certificateTime(second(from)), certificateTime(second(to)));
/**
 * Spans yesterday to tomorrow relative to the run, so this certificate is in date whenever the
 * tests are run.
 */
const der = valid(Date.now() - day, Date.now() + day);
const pin = createHash('sha256').update(der).digest('hex');
/**
 * Standard base64, the form in which the adapter expects `raw`.
 */
const raw = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
// As the patched Android helper writes its dates: SimpleDateFormat "MMM dd HH:mm:ss yyyy 'GMT'".
const javaDate = (time: number) => {
  const d = new Date(time);
  // `toUTCString` gives "Thu, 01 Jan 1970 00:00:00 GMT" for time 0; characters 8 to 10 are "Jan",
  // and the whole result becomes "Jan 01 00:00:00 1970 GMT".
  const month = d.toUTCString().slice(8, 11);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${month} ${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} ${d.getUTCFullYear()} GMT`;
};
// Android's details; iOS gives only the DER and a few names (our patch adds the DER there).
const details = (overrides: Record<string, unknown> = {}) => ({
  raw: raw(der),
  valid_from: javaDate(Date.now() - day),
  valid_to: javaDate(Date.now() + day),
  // Not what the pin is taken from: the DER is.
  fingerprint256: 'AB:'.repeat(31) + 'AB',
  ...overrides,
});
const iosDetails = { subject: { CN: 'Skyloom' }, issuer: { CN: 'Skyloom' }, raw: raw(der) };

/**
 * The tests tell the two failure kinds apart by these sentences: the first is expected for a
 * certificate or TLS refusal, the second for a failure to connect or a time-out.
 */
const tlsSentence = 'The server certificate could not be verified. Connection refused.';
const connectSentence =
  'Cannot connect. Check local-network permission and home Wi-Fi for Skyloom, or internet for Lumirail.';

describe('NativeSockets with the library’s certificate details', () => {
  let sockets: FakeTlsSocket[];

  // Must be called before connecting. The script waits for `setImmediate` because the adapter adds
  // its listeners only after `connectTLS` has returned: an earlier "secureConnect" would be lost,
  // and an "error" without a listener makes an EventEmitter throw.
  function scripted(script: (socket: FakeTlsSocket) => void, peer: () => Promise<unknown>) {
    sockets = [];
    mockConnectTLS.mockReset().mockImplementation(() => {
      const socket = new FakeTlsSocket(peer);
      sockets.push(socket);
      setImmediate(() => script(socket));
      return socket;
    });
    // `networkJson` is given no sockets as an argument; it uses the ones installed here.
    setTransportSockets(new NativeSockets());
  }
  const handshake = (socket: FakeTlsSocket) => socket.emit('secureConnect');

  it('pins the SHA-256 of the DER and hands the DER over', async () => {
    scripted(handshake, async () => details());
    const connection = new NativeSockets().connect({
      host: '127.0.0.1',
      port: 9443,
      tls: { verify: false },
    });
    const { peerCertificate } = await connection.ready;
    expect(peerCertificate?.sha256).toBe(pin);
    expect(peerCertificate?.der).toEqual(der);
  });

  // The library's date strings differ by platform (iOS has none); the DER is the same everywhere.
  it('reads the dates from the DER, not from the library’s strings', async () => {
    const from = Date.UTC(2026, 0, 5, 3, 4, 5);
    // Past 2049 on purpose: a two-digit year of 51 would be read as 1951, so this date needs the
    // four-digit form, while 2026 fits the short one.
    const to = Date.UTC(2051, 11, 31, 23, 59, 59);
    scripted(handshake, async () =>
      details({
        raw: raw(valid(from, to)),
        valid_from: javaDate(Date.UTC(2020, 0, 1)),
        valid_to: javaDate(Date.UTC(2099, 0, 1)),
      }),
    );
    const connection = new NativeSockets().connect({
      host: '127.0.0.1',
      port: 9443,
      tls: { verify: false },
    });
    const { peerCertificate } = await connection.ready;
    expect([peerCertificate?.validFrom.getTime(), peerCertificate?.validTo.getTime()]).toEqual([
      from,
      to,
    ]);
  });

  it.each([
    ['Android', details()],
    ['iOS', iosDetails],
  ])('sends a pinned request once the DER matches (%s)', async (_name, peer) => {
    scripted(handshake, async () => peer);
    await expect(
      networkJson('https://127.0.0.1:9443/api/config', 'GET', {}, null, pin),
    ).resolves.toEqual({});
    // Exactly one write: the whole request goes out in a single call, and only after the
    // certificate was accepted.
    expect(sockets[0]!.written).toHaveLength(1);
  });

  // A certificate with its own pin, and library date strings that say it is valid today.
  const pinned = (certificate: Uint8Array) =>
    [
      details({ raw: raw(certificate) }),
      createHash('sha256').update(certificate).digest('hex'),
    ] as const;

  // Each row gives the library's details and the pin requested. The first pin is `fingerprint256`
  // in lower case without its colons, so it would match if that field were consulted. The `pinned`
  // rows carry the right pin, so only the dates or the parsing can refuse them. Cut to 60 bytes,
  // the outer sequence claims more than is there, and the adapter reports the certificate as
  // unreadable.
  it.each<[string, unknown, string]>([
    ['a pin that only the reported fingerprint carries', details(), 'ab'.repeat(32)],
    ['an expired certificate', ...pinned(valid(Date.now() - day, Date.now() - 1000))],
    ['a certificate not yet valid', ...pinned(valid(Date.now() + day, Date.now() + 2 * day))],
    ['a certificate whose validity cannot be read', ...pinned(der.subarray(0, 60))],
    ['no DER (an unpatched build)', details({ raw: undefined }), pin],
    ['an empty DER', details({ raw: '' }), pin],
    ['a DER that is not base64', details({ raw: '%%%' }), pin],
    ['iOS details without the DER (an unpatched build)', { ...iosDetails, raw: undefined }, pin],
  ])('refuses %s and writes nothing', async (_name, peer, requestPin) => {
    scripted(handshake, async () => peer);
    await expect(
      networkJson('https://127.0.0.1:9443/api/config', 'GET', {}, null, requestPin),
    ).rejects.toThrow(tlsSentence);
    expect(sockets[0]!.written).toHaveLength(0);
  });

  it('refuses when the library cannot read the certificate', async () => {
    // The adapter puts "TLS " before the text of a failed lookup, so it counts as a TLS failure
    // whatever the library's wording.
    scripted(handshake, () => Promise.reject(new Error('Error processing certificate')));
    await expect(
      networkJson('https://127.0.0.1:9443/api/config', 'GET', {}, null, pin),
    ).rejects.toThrow(tlsSentence);
    expect(sockets[0]!.written).toHaveLength(0);
  });

  // The native error texts, as the library's "error" event carries them (getMessage()).
  it.each([
    [
      'Android, host name',
      'java.security.cert.CertificateException: No subjectAltNames on the certificate match',
      tlsSentence,
    ],
    [
      'JDK, host name',
      'No subject alternative DNS name matching control.example found.',
      tlsSentence,
    ],
    [
      'JDK, address',
      'No subject alternative names matching IP address 127.0.0.9 found',
      tlsSentence,
    ],
    ['JDK, no alternative names', 'No name matching control.example found', tlsSentence],
    [
      'JDK, a name it cannot judge',
      'Illegal given domain name: odd_name.control.example',
      tlsSentence,
    ],
    [
      'Android, untrusted chain',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      tlsSentence,
    ],
    [
      'JDK, expired',
      'PKIX path validation failed: java.security.cert.CertPathValidatorException: validity check failed',
      tlsSentence,
    ],
    [
      'refused',
      'failed to connect to /127.0.0.9 (port 443) after 8000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      connectSentence,
    ],
    [
      'no name service',
      'Unable to resolve host "control.example": No address associated with hostname',
      connectSentence,
    ],
    ['time-out', 'connect timed out', connectSentence],
    // A handshake past the connection's limit is a time-out on every platform.
    ['handshake past its limit', 'Read timed out', connectSentence],
    ['handshake past its limit, older Android', 'SSL handshake timed out', connectSentence],
    [
      'handshake past its limit, wrapped',
      'javax.net.ssl.SSLException: Read timed out',
      connectSentence,
    ],
  ])('maps a verified connection’s failure (%s)', async (_name, text, sentence) => {
    // The error is emitted as a bare string, before any "secureConnect", so the adapter must
    // classify it by text alone. It looks for a time-out first: "SSL handshake timed out" matches
    // the TLS words too, yet has to end as a connect failure.
    scripted(
      (socket) => socket.emit('error', text),
      async () => details(),
    );
    await expect(networkJson('https://control.example/v1/devices', 'GET', {})).rejects.toThrow(
      sentence,
    );
    expect(sockets[0]!.written).toHaveLength(0);
  });
});

describe('NativeSockets for the setup relay', () => {
  it('binds a client to the chosen local port, shared with no other socket', () => {
    mockConnectTLS.mockReset().mockImplementation(fakeSocket);
    new NativeSockets().connect({
      host: '127.0.0.1',
      port: 40123,
      localPort: 40999,
      tls: { verify: false },
    });
    expect(mockConnectTLS).toHaveBeenCalledWith(
      expect.objectContaining({ localPort: 40999, reuseAddress: false }),
    );
  });

  it('tells an accepted connection’s remote port', async () => {
    let onConnection: ((socket: unknown) => void) | undefined;
    const server = {
      once: jest.fn(),
      off: jest.fn(),
      // Calls back at once, so the adapter builds its listener, reads `address()` and subscribes
      // to "connection" before `listen()` resolves.
      listen: (_options: unknown, ready: () => void) => ready(),
      address: () => ({ address: '127.0.0.1', port: 40123 }),
      on: (event: string, listener: (socket: unknown) => void) => {
        if (event === 'connection') onConnection = listener;
      },
      close: jest.fn(),
    };
    mockCreateServer.mockReset().mockReturnValue(server);
    const listener = await new NativeSockets().listen();
    // Arrives before anyone calls `accept()`, so the connection has to wait in the queue.
    // `remotePort` is already set because the adapter reads it once, while wrapping the socket.
    onConnection?.({ ...fakeSocket(), remotePort: 40999 });
    const accepted = await listener.accept();
    expect(accepted.remotePort).toBe(40999);
  });

  it('closes the native server once, however often it is closed', async () => {
    const server = {
      once: jest.fn(),
      off: jest.fn(),
      listen: (_options: unknown, ready: () => void) => ready(),
      address: () => ({ address: '127.0.0.1', port: 40123 }),
      on: jest.fn(),
      close: jest.fn(),
    };
    mockCreateServer.mockReset().mockReturnValue(server);
    const listener = await new NativeSockets().listen();
    // Started before the close, so that an `accept()` is pending when the queue shuts; it must
    // then reject rather than hang.
    const waiting = listener.accept();
    listener.close();
    listener.close();
    expect(server.close).toHaveBeenCalledTimes(1);
    await expect(waiting).rejects.toBeDefined();
  });
});
