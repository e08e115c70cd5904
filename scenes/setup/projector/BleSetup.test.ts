/*
 * Runs the phone side of the Bluetooth setup tunnel against a simulated projector and checks what
 * crosses the link, how commands succeed or fail, and which listeners are let go. `rig` builds a
 * projector with a tunnel to it, and `connected` also takes that tunnel through "auth". A command
 * leaves through the tunnel as Bluetooth writes, which the peripheral's transcript keeps as raw
 * bytes, while its intercept sees the decoded request and may answer in its place. Tests that need
 * their own sockets or Bluetooth client wrap the rig's platform and build a tunnel on it. The last
 * group checks the certificate pin by itself, without a tunnel.
 */
import * as net from 'node:net';

import type { BleClient, LinkState } from '@/platform/ble';
import type { Listener, Sockets } from '@/platform/sockets';
import type { JsonObject } from '@/transport/json';
import { certificateMatchesPin } from '@/transport/pinAccepts';

import {
  nodeSetupRig,
  projectorCertificates,
  type ProjectorCertificates,
} from '../../../devkit/projectorBle/nodeSetupRig';
import type { RequestIntercept } from '../../../devkit/projectorBle/ProjectorPeripheral';

import { BleSetup, chunkForMtu, limits } from '@/setup/projector/BleSetup';
import { SetupFailure } from '@/setup/projector/SetupFailure';
import { SetupIdentity } from '@/setup/projector/SetupIdentity';
import { TunnelTimeout } from '@/setup/projector/TunnelError';

/**
 * Made once before the first test and shared by all the rigs, so a test must not alter them.
 */
let certificates: ProjectorCertificates;
beforeAll(async () => {
  certificates = await projectorCertificates();
});

/**
 * Whatever a test opens is pushed here at once, so that `afterEach` can release it even when an
 * expectation throws halfway.
 */
const rigs: ReturnType<typeof nodeSetupRig>[] = [];
const tunnels: BleSetup[] = [];
afterEach(async () => {
  // The real clock comes back first, because some tests end on a fake one and a close that needed
  // a timer would then wait for ever.
  jest.useRealTimers();
  // Tunnels close while their projector still exists; the rigs go after them. `splice(0)` empties
  // the list as it hands it over, so the next test starts with none. Many tests have closed their
  // tunnel already, so `close` has to bear a repeat.
  for (const tunnel of tunnels.splice(0)) await tunnel.close();
  for (const rig of rigs.splice(0)) rig.dispose();
});

/**
 * Builds a projector and an unconnected tunnel, both registered for cleanup. The intercept is in
 * place before any connect, so `seen` starts with "auth".
 */
function rig(options: { mtu?: number | null; latencyMs?: number } = {}) {
  const made = nodeSetupRig({ certificates, ...options });
  rigs.push(made);
  const tunnel = made.tunnel();
  tunnels.push(tunnel);
  /** Ops as the projector received them, also the ones a test answers itself. */
  const seen: string[] = [];
  let script: RequestIntercept | undefined;
  // Returning true tells the projector that the test deals with the request, even if it sends
  // nothing; false lets the projector answer as usual. `script` is looked up on each request, so
  // `answer` can change the behaviour in the middle of a connection.
  made.peripheral.intercept = (request, send) => {
    seen.push(String(request.op));
    return script?.(request, send) ?? false;
  };
  const answer = (handler: typeof script) => {
    script = handler;
  };
  return { ...made, tunnel, seen, answer };
}

/**
 * A rig whose tunnel has finished `connect`. Request number 1 is spent on "auth" by then, so a
 * test's first command is number 2.
 */
async function connected(options: { mtu?: number | null; latencyMs?: number } = {}) {
  const made = rig(options);
  const progress: string[] = [];
  const auth = await made.tunnel.connect((text) => progress.push(text));
  return { ...made, auth, progress };
}

/**
 * One message in the tunnel's framing: JSON closed by a newline, which is what marks the end of a
 * reply.
 */
const line = (value: JsonObject) => `${JSON.stringify(value)}\n`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Joins the chunks before searching, since a text cut across two writes would be missed by looking
 * at each write alone.
 */
