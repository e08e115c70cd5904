/*
 * Drives `networkJson` over real sockets against servers on a loopback address, covering the
 * certificate decision, the request bytes, the reply rules, the size cap and the two time limits.
 * The setup creates the certificates once and installs sockets that accept the test authority. A
 * typical case starts a server with `serve`, passes its address to `networkJson` and compares the
 * result, with `outcome` turning a failure into its message. The installed sockets are shared by
 * the whole suite, so a case that swaps them has to put them back.
 */
import { NodeSockets } from '@/platform/nodeSockets';
import type { Sockets } from '@/platform/sockets';

import { ControlFailure } from './ControlFailure';
import { networkJson } from './networkJson';
import { daysFromNow, makeCertificate, type TestCertificate } from './testing/testCertificates';
import {
  readRequest,
  reply,
  resetConnection,
  startTcpServer,
  serversPerTest,
  type ConnectionHandler,
  type TestServer,
} from './testing/testServer';
import { setTransportSockets } from './transportSockets';

/**
 * The certificates are issued for this same host, which the platform's own verification needs in
 * the case without a pin.
 */
const host = '127.0.1.1';
/**
 * Captured before a test installs fake timers, so `realDelay` still waits in real time while the
 * clock of the code under test stands still.
 */
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise((done) => realSetTimeout(done, ms));

/**
 * The sentences are compared in full, so a change of wording must be made here too. In the
 * exchange, a refused certificate is kind `tls`, a failed or reset connection `connect`, an
 * expired overall limit `timeout`, and a malformed reply or forbidden header `protocol`.
 */
const refused = 'The server certificate could not be verified. Connection refused.';
const cannotConnect =
  'Cannot connect. Check local-network permission and home Wi-Fi for Skyloom, or internet for Lumirail.';
const timedOut =
  'Request timed out. A change may have reached the device; refresh before trying again.';
const unreadable = 'Could not read a valid response. Refresh before retrying a change.';
const unexpected = 'The device returned an unexpected response.';
const oversized = 'Unexpected oversized response.';
const rejected = 'Device access rejected. Reconnect the device or check its access key.';

/**
 * Unset until `beforeAll` has run. Test tables are built before that, which is why their rows hold
 * functions returning a certificate or pin instead of the value itself.
 */
let good: TestCertificate;
let authority: TestCertificate;
let authoritySigned: TestCertificate;

beforeAll(async () => {
  good = await makeCertificate({ hosts: [host] });
  authority = await makeCertificate({ authority: true, commonName: 'Vantory test authority' });
  authoritySigned = await makeCertificate({ hosts: [host], issuer: authority });
  // With the extra authority installed, `authoritySigned` passes platform verification while
  // `good`, issued without it, does not.
  setTransportSockets(new NodeSockets({ extraCa: authority.certPem }));
});

/**
 * The default certificate is given as a function because `good` has no value yet when this line
 * runs.
 */
const { serve, closeAfterTest } = serversPerTest(host, () => good);

/** A server that reads the request and sends `raw` as the whole reply, then closes. */
function answering(raw: string | Buffer): ConnectionHandler {
  // Answers after the request has been read, then ends the stream. That end is what completes a
  // reply with neither a length nor chunked coding, and what cuts short one that announced more
  // bytes than it sent.
  return (socket) => {
    void readRequest(socket).then(() => socket.end(raw));
  };
}

