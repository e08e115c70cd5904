/*
 * Drives `BleSetup` with generated reply streams over a fake Bluetooth link and a scripted TLS
 * connection. A request written by the tunnel goes to the next responder, whose bytes come back
 * cut into arbitrary reads, and the tests compare the command's outcome with what those bytes
 * should mean. The first responder in each script answers the authentication request that
 * `connect` sends, and the later ones answer commands. The counters for crashes and unhandled
 * rejections are shared across tests, so the test that checks them must come last.
 */
import * as fc from 'fast-check';

import type { BleClient, BleSubscription } from '@/platform/ble';
import { FakePermissions } from '@/platform/fakePermissions';
import type { Connection, ConnectionEvents, Listener, Sockets } from '@/platform/sockets';
import { holdsAsync, printPropertySummary } from '@/testing/propertyRun';
import type { JsonObject } from '@/transport/json';

import { BleSetup } from './BleSetup';
import { SetupFailure } from './SetupFailure';
import { SETUP_SERVICE_UUID, SetupIdentity } from './SetupIdentity';
import { TunnelError } from './TunnelError';
import { encodeUtf8 } from '@/transport/utf8';

/**
 * The hint is cut from the end of this id, here `89abcdef`, and the fake scan advertises the same
 * hint so that the setup finds its projector.
 */
const id = 'zq-0123abcd-4567-89ef-0123-456789abcdef';
/**
 * Used both in the parsed identity and as the scripted certificate's fingerprint; the two must be
 * equal for the pinned connection to be accepted.
 */
const pin = 'c0'.repeat(32);
const identity = SetupIdentity.parse(
  JSON.stringify({ v: 1, type: 'skyloom', id, pin, setup: 'S'.repeat(43), hint: id.slice(-8) }),
);
const disconnected = 'Bluetooth disconnected';
/** One more character than the reader holds without a line end. */
const oversized = encodeUtf8('x'.repeat(65_537));

/** What the projector sends back for one request: bytes cut into reads, then maybe an end. */
type Stream = { readonly chunks: readonly Uint8Array[]; readonly then?: 'end' | 'error' };
/**
 * Takes the parsed request, so that a reply can repeat the number the tunnel really sent.
 */
type Responder = (request: JsonObject) => Stream;

const subscription = (): BleSubscription => ({ cancel: () => undefined });

/** A projector in range whose link comes up at once; the byte pipe is the fake TLS below. */
const ble: BleClient = {
  status: async () => 'ready',
  onStatus: subscription,
  scan: (_, onDevice) => {
    // Deferred to a microtask so that the caller already holds the subscription when the device is
    // reported. `connect` below defers its state for the same reason.
    queueMicrotask(() =>
      onDevice({
        id: 'p',
        serviceData: new Map([[SETUP_SERVICE_UUID, encodeUtf8(identity.hint)]]),
      }),
    );
    return subscription();
  },
  connect: (_, __, onState) => {
    queueMicrotask(() => onState('connected'));
    return subscription();
  },
  requestMtu: async () => 185,
  // The relay's reads never matter here: the TLS connection below is fed directly.
  read: () => new Promise<Uint8Array>(() => undefined),
  write: async () => undefined,
};

// The relay's accepted end, from the client's port: the port probe below is given port 1.
const idle: Connection = {
  remotePort: 1,
  ready: Promise.resolve({}),
  write: () => undefined,
  on: () => undefined,
  pause: () => undefined,
  resume: () => undefined,
  end: () => undefined,
  destroy: () => undefined,
};

