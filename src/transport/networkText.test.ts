/*
 * Runs `networkText` over real TLS connections to a loopback server and checks both the text it
 * returns and the sentence it fails with. One certificate is made before the tests, and its pin
 * goes with each call. A test starts a server with a scripted handler, calls `networkText`, and
 * reduces the result to one string through `outcome`, so successes and failures share one table.
 */
import { NodeSockets } from '@/platform/nodeSockets';

import { ControlFailure } from './ControlFailure';
import { networkText } from './networkText';
import { makeCertificate, type TestCertificate } from './testing/testCertificates';
import { readRequest, serversPerTest, type ConnectionHandler } from './testing/testServer';
import { setTransportSockets } from './transportSockets';

const host = '127.0.1.2';
const cannotConnect = 'Cannot connect to the device.';

let good: TestCertificate;

beforeAll(async () => {
  good = await makeCertificate({ hosts: [host] });
  setTransportSockets(new NodeSockets());
});

/**
 * `good` is still unassigned here, so it is passed as a function and read when a test serves.
 */
const { serve } = serversPerTest(host, () => good);

const answering =
  (raw: string | Buffer): ConnectionHandler =>
  (socket) => {
    // The reply waits until the whole request has been read; `end` then closes the connection
    // after it.
    void readRequest(socket).then(() => socket.end(raw));
  };

/**
 * Joined as buffers, because passing through a string would change the invalid byte 0xff in the
 * UTF-8 row.
 */
const text = (status: number, body: string | Buffer) =>
  Buffer.concat([
    Buffer.from(`HTTP/1.1 ${status} X\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`),
    Buffer.from(body),
  ]);

/**
 * The `value: ` prefix keeps a returned text from passing for a failure sentence. Errors other
 * than `ControlFailure` are rethrown and fail the test.
 */
async function outcome(promise: Promise<string>): Promise<string> {
  try {
    return `value: ${await promise}`;
  } catch (error) {
    if (!(error instanceof ControlFailure)) throw error;
    return error.message;
  }
}

// Chunk sizes are hexadecimal: 800 is 2048 and 801 is 2049, together 4097, with no Content-Length
// to announce the excess.
it.each([
  ['returns the body trimmed', text(200, '  \n1.8.2\r\n\t'), 'value: 1.8.2'],
  ['accepts exactly 4,096 bytes', text(200, 'v'.repeat(4096)), `value: ${'v'.repeat(4096)}`],
  ['refuses one byte more', text(200, 'v'.repeat(4097)), 'Unexpected oversized response.'],
  [
    'refuses one byte more, chunked',
    `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n800\r\n${'v'.repeat(2048)}\r\n801\r\n${'v'.repeat(2049)}\r\n0\r\n\r\n`,
    'Unexpected oversized response.',
  ],
  ['fails a 404 with its status', text(404, 'Not here'), 'Request failed (HTTP 404).'],
  ['gives a 401 no special sentence', text(401, '{"error":"x"}'), 'Request failed (HTTP 401).'],
  [
    'does not follow a 302',
    'HTTP/1.1 302 Found\r\nLocation: https://127.0.1.2:1/\r\nContent-Length: 0\r\n\r\n',
    'Request failed (HTTP 302).',
  ],
  ['fails malformed UTF-8', text(200, Buffer.from([0x31, 0xff, 0x32])), cannotConnect],
  ['fails a broken reply', 'HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\n1.', cannotConnect],
])('%s', async (_, raw, expected) => {
  const server = await serve(answering(raw));
  expect(await outcome(networkText(`https://${host}:${server.port}/v`, {}, good.pin))).toBe(
    expected,
  );
});

it('sends a GET with the given headers', async () => {
  let received: Awaited<ReturnType<typeof readRequest>> | undefined;
  const server = await serve((socket) => {
    void readRequest(socket).then((request) => {
      received = request;
      socket.end(text(200, 'ok'));
    });
  });
  await networkText(
    `https://${host}:${server.port}/search?q=a%20b`,
    { Accept: 'text/plain' },
    good.pin,
  );
  expect(received).toMatchObject({ method: 'GET', target: '/search?q=a%20b', body: '' });
  expect(received?.headers.get('accept')).toBe('text/plain');
});

it('turns a refused pin into the generic sentence, with nothing sent', async () => {
  const server = await serve(answering(text(200, 'x')));
  const result = await outcome(
    networkText(`https://${host}:${server.port}/v`, {}, good.pin.toUpperCase()),
  );
  expect(result).toBe(cannotConnect);
  // The byte count is final only once the connection has closed.
  await server.settled();
  expect(server.bytesReceived()).toBe(0);
});

it('gives up after 12 s', async () => {
  const server = await serve(() => undefined);
  // Faked after the server is listening but before the call, so the call's timers run on the fake
  // clock. The three functions left real let socket work go on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const result = outcome(networkText(`https://${host}:${server.port}/v`, {}, good.pin));
  await jest.advanceTimersByTimeAsync(12_000);
  expect(await result).toBe(cannotConnect);
});