/**
 * A success becomes `{ value }` and a failure a bare string, so the two can't be confused in one
 * table. Errors other than `ControlFailure` are rethrown, so an `ExchangeFailure` that escapes
 * untranslated fails the test.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (error) {
    if (!(error instanceof ControlFailure)) throw error;
    return error.message;
  }
}

const url = (server: TestServer, path = '/api/config') => `https://${host}:${server.port}${path}`;

describe('the pin', () => {
  it('lets a request through to the certificate with that digest', async () => {
    const server = await serve((socket) => {
      void readRequest(socket).then(() => reply(socket, 200, '{"brightness":40}'));
    });
    await expect(networkJson(url(server), 'GET', {}, undefined, good.pin)).resolves.toEqual({
      brightness: 40,
    });
  });

  // The second row uses a certificate that platform verification would accept, showing that a
  // valid chain does not rescue a wrong pin. The third shows that the digest is compared with its
  // letter case.
  it.each([
    ['a wrong digest', () => good, () => authoritySigned.pin],
    ['an authority-signed certificate with another digest', () => authoritySigned, () => good.pin],
    ['the digest in upper case', () => good, () => good.pin.toUpperCase()],
  ])('refuses %s before a single request byte is written', async (_, certificate, pin) => {
    const server = await serve(answering('HTTP/1.1 200 OK\r\n\r\n{}'), certificate());
    expect(await outcome(networkJson(url(server), 'POST', {}, { a: 1 }, pin()))).toBe(refused);
    await server.settled();
    expect(server.connections()).toBe(1);
    // Stays zero although a handshake took place, so it counts what the client sends after the
    // handshake. The POST carries a body, so a premature write would show up here.
    expect(server.bytesReceived()).toBe(0);
  });

  // Each certificate is checked against its own pin, leaving the validity period as the sole
  // reason to refuse. The dates lie a full day either side of now, so small clock differences
  // don't matter.
  it.each([
    ['expired', { notBefore: daysFromNow(-30), notAfter: daysFromNow(-1) }],
    ['not yet valid', { notBefore: daysFromNow(1), notAfter: daysFromNow(30) }],
  ])('refuses a certificate with the right digest that is %s', async (_, validity) => {
    const certificate = await makeCertificate({ hosts: [host], ...validity });
    const server = await serve(answering('HTTP/1.1 200 OK\r\n\r\n{}'), certificate);
    const result = await outcome(networkJson(url(server), 'GET', {}, undefined, certificate.pin));
    expect(result).toBe(refused);
    await server.settled();
    expect(server.connections()).toBe(1);
    expect(server.bytesReceived()).toBe(0);
  });

  // The phone's adapter hands the certificate back after a round trip to native code, by which
  // time a hostile peer's unasked-for reply may already have arrived.
  it('reads nothing a peer sends before its certificate has passed the pin', async () => {
    const base = new NodeSockets();
    const lateCertificate: Sockets = {
      listen: () => base.listen(),
      connect: (options) => {
        const connection = base.connect(options);
        // The spread copies own properties only, not methods inherited from a class, so the three
        // methods are passed on explicitly and bound to keep their `this`. Just `ready` behaves
        // differently: it yields the same peer 100 ms later.
        return {
          ...connection,
          on: connection.on.bind(connection),
          write: connection.write.bind(connection),
          destroy: connection.destroy.bind(connection),
          ready: connection.ready.then(async (peer) => {
            await realDelay(100);
            return peer;
          }),
        };
      },
    };
    const server = await serve((socket) => {
      // Sent without waiting for a request. The 13 bytes make a complete reply, so parsing them on
      // arrival would resolve the call with `{ fake: true }` before the pin was checked.
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 13\r\n\r\n{"fake":true}');
    });
    setTransportSockets(lateCertificate);
    try {
      const result = await outcome(
        networkJson(url(server), 'GET', {}, undefined, authoritySigned.pin),
      );
      expect(result).toBe(refused);
    } finally {
      // Restored even when the expectation fails, because the next test needs sockets that know
      // the test authority.
      setTransportSockets(new NodeSockets({ extraCa: authority.certPem }));
    }
    expect(server.bytesReceived()).toBe(0);
  });

  it('leaves ordinary verification to the platform without a pin', async () => {
    const signed = await serve((socket) => {
      void readRequest(socket).then(() => reply(socket, 200, '{"ok":true}'));
    }, authoritySigned);
    await expect(networkJson(url(signed), 'GET', {})).resolves.toEqual({ ok: true });

    // Served with the default `good` certificate, which does not chain to the installed authority.
    // With no pin to decide instead, the platform's refusal surfaces as the same sentence as a pin
    // mismatch.
    const selfSigned = await serve(answering('HTTP/1.1 200 OK\r\n\r\n{}'));
    expect(await outcome(networkJson(url(selfSigned), 'GET', {}))).toBe(refused);
    await selfSigned.settled();
    expect(selfSigned.bytesReceived()).toBe(0);
  });
});

describe('the request on the wire', () => {
  it('carries the caller headers, replacing defaults, and a JSON body with its byte length', async () => {
    let received: Awaited<ReturnType<typeof readRequest>> | undefined;
    const server = await serve((socket) => {
      void readRequest(socket).then((request) => {
        received = request;
        reply(socket, 200, '{}');
      });
    });
    // The caller's `Content-Type` is expected to lose: the body's own type is set after the
    // caller's headers and replaces it. `connection` replaces a default because names are matched
    // without regard to case.
    await networkJson(
      url(server, '/api/config?x=1'),
      'POST',
      { Authorization: 'Bearer k', connection: 'close', 'Content-Type': 'text/plain' },
      { name: 'Küche' },
      good.pin,
    );
    expect(received?.method).toBe('POST');
    expect(received?.target).toBe('/api/config?x=1');
    expect(received?.body).toBe('{"name":"Küche"}');
    // The length counts bytes, not characters: `ü` takes two bytes in UTF-8, so this 16-character
    // body must announce 17.
    expect(received?.headers.get('content-length')).toBe(
      String(Buffer.byteLength('{"name":"Küche"}')),
    );
    expect(received?.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(received?.headers.get('authorization')).toBe('Bearer k');
    expect(received?.headers.get('host')).toBe(`${host}:${server.port}`);
    // One field per name: the caller's lower-case "connection" replaced ours.
    expect(received?.rawHeaderNames.filter((name) => /^connection$/i.test(name))).toEqual([
      'connection',
    ]);
  });

  it('sends a GET without a body', async () => {
    let received: Awaited<ReturnType<typeof readRequest>> | undefined;
    const server = await serve((socket) => {
      void readRequest(socket).then((request) => {
        received = request;
        reply(socket, 200, '{}');
      });
    });
    await networkJson(url(server), 'GET', {}, undefined, good.pin);
    expect(received?.method).toBe('GET');
    expect(received?.headers.has('content-length')).toBe(false);
    expect(received?.headers.has('content-type')).toBe(false);
  });

  it('refuses a header value that would start another header, sending nothing', async () => {
    const server = await serve(answering('HTTP/1.1 200 OK\r\n\r\n{}'));
    const headers = { 'X-User-Key': 'key\r\nX-Injected: 1' };
    expect(await outcome(networkJson(url(server), 'GET', headers, undefined, good.pin))).toBe(
      unreadable,
    );
    // The head is built and checked before the socket is opened, so a forbidden value means no
    // connection at all, not merely an unsent request.
    expect(server.connections()).toBe(0);
  });
});

describe('replies', () => {
  // `extra` is inserted straight into the head, so each line in it must bring its own CRLF.
  const json = (status: number, body: string, extra = '') =>
    `HTTP/1.1 ${status} X\r\nContent-Type: application/json\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

  // Rows expect either a message or `{ value }`. For 401 and 403 the fixed sentence wins over the
  // reply's `error` text, while a 500 passes that text on. In the malformed UTF-8 row the length
  // of 10 is correct (6 + 2 + 2 bytes), so framing succeeds and the decoding is what fails: 0xC3
  // needs a continuation byte and 0x28 is not one.
  it.each([
    [
      'a 302 with a Location, not followed',
      json(302, '', 'Location: https://127.0.1.1:1/\r\n'),
      'Request failed (HTTP 302). No automatic retry was made.',
    ],
    ['a 401 with an "error"', json(401, '{"error":"nope"}'), rejected],
    ['a 403 with an "error"', json(403, '{"error":"nope"}'), rejected],
    [
      'a 500 with an "error" text',
      json(500, '{"error":"Flight source down."}'),
      'Flight source down.',
    ],
    [
      'a 500 with an HTML page',
      json(500, '<html><body>Oops</body></html>'),
      'Request failed (HTTP 500). No automatic retry was made.',
    ],
    [
      'a 200 with malformed UTF-8',
      Buffer.concat([
        Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n'),
        Buffer.from('{"a":"'),
        Buffer.from([0xc3, 0x28]),
        Buffer.from('"}'),
      ]),
      unexpected,
    ],
    ['a 200 with "ok" false and an "error"', json(200, '{"ok":false,"error":"Busy."}'), 'Busy.'],
    ['a 200 with "ok" false and no "error"', json(200, '{"ok":false}'), unexpected],
    ['a 200 with an array', json(200, '[1]'), unexpected],
    ['a 200 with no body', json(200, ''), unexpected],
    ['a 200 with "ok" true', json(200, '{"ok":true,"n":1}'), { value: { ok: true, n: 1 } }],
    ['a 200 until close', 'HTTP/1.1 200 OK\r\n\r\n{"n":2}', { value: { n: 2 } }],
    [
      'a 200 cut short of its length',
      'HTTP/1.1 200 OK\r\nContent-Length: 50\r\n\r\n{"n":',
      unreadable,
    ],
    ['not HTTP at all', 'SSH-2.0-OpenSSH\r\n\r\n', unreadable],
    [
      'a 200 with both a length and chunked coding',
      'HTTP/1.1 200 OK\r\nContent-Length: 7\r\nTransfer-Encoding: chunked\r\n\r\n7\r\n{"n":3}\r\n0\r\n\r\n',
      unreadable,
    ],
  ])('%s', async (_, raw, expected) => {
    const server = await serve(answering(raw));
    expect(await outcome(networkJson(url(server), 'GET', {}, undefined, good.pin))).toEqual(
      expected,
    );
  });

  // For these two paths `ok: false` is an answer for the caller, not a failure; on `/api/config`
  // the same shape is turned into an error, as the "Busy." row shows.
  it.each(['/api/status', '/api/unlock'])('returns "ok" false from %s unchanged', async (path) => {
    const server = await serve(answering(json(200, '{"ok":false,"error":"x","count":3}')));
    await expect(networkJson(url(server, path), 'POST', {}, {}, good.pin)).resolves.toEqual({
      ok: false,
      error: 'x',
      count: 3,
    });
  });

  // The server never ends its side, so the close has to come from the client. The body is exactly
  // 8 bytes, which lets the parser complete without waiting for the end of the stream.
  it('closes the connection itself once a framed reply is complete', async () => {
    const server = await serve((socket) => {
      // Keep-alive in spirit: the server would leave the connection open.
      void readRequest(socket).then(() =>
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 8\r\n\r\n{"n":42}'),
      );
    });
    await expect(networkJson(url(server), 'GET', {}, undefined, good.pin)).resolves.toEqual({
      n: 42,
    });
    await server.settled();
  });

  it('fails with the connection message when the peer resets mid-body', async () => {
    const server = await serve((socket) => {
      void readRequest(socket).then(() => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n{"a":"');
        // The pause lets the head and first body bytes arrive, so the reset hits a reply in
        // progress. A reset is a socket error and gives the connection message, unlike an orderly
        // end before the announced length, which counts as an unreadable reply.
        realSetTimeout(() => resetConnection(socket), 50);
      });
    });
    expect(await outcome(networkJson(url(server), 'GET', {}, undefined, good.pin))).toBe(
      cannotConnect,
    );
  });

  it('fails with the connection message when nothing listens', async () => {
    const server = await serve(() => undefined);
    // Starting and then closing a server yields a port that was just in use and now has no
    // listener.
    await server.close();
    expect(await outcome(networkJson(url(server), 'GET', {}, undefined, good.pin))).toBe(
      cannotConnect,
    );
  });
});

describe('the size cap', () => {
  // Written out instead of imported, so changing `maxJsonReplyBytes` makes these tests fail until
  // the number is changed here as well.
  const cap = 1_048_576;
  // The JSON around the text, `{"a":""}`, takes 8 characters, so the result is exactly `size`
  // long. It is all ASCII, which lets `streaming` use string lengths as byte counts.
  const document = (size: number) => `{"a":"${'x'.repeat(size - 8)}"}`;

  function streaming(body: string, chunked: boolean): ConnectionHandler {
    return (socket) => {
      void readRequest(socket).then(() => {
        if (!chunked) {
          socket.end(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
          return;
        }
        socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
        // A document of exactly the cap fills 16 chunks of 65,536 bytes; one byte more adds a 17th
        // chunk holding a single byte, and that one must tip the total over.
        for (let i = 0; i < body.length; i += 65_536) {
          const part = body.slice(i, i + 65_536);
          socket.write(`${part.length.toString(16)}\r\n${part}\r\n`);
        }
        socket.end('0\r\n\r\n');
      });
    };
  }

  it.each([false, true])(
    'accepts exactly 1 MiB and refuses one byte more (chunked: %s)',
    async (chunked) => {
      const exact = await serve(streaming(document(cap), chunked));
      const accepted = (await networkJson(url(exact), 'GET', {}, undefined, good.pin)) as {
        a: string;
      };
      expect(accepted.a).toHaveLength(cap - 8);

      const over = await serve(streaming(document(cap + 1), chunked));
      expect(await outcome(networkJson(url(over), 'GET', {}, undefined, good.pin))).toBe(oversized);
    },
  );

  it('abandons an endless reply as soon as the cap is passed', async () => {
    let written = 0;
    const server = await serve((socket) => {
      void readRequest(socket).then(() => {
        socket.write('HTTP/1.1 200 OK\r\n\r\n[');
        const chunk = Buffer.alloc(65_536, 0x30);
        const pump = () => {
          // The upper bound ends the loop even if the client never hangs up. A false return from
          // `write` means the buffer is full, and `drain` resumes the pump.
          while (!socket.destroyed && written < 64 * cap) {
            written += chunk.length;
            if (!socket.write(chunk)) return;
          }
        };
        socket.on('drain', pump);
        pump();
      });
    });
    expect(await outcome(networkJson(url(server), 'GET', {}, undefined, good.pin))).toBe(oversized);
    await server.settled();
    // `written` includes bytes still waiting in socket buffers, so it may run well past the 1 MiB
    // the client accepts. 16 MiB leaves room for that yet stays far below the 64 MiB the pump
    // could send.
    expect(written).toBeLessThan(16 * cap);
  });
});

describe('time limits', () => {
  // The three exempted functions stay real so that socket traffic keeps flowing while
  // `setTimeout`, `setInterval` and `Date` follow the fake clock.
  const fake = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  it('ends a request the server never answers after 12 s, closing the socket', async () => {
    let heard!: () => void;
    const request = new Promise<void>((done) => (heard = done));
    const server = await serve((socket) => {
      void readRequest(socket).then(() => heard());
    });
    // Installed after the server is up but before the call, so the request's own timers are
    // created on the fake clock.
    fake();
    const result = outcome(networkJson(url(server), 'POST', {}, {}, good.pin));
    // Once the request has arrived, the 8 s connect timer has been cleared. Advancing the clock
    // earlier could trip that limit instead of the overall one.
    await request;
    await jest.advanceTimersByTimeAsync(11_900);
    // A short real wait gives an early failure the chance to show itself. The request must still
    // be pending at 11,900 ms and fail with the next 100.
    const pending = await Promise.race([result, realDelay(20).then(() => 'pending')]);
    expect(pending).toBe('pending');
    await jest.advanceTimersByTimeAsync(100);
    expect(await result).toBe(timedOut);
    await server.settled();
  });

  it('does not let a reply dripping one byte a second outlive the 12 s', async () => {
    const server = await serve((socket) => {
      void readRequest(socket).then(() => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n');
        // Runs on the fake clock too, so one byte goes out per simulated second. At that pace the
        // 1,000 announced bytes can't arrive within the limit, and the steady activity must not
        // extend it.
        const drip = setInterval(() => {
          if (socket.destroyed) clearInterval(drip);
          else socket.write(' ');
        }, 1_000);
      });
    });
    fake();
    const result = outcome(networkJson(url(server), 'GET', {}, undefined, good.pin));
    for (let second = 0; second < 12; second++) {
      // Real time between the simulated seconds lets the handshake finish and the dripped bytes
      // travel; twelve steps then add up to the 12,000 ms limit.
      await realDelay(15);
      await jest.advanceTimersByTimeAsync(1_000);
    }
    expect(await result).toBe(timedOut);
    await server.settled();
  });

  it('gives up connecting after 8 s when the handshake never completes', async () => {
    // A loopback peer that takes the connection and never speaks TLS.
    const silent = await startTcpServer(host, () => undefined);
    // Started directly and not through `serve`, so its cleanup has to be registered by hand.
    closeAfterTest(silent);
    fake();
    const result = outcome(networkJson(url(silent), 'GET', {}, undefined, good.pin));
    // Lets the TCP connection open and the first handshake bytes leave before the clock moves. The
    // advances of 7,950 and 50 ms then land exactly on the 8,000 ms connect limit.
    await realDelay(30);
    await jest.advanceTimersByTimeAsync(7_950);
    expect(await Promise.race([result, realDelay(20).then(() => 'pending')])).toBe('pending');
    await jest.advanceTimersByTimeAsync(50);
    expect(await result).toBe(cannotConnect);
    await silent.settled();
    expect(silent.bytesReceived()).toBeGreaterThan(0); // the ClientHello, and nothing after it
  });
});