/** The TLS connection as the tunnel's reader sees it: requests out, scripted reads in. */
class ScriptedTls implements Connection {
  /**
   * The validity window runs from 1970 to about 115 days after the test starts (1e10 ms), so the
   * current time falls inside it.
   */
  readonly ready = Promise.resolve({
    peerCertificate: { sha256: pin, validFrom: new Date(0), validTo: new Date(Date.now() + 1e10) },
  });
  readonly requests: JsonObject[] = [];
  /** Settles once every scripted read has been handed over. */
  delivered: Promise<void> = Promise.resolve();
  /**
   * Counts exceptions thrown out of the tunnel's own listeners, which a bad stream must not cause.
   */
  crashes = 0;
  private readonly listeners: { [E in keyof ConnectionEvents]: ConnectionEvents[E][] } = {
    data: [],
    end: [],
    error: [],
    close: [],
  };

  /**
   * The responders are used up in order, one for each request, and the array passed in is emptied
   * on the way.
   */
  constructor(private readonly responders: Responder[]) {}

  on<E extends keyof ConnectionEvents>(event: E, listener: ConnectionEvents[E]): void {
    this.listeners[event].push(listener);
  }

  write(bytes: Uint8Array): void {
    // Takes each write as one whole JSON request; a request spread over two writes would fail to
    // parse here.
    const request = JSON.parse(new TextDecoder().decode(bytes)) as JsonObject;
    this.requests.push(request);
    // A request beyond the script is still recorded but gets no answer, so a test can notice that
    // it was sent.
    const responder = this.responders.shift();
    if (responder) this.delivered = this.deliver(responder(request));
  }

  /**
   * Waits a microtask before each read, so `write` returns before its reply arrives and the reader
   * gets a turn between chunks.
   */
  private async deliver(stream: Stream): Promise<void> {
    for (const chunk of stream.chunks) {
      await Promise.resolve();
      this.emit(() => this.listeners.data.forEach((listener) => listener(chunk)));
    }
    await Promise.resolve();
    if (stream.then === 'end')
      this.emit(() => this.listeners.end.forEach((listener) => listener()));
    if (stream.then === 'error') {
      this.emit(() => this.listeners.error.forEach((listener) => listener(new Error('reset'))));
    }
  }

  /**
   * Catching here keeps the remaining chunks coming and `delivered` from rejecting; the exception
   * shows up in the count instead.
   */
  private emit(handlers: () => void): void {
    try {
      handlers();
    } catch {
      this.crashes += 1;
    }
  }

  pause(): void {}
  resume(): void {}
  end(): void {}
  /**
   * Does nothing, so scripted reads go on arriving after the tunnel has given up, and the reader
   * has to cope with such late data.
   */
  destroy(): void {}
}