function contains(chunks: readonly Uint8Array[], text: string): boolean {
  const all = Buffer.concat(chunks.map((chunk) => Buffer.from(chunk)));
  return all.includes(Buffer.from(text, 'utf8'));
}

describe('BleSetup over the simulated projector (real TLS, real relay)', () => {
  it('connects, authenticates and keeps the Wi-Fi password off the air', async () => {
    const { tunnel, auth, progress, peripheral, seen } = await connected();
    expect(progress).toEqual([
      'Waiting for Bluetooth…',
      'Finding your projector over Bluetooth…',
      'Verifying projector identity…',
    ]);
    expect(auth).toMatchObject({ id: peripheral.id, credential: expect.any(String) });

    const password = 'correct horse battery staple';
    await tunnel.command('join', { ssid: 'Vantory Home', password, useSaved: false });
    // Proves that the join did reach the projector; without this, the searches below would also
    // pass if nothing had been sent.
    expect(seen).toEqual(['auth', 'join']);
    const { transcript } = peripheral.sessions[0]!.pipe;
    for (const secret of [password, peripheral.setupSecret, 'Vantory Home']) {
      expect(contains(transcript.fromPhone, secret)).toBe(false);
    }
    // The credential travels the other way, from projector to phone, so it is looked for in that
    // direction.
    expect(contains(transcript.toPhone, auth.credential)).toBe(false);
  });

  // A write may carry the MTU less 3 bytes, but at most 180. So 23 gives 20 and 100 gives 97,
  // while 185 would allow 182 and is capped to 180. When the MTU request fails, the chunk is the
  // 20 bytes that the smallest MTU allows.
  it.each<[string, number | null, number]>([
    ['23', 23, 20],
    ['100', 100, 97],
    ['185', 185, 180],
    ['517', 517, 180],
    ['a failed request', null, 20],
  ])('an MTU of %s sets the matching write chunk', async (_, mtu, chunk) => {
    expect(chunkForMtu(mtu ?? undefined)).toBe(chunk);
    const { tunnel, peripheral, ble } = await connected({ mtu });
    expect(tunnel.writeChunk).toBe(chunk);
    const sizes = peripheral.sessions[0]!.pipe.transcript.fromPhone.map((bytes) => bytes.length);
    // An upper bound rather than an equality, because the last write of a block is usually shorter
    // than the chunk.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(chunk);
    // One means that no two Bluetooth operations overlapped during the whole connect.
    expect(ble.stats.maxInFlight).toBe(1);
  });

  it('writes a 500-byte block as 180, 180 and 140 bytes, one at a time, in order', async () => {
    const { tunnel, peripheral, ble } = await connected();
    const pipe = peripheral.sessions[0]!.pipe;
    // Marks the end of the handshake and "auth" writes, so that the slice below holds the scan
    // alone.
    const before = pipe.transcript.fromPhone.length;
    // A TLS 1.3 record adds 22 bytes to its plaintext.
    const base = line({ op: 'scan', request: 2, pad: '' }).length;
    // The padding brings the plaintext line to 478 bytes, and the record overhead of 22 makes 500.
    // `base` is measured with request number 2, the number this command gets after "auth"; a
    // number with more digits would shift the total.
    await tunnel.command('scan', { pad: 'p'.repeat(500 - 22 - base) });
    const block = pipe.transcript.fromPhone.slice(before);
    expect(block.map((bytes) => bytes.length)).toEqual([180, 180, 140]);
    expect(ble.stats.maxInFlight).toBe(1);
  });

  it('takes a reply split over several reads', async () => {
    const { tunnel, answer } = await connected();
    answer((request, send) => {
      if (request.op !== 'scan') return false;
      // With 700 characters of padding the line is far longer than the 300 sent first, so the
      // first part holds no newline and cannot pass for a whole reply.
      const text = line({ request: request.request ?? null, networks: [], pad: 'x'.repeat(700) });
      send(text.slice(0, 300));
      // The rest follows 60 ms later, so the tunnel has to keep the first part over at least one
      // more read.
      setTimeout(() => send(text.slice(300)), 60);
      return true;
    });
    const reply = await tunnel.command('scan');
    expect(reply.pad).toHaveLength(700);
    // A second command shows that nothing of the long reply was left in the buffer to spoil the
    // next one.
    await expect(tunnel.command('status')).resolves.toMatchObject({ associated: false });
  });

  // Each reply breaks the protocol, and the tunnel must give up instead of skipping it. The stale
  // number is 1, the one "auth" used, because the scan is request 2. The long line is one
  // character over 65,536 and has no newline at all. With two replies, the first one still
  // completes the scan and only the second, which no request waits for, ends the tunnel.
  it.each<[string, (request: number) => string | Uint8Array, string]>([
    [
      'two replies in one read',
      (request) => line({ request, networks: [] }) + line({ request, networks: [] }),
      'first completes the request',
    ],
    ['a stale request number', (request) => line({ request: request - 1, networks: [] }), 'none'],
    ['a line that is not an object', () => '[1,2]\n', 'none'],
    ['too long a line', () => 'x'.repeat(65_537), 'none'],
    ['malformed UTF-8', () => Uint8Array.from([0x7b, 0xff, 0x7d, 0x0a]), 'none'],
  ])('fails the tunnel on %s', async (_, reply, outcome) => {
    const { tunnel, answer } = await connected();
    answer((request, send) => {
      if (request.op !== 'scan') return false;
      send(reply(Number(request.request)));
      return true;
    });
    const first = tunnel.command('scan');
    if (outcome === 'none') await expect(first).rejects.toThrow('Bluetooth disconnected');
    else await expect(first).resolves.toMatchObject({ networks: [] });
    // Gives the tunnel time to meet the second reply, which may be handled after the first has
    // already resolved the command.
    await sleep(20);
    await expect(tunnel.command('status')).rejects.toThrow('Bluetooth disconnected');
  });

  // Text is passed on as the code, any other value shown here becomes "operation_failed", and null
  // counts as no error, so the command resolves.
  it.each<[string, unknown, string | undefined]>([
    ['a text', 'authentication_failed', 'authentication_failed'],
    ['a number', 42, 'operation_failed'],
    ['an object', { code: 'x' }, 'operation_failed'],
    ['null', null, undefined],
  ])('turns an "error" that is %s into its code', async (_, error, code) => {
    const { tunnel, answer } = await connected();
    answer((request, send) => {
      if (request.op !== 'join') return false;
      // The cast only quiets the type checker; the number and the null go out just as the table
      // gives them.
      send(line({ request: request.request ?? null, error: error as JsonObject }));
      return true;
    });
    const result = tunnel.command('join', { ssid: 'a', password: '', useSaved: true });
    if (code === undefined) {
      await expect(result).resolves.toMatchObject({ error: null });
      return;
    }
    // Turns the rejection into a value. Should the command resolve by mistake, the reply lands
    // here and fails the class check below.
    const failure = await result.catch((thrown: unknown) => thrown);
    expect(failure).toBeInstanceOf(SetupFailure);
    expect((failure as SetupFailure).code).toBe(code);
  });

  it('refuses a second command while one is waiting, and sends nothing for it', async () => {
    const { tunnel, answer, seen } = await connected();
    // True without a `send` swallows the scan, so it stays waiting for as long as the test likes.
    answer((request) => request.op === 'scan');
    const first = tunnel.command('scan');
    await expect(tunnel.command('status')).rejects.toThrow('Request already in progress');
    // Long enough for a wrongly sent "status" to arrive and show up in `seen`.
    await sleep(100);
    expect(seen).toEqual(['auth', 'scan']);
    await tunnel.close();
    // A request cut off by `close` never completes with a reply (it may stay pending or fail).
    const settled = await Promise.race([
      first.then(
        () => 'replied',
        () => 'failed',
      ),
      sleep(50),
    ]);
    expect(settled).not.toBe('replied');
  });

  // A timed-out request keeps its place, because its reply can still come and would otherwise meet
  // the wrong command. Only that late reply frees the tunnel for the next one.
  it('times out after 20 s, stays busy, and accepts the late reply', async () => {
    const { tunnel, answer } = await connected();
    let late: (() => void) | undefined;
    answer((request, send) => {
      if (request.op !== 'scan') return false;
      late = () => send(line({ request: request.request ?? null, networks: [] }));
      return true;
    });
    // Switched on only after connecting, so the handshake ran on the real clock. The three
    // exceptions stay real because socket traffic needs true turns of the event loop.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Moves the clock in steps of 10 ms with a real turn after each, so bytes can travel between
    // timers. A single jump of 20 s would fire the timeout before the request had gone out.
    const pump = async (ms: number) => {
      for (let spent = 0; spent < ms; spent += 10) {
        await jest.advanceTimersByTimeAsync(10);
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const first = tunnel.command('scan').catch((error: unknown) => error);
    await pump(19_900);
    // The request has reached the projector by 19.9 s, so the timeout is due to a missing reply
    // and not to an unsent command. The next 200 ms carry the clock to 20.1 s, past the limit.
    expect(late).toBeDefined();
    await pump(200);
    expect(await first).toBeInstanceOf(TunnelTimeout);
    await expect(tunnel.command('status')).rejects.toThrow('Request already in progress');

    late?.();
    await pump(300);
    const status = tunnel.command('status');
    // The clock has to be pumped before the result is awaited; nothing else moves it, so awaiting
    // first would hang.
    await pump(300);
    await expect(status).resolves.toMatchObject({ associated: false });
  });

  it('fails a waiting request when the link drops', async () => {
    const { tunnel, answer, peripheral } = await connected();
    answer((request) => request.op === 'scan');
    const first = tunnel.command('scan');
    peripheral.faults.set({ linkDrop: true });
    await expect(first).rejects.toThrow('Bluetooth disconnected');
  });

  it('fails an unanswered command when the tunnel is closed, instead of leaving it pending', async () => {
    const { tunnel, answer } = await connected();
    answer((request) => request.op === 'status');
    const first = tunnel.command('status').catch((error: unknown) => error);
    await sleep(50);
    await tunnel.close();
    // The race turns a promise that never settles into the word "pending", which fails the next
    // line clearly instead of using up the test's time limit.
    const outcome = await Promise.race([first, sleep(500).then(() => 'pending')]);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe('Bluetooth disconnected');
  });

  // Starts from `rig` and not from `connected`, since "auth" has to be intercepted before the
  // connect begins.
  it('fails a connect whose "auth" is unanswered when the tunnel is closed', async () => {
    const made = rig();
    made.answer((request) => request.op === 'auth');
    const connecting = made.tunnel.connect(() => undefined).catch((error: unknown) => error);
    // Waits, for 5 s at most, until "auth" has arrived. Closing sooner would cut the connect at an
    // earlier stage, which is another case.
    for (let waited = 0; !made.seen.includes('auth') && waited < 5_000; waited += 20) {
      await sleep(20);
    }
    expect(made.seen).toEqual(['auth']);
    await made.tunnel.close();
    const outcome = await Promise.race([connecting, sleep(500).then(() => 'pending')]);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe('Bluetooth disconnected');
  });

  it('stops reading at close: a queued read fails and the loop ends', async () => {
    const { tunnel, ble } = await connected({ latencyMs: 30 });
    // The command's write is in flight; the loop's next read queues behind it.
    void tunnel.command('status').catch(() => undefined);
    // With a latency of 30 ms, 45 ms falls between the end of one operation and the end of the
    // next, so the close arrives while work is still queued.
    await sleep(45);
    await tunnel.close();
    const readsAtClose = ble.stats.reads;
    await sleep(200);
    // One more read is allowed for the one already under way at the close. A loop that kept
    // running would add several in the 200 ms.
    expect(ble.stats.reads).toBeLessThanOrEqual(readsAtClose + 1);
    await expect(tunnel.command('status')).rejects.toThrow('Bluetooth disconnected');
  });
});

describe('BleSetup relay', () => {
  it('closes a connection from another app that reaches the relay first, and takes its own', async () => {
    const made = nodeSetupRig({ certificates });
    rigs.push(made);
    const real = made.platform.sockets;
    const strangers: net.Socket[] = [];
    const sockets: Sockets = {
      connect: (options) => real.connect(options),
      listen: async () => {
        const listener = await real.listen();
        // Kept per listener, so each one hands out a foreign connection on its first accept and
        // its own connections after that.
        let first = true;
        return {
          host: listener.host,
          port: listener.port,
          close: () => listener.close(),
          accept: async () => {
            if (!first) return listener.accept();
            // Cleared before anything is awaited, so an accept made in the meantime already goes
            // to the real listener.
            first = false;
            // Another app's connection, already waiting when the relay looks.
            const elsewhere = await real.listen();
            const stranger = net.connect(elsewhere.port, '127.0.0.1');
            strangers.push(stranger);
            const taken = await elsewhere.accept();
            elsewhere.close();
            return taken;
          },
        };
      },
    };
    // Reads the identity from this projector's own setup code, so the tunnel looks for the right
    // device and pin while using the wrapped sockets.
    const tunnel = new BleSetup(SetupIdentity.parse(made.peripheral.setupQr()), {
      ...made.platform,
      sockets,
    });
    tunnels.push(tunnel);
    // A tunnel that never connects fails here, by name, and its timer keeps no test run alive.
    const outcome = await Promise.race([
      tunnel.connect(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 10_000, 'not connected').unref()),
    ]);
    expect(outcome).toMatchObject({ id: made.peripheral.id });
    // Shows that the wrapped `accept` was used; with an empty list, the loop below would check
    // nothing.
    expect(strangers.length).toBeGreaterThan(0);
    for (const stranger of strangers) {
      // A socket emits "close" once, so waiting on one that has already closed would never end. If
      // the relay kept the foreign connection open, the test would run out of time here.
      if (!stranger.closed) await new Promise((resolve) => stranger.once('close', resolve));
    }
  });
  // The system may give the relay's listener the port the probe has just let go of.
  it('takes another port for the TLS client when the listener gets the probe’s port', async () => {
    const made = nodeSetupRig({ certificates });
    rigs.push(made);
    const real = made.platform.sockets;
    // The ports in the order the tunnel was given them. The first call opens a real listener but
    // returns only a shell that names its port, the second returns that same listener, and the
    // clash forces a third.
    const listens: number[] = [];
    let relay: Listener | undefined;
    const sockets: Sockets = {
      connect: (options) => real.connect(options),
      listen: async () => {
        if (listens.length === 0) {
          relay = await real.listen();
          listens.push(relay.port);
          // A probe that reports the port the listener will have, and holds nothing.
          return {
            host: relay.host,
            port: relay.port,
            // Never settles, as a probe is there for its port number and has no connection to
            // offer.
            accept: () => new Promise<never>(() => undefined),
            close: () => undefined,
          };
        }
        // `relay` is assigned before its port is pushed, so it is set whenever the list holds one
        // entry.
        const listener = listens.length === 1 ? relay! : await real.listen();
        listens.push(listener.port);
        return listener;
      },
    };
    const tunnel = new BleSetup(SetupIdentity.parse(made.peripheral.setupQr()), {
      ...made.platform,
      sockets,
    });
    tunnels.push(tunnel);
    await expect(tunnel.connect(() => undefined)).resolves.toMatchObject({
      id: made.peripheral.id,
    });
    expect(listens).toHaveLength(3);
    // The probe and the relay shared the first port by design, so only the third may differ, and
    // it must.
    expect(listens[2]).not.toBe(listens[1]);
  });
});

describe('BleSetup listener lifecycle', () => {
  /** The rig's sockets, counting each listener's closes; `gate(n)` may hold the n-th listen. */
  function counted(made: ReturnType<typeof nodeSetupRig>, gate?: (n: number) => Promise<void>) {
    const real = made.platform.sockets;
    const closes: number[] = [];
    const sockets: Sockets = {
      connect: (options) => real.connect(options),
      listen: async () => {
        // `push` returns the new length, so `n` is this listener's index: 0 for the port probe, 1
        // for the relay. The slot exists before the gate is awaited, which lets a test see that a
        // listen has begun while its listener is still held back.
        const n = closes.push(0) - 1;
        await gate?.(n);
        const listener = await real.listen();
        return {
          host: listener.host,
          port: listener.port,
          accept: () => listener.accept(),
          close: () => {
            closes[n]! += 1;
            listener.close();
          },
        };
      },
    };
    const tunnel = new BleSetup(SetupIdentity.parse(made.peripheral.setupQr()), {
      ...made.platform,
      sockets,
    });
    tunnels.push(tunnel);
    return { tunnel, closes };
  }

  it('closes the probe and the relay listener once each: success, then close twice', async () => {
    const made = nodeSetupRig({ certificates });
    rigs.push(made);
    const { tunnel, closes } = counted(made);
    await tunnel.connect(() => undefined);
    await tunnel.close();
    await tunnel.close();
    // A double close would show as 2 and a leaked listener as 0; the second `close` of the tunnel
    // must add nothing.
    expect(closes).toEqual([1, 1]);
  });

  it('a tunnel that fails by itself lets go of its relay listener at once, once', async () => {
    const made = nodeSetupRig({ certificates });
    rigs.push(made);
    const { tunnel, closes } = counted(made);
    await tunnel.connect(() => undefined);
    let lost = false;
    // A flag instead of an await, so that a tunnel which never reports its loss fails the
    // comparison below and does not hang.
    void tunnel.lost.then(() => (lost = true));
    made.peripheral.faults.set({ linkDrop: true });
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Nobody called close(): the failure released the relay's listener.
    expect({ lost, usable: tunnel.usable, closes }).toEqual({
      lost: true,
      usable: false,
      closes: [1, 1],
    });
    await tunnel.close();
    expect(closes).toEqual([1, 1]);
  });

  it('closes the relay listener once after an identity mismatch and the flow’s own close', async () => {
    const made = nodeSetupRig({ certificates });
    rigs.push(made);
    made.peripheral.faults.set({ wrongCertificate: true });
    const { tunnel, closes } = counted(made);
    await expect(tunnel.connect(() => undefined)).rejects.toThrow('Projector identity mismatch');
    await tunnel.close();
    // Only the totals are checked: the refusal and the later `close` may each be the one that lets
    // go, but not both.
    expect(closes).toEqual([1, 1]);
  });

  // Closing the tunnel cannot stop a listen that is already under way, so its listener turns up
  // when nobody is waiting for it and still has to be closed.
  it.each([
    ['the port probe', 0],
    ['the relay', 1],
  ])('closes %s listener that arrives after close()', async (_name, held) => {
    const made = nodeSetupRig({ certificates });
    rigs.push(made);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { tunnel, closes } = counted(made, (n) => (n === held ? gate : Promise.resolve()));
    const connecting = tunnel.connect(() => undefined);
    // `close` makes the connect reject before the expectation below is attached; without this
    // handler Node would report an unhandled rejection.
    connecting.catch(() => undefined);
    while (closes.length <= held) await sleep(5);
    await tunnel.close();
    // The gate is still shut here, so the connect must fail on the close itself and not wait for
    // the listener.
    await expect(connecting).rejects.toThrow('Bluetooth disconnected');
    release();
    await sleep(50);
    // Holding the probe means the relay's listen is never reached, hence a single entry. Holding
    // the relay leaves the finished probe and the late listener, closed once each.
    expect(closes).toEqual(held === 0 ? [1] : [1, 1]);
  });
});

describe('BleSetup refusing a projector', () => {
  it.each([
    ['another certificate', { wrongCertificate: true }],
    ['the pinned certificate, expired', { expiredCertificate: true }],
  ])('presenting %s ends the connection before "auth"', async (_, faults) => {
    const made = nodeSetupRig({ certificates });
    rigs.push(made);
    made.peripheral.faults.set(faults);
    const seen: string[] = [];
    made.peripheral.intercept = (request) => {
      seen.push(String(request.op));
      return false;
    };
    const tunnel = made.tunnel();
    tunnels.push(tunnel);
    await expect(tunnel.connect(() => undefined)).rejects.toThrow('Projector identity mismatch');
    await sleep(50);
    // Not even "auth" went out, so the setup secret was never offered to a projector that failed
    // the certificate check.
    expect(seen).toEqual([]);
    const { transcript } = made.peripheral.sessions[0]!.pipe;
    expect(contains(transcript.fromPhone, made.peripheral.setupSecret)).toBe(false);
    await expect(tunnel.command('auth')).rejects.toThrow('Bluetooth disconnected');
  });

  it.each<[string, (id: string) => JsonObject]>([
    ['another id', () => ({ id: 'zq-other', credential: 'c' })],
    ['no credential', (id) => ({ id })],
    ['a credential that is not text', (id) => ({ id, credential: 7 })],
  ])('fails "auth" answered with %s as an unconfirmed identity', async (_, answer) => {
    const made = rig();
    made.answer((request, send) => {
      if (request.op !== 'auth') return false;
      // The request number is right, so the line is accepted as the reply to "auth" and refused
      // for its content alone. The last two cases repeat the true id, which leaves the credential
      // as the only fault.
      send(line({ request: request.request ?? null, ...answer(made.peripheral.id) }));
      return true;
    });
    await expect(made.tunnel.connect(() => undefined)).rejects.toThrow(
      'Identity was not confirmed',
    );
  });

  it('gives up when Bluetooth stays off for 15 s', async () => {
    // The whole clock can be fake here: with Bluetooth off no link comes up, so there is no socket
    // traffic in need of real turns.
    jest.useFakeTimers();
    const made = rig();
    made.ble.switches.set({ bluetoothOff: true });
    // The handler is attached before the clock moves, since the rejection happens while the time
    // is being advanced.
    const result = made.tunnel.connect(() => undefined).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(14_900);
    expect(made.peripheral.sessions).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(200);
    expect(await result).toBeInstanceOf(TunnelTimeout);
  });
});

/** The simulated Bluetooth client as BleSetup sees it, with the link's events and reads in hand. */
function watchedBle(ble: BleClient) {
  // Tests read and change this object while the tunnel runs, so it has to be passed around whole;
  // a copied field would go stale.
  const watch = {
    scansRunning: 0,
    failReads: false,
    /** False: the link stays "connecting" until the test reports on its behalf. */
    linkComesUp: true,
    linkState: undefined as ((state: LinkState) => void) | undefined,
    linkError: undefined as ((error: Error) => void) | undefined,
  };
  const client: BleClient = {
    status: () => ble.status(),
    onStatus: (listener) => ble.onStatus(listener),
    scan: (options, onDevice, onError) => {
      watch.scansRunning += 1;
      const scan = ble.scan(options, onDevice, onError);
      let running = true;
      return {
        cancel: () => {
          // Counts a scan down once only, so a second cancel cannot push the number below zero and
          // hide another scan left running.
          if (running) watch.scansRunning -= 1;
          running = false;
          scan.cancel();
        },
      };
    },
    connect: (deviceId, timeoutMs, onState, onError) => {
      // The callbacks are kept even when the link is held back, which lets a test report a state
      // or an error in the link's place.
      watch.linkState = onState;
      watch.linkError = onError;
      if (!watch.linkComesUp) return { cancel: () => undefined };
      return ble.connect(deviceId, timeoutMs, onState, onError);
    },
    requestMtu: (deviceId, mtu) => ble.requestMtu(deviceId, mtu),
    read: (address) =>
      watch.failReads ? Promise.reject(new Error('Read failed.')) : ble.read(address),
    write: (address, value) => ble.write(address, value),
  };
  return { client, watch };
}

describe('BleSetup and the Bluetooth link', () => {
  // The rig makes a tunnel of its own, but the one returned here replaces it and runs over the
  // watched client. Both are registered for cleanup.
  function watchedRig() {
    const made = rig();
    const { client, watch } = watchedBle(made.ble);
    const tunnel = new BleSetup(SetupIdentity.parse(made.peripheral.setupQr()), {
      ...made.platform,
      ble: client,
    });
    tunnels.push(tunnel);
    return { ...made, tunnel, watch };
  }
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([promise, sleep(ms).then(() => 'still waiting')]);

  it('stops scanning once the projector is found', async () => {
    const { tunnel, watch } = watchedRig();
    await tunnel.connect(() => undefined);
    expect(watch.scansRunning).toBe(0);
  });

  it.each<[string, (watch: ReturnType<typeof watchedBle>['watch']) => void]>([
    ['the link reports "disconnected"', (watch) => watch.linkState?.('disconnected')],
    ['a read of the reply characteristic fails', (watch) => (watch.failReads = true)],
  ])('fails a waiting request at once when %s', async (_, cut) => {
    const { tunnel, watch, answer } = watchedRig();
    await tunnel.connect(() => undefined);
    answer((request) => request.op === 'scan');
    const first = tunnel.command('scan').catch((error: unknown) => error);
    await sleep(20);
    cut(watch);
    // Two seconds is far below the 20 s a command may wait, so an error within it comes from the
    // cut link and not from the request's timeout.
    const outcome = await within(first, 2_000);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe('Bluetooth disconnected');
  });

  it.each<[string, (watch: ReturnType<typeof watchedBle>['watch']) => void, string]>([
    ['"disconnected"', (watch) => watch.linkState?.('disconnected'), 'Bluetooth disconnected'],
    [
      'a connection error',
      (watch) => watch.linkError?.(new Error('GATT 133')),
      'Bluetooth connection failed',
    ],
  ])('fails a connect at once when the link reports %s', async (_, cut, message) => {
    const { tunnel, watch } = watchedRig();
    watch.linkComesUp = false;
    const connecting = tunnel.connect(() => undefined).catch((error: unknown) => error);
    // Until the tunnel has called `connect` on the client there is no callback to report through.
    // If that never happens, `cut` does nothing and the race ends in "still waiting".
    for (let waited = 0; !watch.linkState && waited < 5_000; waited += 5) await sleep(5);
    cut(watch);
    const outcome = await within(connecting, 2_000);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe(message);
  });

  it('disarms the tunnel deadline once connected: the tunnel outlives it', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const made = rig();
    const pump = async (ms: number) => {
      for (let spent = 0; spent < ms; spent += 10) {
        await jest.advanceTimersByTimeAsync(10);
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    let connected = false;
    const connecting = made.tunnel
      .connect(() => undefined)
      .then(() => {
        connected = true;
      });
    for (let waited = 0; !connected && waited < 20_000; waited += 100) await pump(100);
    await connecting;
    // Goes one second past the connect limit. A deadline still armed would fire here and end the
    // tunnel, and the "status" after it would come back as an error.
    await pump(limits.tlsConnectMs + 1_000);
    const status = made.tunnel.command('status').catch((error: unknown) => error);
    await pump(500);
    expect(await status).toMatchObject({ associated: false });
  });
});

describe('certificateMatchesPin', () => {
  const now = Date.now();
  const day = 86_400_000;
  // The pin is compared exactly, so the same fingerprint in upper case does not match. The
  // certificate must have begun, with 1 ms too early refused, and its end is exclusive: one that
  // ends at `now` is already out.
  it.each<[string, number, number, 'good' | 'other' | 'upper', boolean]>([
    ['the pinned certificate', now - day, now + day, 'good', true],
    ['another pin', now - day, now + day, 'other', false],
    ['the pin in upper case', now - day, now + day, 'upper', false],
    ['not yet valid', now + 1, now + day, 'good', false],
    ['ending now', now - day, now, 'good', false],
  ])('%s', (_, from, to, pinKind, expected) => {
    const certificate = {
      sha256: certificates.good.sha256,
      der: certificates.good.der,
      validFrom: new Date(from),
      validTo: new Date(to),
    };
    const pins = {
      good: certificates.good.sha256,
      upper: certificates.good.sha256.toUpperCase(),
      other: certificates.other.sha256,
    };
    // `now` is passed in rather than read from the clock, which makes the 1 ms edges above exact.
    expect(certificateMatchesPin(certificate, pins[pinKind], now)).toBe(expected);
  });
});