function tunnelOn(tls: ScriptedTls): BleSetup {
  // Each listener gets a port of its own, as the system's do.
  let port = 1;
  // The counter starts at 1 for each tunnel because the first listener must get the port that
  // `idle` reports as its remote port.
  const listen = async (): Promise<Listener> => ({
    host: '127.0.0.1',
    port: port++,
    accept: async () => idle,
    close: () => undefined,
  });
  const sockets: Sockets = { connect: () => tls, listen };
  return new BleSetup(identity, { ble, sockets, permissions: new FakePermissions(34) });
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/** The bytes cut at the given places: every split of a stream must read the same. */
function cut(bytes: Uint8Array, places: readonly number[]): Uint8Array[] {
  // The remainder keeps a place between 0 and the length. For 5 bytes, places 7, 2 and 2 become 1
  // and 2, giving chunks of 1, 1 and 3 bytes. The comparator is needed because the default sort
  // orders numbers as text.
  const at = [...new Set(places.map((place) => place % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const end of [...at, bytes.length]) {
    // Skips empty pieces, such as the one a cut at 0 would make. The chunks are views on the same
    // buffer, not copies.
    if (end > start) chunks.push(bytes.subarray(start, end));
    start = Math.max(start, end);
  }
  return chunks;
}

const text = fc.string({ unit: 'binary', maxLength: 12 });
/**
 * The test sets `request` and `error` itself, so generated fields must not contain them.
 * `__proto__` is left out because assigning it on a plain object does not make an ordinary field.
 */
const replyFields = fc.dictionary(
  text.filter((key) => key !== 'request' && key !== 'error' && key !== '__proto__'),
  fc.oneof(text, fc.jsonValue({ maxDepth: 2 })),
  { maxKeys: 4 },
);
const places = fc.array(fc.nat(), { maxLength: 8 });
/** How a projector may end a line: a line feed, after a carriage return or white space. */
const lineEnd = fc.constantFrom('\n', '\r\n', ' \n', '\t\r\n');
/**
 * No error at all has weight 4 against 1 for each other case, so about four replies in seven leave
 * the key out. Null also counts as success, while a value that is not a string must give the
 * general failure.
 */
const errorValue = fc.oneof(
  { weight: 4, arbitrary: fc.constant(undefined) },
  fc.constant(null),
  fc.constantFrom('authentication_failed', 'join_timeout', 'no_such_code'),
  fc.jsonValue({ maxDepth: 1 }).filter((value) => value !== null && typeof value !== 'string'),
);

type Reply = {
  readonly fields: Readonly<Record<string, unknown>>;
  readonly error: unknown;
  readonly end: string;
  readonly places: number[];
};
const reply = fc.record({ fields: replyFields, error: errorValue, end: lineEnd, places });

function replyLine(
  request: number,
  r: Reply,
  extra: JsonObject = {},
): { line: JsonObject; bytes: Uint8Array } {
  // `request` comes last so that nothing in the fields or extras can replace the number. An
  // undefined error leaves the key out, while null is written to the line.
  const line: Record<string, unknown> = { ...r.fields, ...extra, request };
  if (r.error !== undefined) line.error = r.error;
  return { line: line as JsonObject, bytes: encodeUtf8(`${JSON.stringify(line)}${r.end}`) };
}

/**
 * Turns a rejection into a plain result, so one assertion can compare either outcome.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/** The failure a command must end with for a reply's "error", if any. */
function expectedFailure(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  return new SetupFailure(typeof error === 'string' ? error : 'operation_failed').message;
}

let unhandled = 0;
const countUnhandled = () => {
  unhandled += 1;
};
let crashes = 0;
let failedTunnels = 0;
// Registered before the first test, since a rejection raised earlier would go uncounted.
beforeAll(() => process.on('unhandledRejection', countUnhandled));
afterAll(() => {
  process.off('unhandledRejection', countUnhandled);
  printPropertySummary('BleSetup reply lines', {
    'tunnels failed on a bad stream': failedTunnels,
    'reader crashes': crashes,
    'unhandled rejections': unhandled,
  });
});

describe('the tunnel reply reader on generated byte streams', () => {
  it('reads valid replies the same however the bytes are cut', async () => {
    const conversation = fc.record({
      auth: fc.record({ credential: text, end: lineEnd, places }),
      replies: fc.array(reply, { minLength: 1, maxLength: 4 }),
    });
    await holdsAsync('valid conversations', conversation, async ({ auth, replies }) => {
      const lines: JsonObject[] = [];
      const responders: Responder[] = [
        (request) => {
          const authReply = replyLine(
            Number(request.request),
            { fields: {}, error: undefined, end: auth.end, places: [] },
            { id, credential: auth.credential },
          );
          // Lines are stored as they are sent: the authentication reply at index 0 and the reply
          // to command `i` at `i + 1`.
          lines.push(authReply.line);
          return { chunks: cut(authReply.bytes, auth.places) };
        },
        ...replies.map((r): Responder => (request) => {
          const { line, bytes } = replyLine(Number(request.request), r);
          lines.push(line);
          return { chunks: cut(bytes, r.places) };
        }),
      ];
      const tls = new ScriptedTls(responders);
      const tunnel = tunnelOn(tls);
      try {
        const authReply = await tunnel.connect(() => undefined);
        expect(authReply).toEqual(lines[0]);
        for (const [i, r] of replies.entries()) {
          // The loop goes on after a reply with an error, so such a reply must fail its own
          // command and leave the tunnel usable.
          const outcome = await settled(tunnel.command('status', { step: i }));
          const failure = expectedFailure(r.error);
          if (failure === undefined) expect(outcome).toEqual({ value: lines[i + 1] });
          else expect(outcome).toEqual({ error: expect.objectContaining({ message: failure }) });
        }
        // Numbers start at 1 with the authentication request and rise by one. Two replies
        // therefore expect 1, 2 and 3.
        expect(tls.requests.map((request) => request.request)).toEqual(
          replies
            .map((_, i) => i + 1)
            .concat(replies.length + 1)
            .slice(0, replies.length + 1)
            .map((n) => n),
        );
      } finally {
        // Added before the assertion, so the shared total is right even when this run fails.
        crashes += tls.crashes;
        expect(tls.crashes).toBe(0);
        await tunnel.close();
      }
    });
  });

  it('fails the tunnel on any bad stream, with at most the one reply taken, and sends nothing after', async () => {
    // None of these sequences is well-formed UTF-8. A line feed is added where they are used, so
    // that the reader has a finished line to judge and does not wait for more bytes.
    const utf8Faults = [
      [0xff],
      [0xc3, 0x28],
      [0xe2, 0x82, 0x0a],
      [0xed, 0xa0, 0x80],
      [0xc0, 0x8a],
      [0xf4, 0x90, 0x80, 0x80],
      [0x80],
    ];
    const common = fc.oneof(
      fc.constant({ bytes: encodeUtf8('not json\n') }),
      fc
        .constantFrom('[1]\n', '"text"\n', '1\n', 'null\n', '\n', '{"request":1}x\n')
        .map((line) => ({ bytes: encodeUtf8(line) })),
      fc.integer({ min: -3, max: 5 }).map((delta) => ({ wrongRequest: delta })),
      fc.constant({ again: true }),
      fc.constantFrom(...utf8Faults).map((bad) => ({ bytes: Uint8Array.from([...bad, 0x0a]) })),
      fc
        .uint8Array({ minLength: 1, maxLength: 30 })
        .map((noise) => ({ bytes: Uint8Array.from([...noise, 0x0a]) })),
      fc.constantFrom<'end' | 'error'>('end', 'error').map((then) => ({ then })),
    );
    // The oversized stream is drawn about once in 21 cases, which keeps the large inputs from
    // dominating the run time.
    const fault = fc.oneof(
      { weight: 20, arbitrary: common },
      { weight: 1, arbitrary: fc.constant({ bytes: oversized }) },
    );
    const scenario = fc.record({
      first: fc.option(reply),
      fault,
      places,
      noiseFirst: fc.boolean(),
    });
    await holdsAsync('bad streams', scenario, async ({ first, fault: f, places: splits }) => {
      let firstLine: JsonObject | undefined;
      // Authentication succeeds here, so the fault always meets an open tunnel and lands on the
      // first command, request 2.
      const tls = new ScriptedTls([
        (request) => ({
          chunks: [
            encodeUtf8(
              `${JSON.stringify({ request: request.request ?? null, id, credential: 'c' })}\n`,
            ),
          ],
        }),
        (request) => {
          const n = Number(request.request);
          const parts: Uint8Array[] = [];
          if (first) {
            const made = replyLine(n, first);
            firstLine = made.line;
            parts.push(made.bytes);
          }
          if ('bytes' in f) parts.push(f.bytes);
          if ('wrongRequest' in f) {
            // With `n` at 2, a delta of 1 names request 3, which was not sent yet. A delta of 0
            // repeats 2 if a good reply came first; without one that would be a valid answer, so
            // it becomes 1, which is already answered.
            const number = f.wrongRequest === 0 && !first ? n - 1 : n + f.wrongRequest;
            parts.push(encodeUtf8(`${JSON.stringify({ request: number })}\n`));
          }
          // Without a good reply before it, the first of these two lines is a valid answer and the
          // second is the fault.
          if ('again' in f)
            parts.push(
              encodeUtf8(`${JSON.stringify({ request: n })}\n${JSON.stringify({ request: n })}\n`),
            );
          // Joined before cutting, so the good reply and the fault can share one read or be split
          // anywhere.
          const all = concat(parts);
          return { chunks: cut(all, splits), then: 'then' in f ? f.then : undefined };
        },
      ]);
      const tunnel = tunnelOn(tls);
      try {
        await tunnel.connect(() => undefined);
        const outcome = await settled(tunnel.command('scan'));
        // The command may settle on the good reply before the fault has been read, and the checks
        // below need the tunnel to have seen all of it.
        await tls.delivered;
        if ('value' in outcome) {
          // Only the one reply that was complete before the fault, and only when it is this request's.
          expect(firstLine ?? { request: 2 }).toEqual(outcome.value);
        } else if (outcome.error instanceof SetupFailure) {
          // A setup failure is allowed only as the error carried by the good first reply; the
          // fault itself must surface as a `TunnelError`.
          expect(outcome.error.message).toBe(expectedFailure(first?.error));
        } else {
          expect(outcome.error).toBeInstanceOf(TunnelError);
          expect((outcome.error as Error).message).toBe(disconnected);
        }
        // Taken before the second command, so an unchanged count proves that the failed tunnel
        // wrote nothing more.
        const sent = tls.requests.length;
        const after = await settled(tunnel.command('status'));
        expect(after).toEqual({ error: expect.objectContaining({ message: disconnected }) });
        expect(tls.requests).toHaveLength(sent);
        failedTunnels += 1;
      } finally {
        crashes += tls.crashes;
        expect(tls.crashes).toBe(0);
        await tunnel.close();
      }
    });
  });

  it('holds a reply line of 65,535 characters and its line feed, and no more', async () => {
    // The range puts the limit in the middle, so both accepted and refused lengths are generated.
    const size = fc.integer({ min: 65_530, max: 65_540 });
    await holdsAsync(
      'replies around the size limit',
      fc.tuple(size, places),
      async ([length, splits]) => {
        const tls = new ScriptedTls([
          (request) => ({
            chunks: [
              encodeUtf8(
                `${JSON.stringify({ request: request.request ?? null, id, credential: 'c' })}\n`,
              ),
            ],
          }),
          (request) => {
            const head = JSON.stringify({ request: request.request ?? null, pad: '' });
            // Drops the closing quote and brace, pads, then puts them back, so the line has
            // exactly `length` characters. The head for request 2 has 22, so a length of 65,535
            // takes 65,513 letters of padding.
            const line = `${head.slice(0, -2)}${'p'.repeat(Math.max(0, length - head.length))}"}`;
            return { chunks: cut(encodeUtf8(`${line}\n`), splits) };
          },
        ]);
        const tunnel = tunnelOn(tls);
        try {
          await tunnel.connect(() => undefined);
          const outcome = await settled(tunnel.command('scan'));
          const lineLength = Math.max(length, JSON.stringify({ request: 2, pad: '' }).length);
          // The line feed counts towards the limit: 65,535 characters make 65,536 and pass, while
          // 65,536 make 65,537 and fail the tunnel.
          if (lineLength + 1 <= 65_536) expect(outcome).toHaveProperty('value.request', 2);
          else
            expect(outcome).toEqual({ error: expect.objectContaining({ message: disconnected }) });
        } finally {
          await tunnel.close();
        }
      },
      200,
    );
  });

  // Reads totals gathered by the tests above, so it has to stay after them; run alone it has
  // nothing to check.
  it('leaves nothing unhandled', () => {
    expect({ crashes, unhandled }).toEqual({ crashes: 0, unhandled: 0 });
  });
});
