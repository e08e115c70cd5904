/*
 * Drives `LiveConfig` through edits, polls and follow commands, and checks its state against the
 * requests a projector received. Most tests call `started`, which puts the model on a
 * `ScriptedProjector`, runs the first read and empties the request log; they then swap, fail or
 * hold replies. Fake timers stand in for the 250 ms debounce and the 5 s poll, so those fire only
 * when a test advances the clock, and advancing by 0 lets settled replies be processed. The last
 * group runs the same model over the real transport and a simulated projector on an in-memory
 * network.
 */
import { setImmediate as realImmediate } from 'node:timers/promises';

import { withHandler } from '../../devkit/http/withHandler';
import { MemoryNetwork } from '../../devkit/memory/MemoryNetwork';
import { savedProjector } from '../../devkit/projector/savedProjector';
import { SimulatedProjector } from '../../devkit/projector/SimulatedProjector';

import { HeldDevice, play, replyOrders } from '@/live/testing/replyOrders';

import { SavedDevice } from '@/devices/SavedDevice';
import { ControlFailure, DeviceRefusal, DeviceUnreachable } from '@/transport/ControlFailure';
import type { JsonObject } from '@/transport/json';
import type { JsonTransport } from '@/transport/networkJson';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { LiveConfig } from '@/projector/LiveConfig';

/** One request as the projector saw it. */
type Call = { readonly method: string; readonly path: string; readonly body?: JsonObject };
/**
 * Runs when the request arrives, so it sees the state of that moment. Throwing fails the request,
 * and returning a promise keeps it open.
 */
type Answer = (body: JsonObject | undefined) => JsonObject | Promise<JsonObject>;

/**
 * Shared by every scripted projector. The scripted transport uses only the path of a URL, so
 * nothing connects to this address.
 */
const device = new SavedDevice({
  id: 'zq-1',
  name: 'Lounge',
  product: 'projector',
  address: 'https://127.0.4.1:9443',
  credential: 'secret-credential',
  certificatePin: 'a'.repeat(64),
});

/**
 * A scripted projector behind the real `ProjectorApi`: every request is recorded, and each path
 * answers from `answers` (which a test swaps to fail or to hold a reply back).
 */
class ScriptedProjector {
  /**
   * Kept in order of arrival. `started` empties this same array, so counts in a test leave out the
   * requests of the first read.
   */
  readonly calls: Call[] = [];
  /**
   * Replaced as a whole on a write, not changed in place, so a reply handed out earlier keeps its
   * values. `vendorKey` lets tests see what becomes of a key they do not edit.
   */
  document: JsonObject = { brightness: 0.8, radiusMiles: 5, theme: 'focus', vendorKey: 'kept' };
  version = '2.7.4';
  /**
   * Keyed by method, a space and the path. The entry is looked up at each request, so a swapped
   * one counts from the next request on.
   */
  readonly answers: Record<string, Answer> = {
    'GET /api/config': () => this.document,
    'POST /api/config': (body) => {
      // A shallow merge: sending `{ theme: 'ambient' }` changes the theme and leaves `radiusMiles`
      // at 5. The reply is the whole document, not just the keys sent.
      this.document = { ...this.document, ...body };
      return this.document;
    },
    'GET /api/status': () => ({ ok: true, count: 7.9 }),
    'GET /api/hero/status': () => ({ active: false }),
    'GET /api/access-info': () => ({ name: 'Lounge', ip: '127.0.4.1' }),
    'GET /api/projector-metrics': () => ({ ok: true, uptime: { days: 1, hours: 2, minutes: 3 } }),
    'GET /api/pro/status': () => ({ androidVisible: false }),
    'POST /api/hero/start': (body) => ({ active: true, query: body?.query ?? '' }),
    'POST /api/hero/stop': () => ({ active: false }),
  };

  readonly transport: JsonTransport = async (url, method, _headers, body) => {
    const path = new URL(url).pathname;
    // Recorded before the answer runs, so requests that fail or are held back count as well.
    this.calls.push(
      body === undefined || body === null ? { method, path } : { method, path, body },
    );
    const answer = this.answers[`${method} ${path}`];
    // A path without an entry fails as a control failure, the kind of error the model handles, and
    // not as a `TypeError` from calling undefined.
    if (!answer) throw new ControlFailure('The projector did not understand the request.');
    return answer(body ?? undefined);
  };

  /**
   * Must stay below `transport`: fields are initialised from top to bottom, and this constructor
   * reads that one at once. The projector is passed in because `this` inside the inner class is
   * the API object.
   */
  readonly api = new (class extends ProjectorApi {
    constructor(private readonly projector: ScriptedProjector) {
      // Uses the parameter, since `this.projector` is not assigned until `super` has returned.
      super(device, projector.transport);
    }
    // The version is a text request of its own; answer it here too.
    override async otaVersion(): Promise<string> {
      // This override bypasses `transport`, so it has to log its request itself; `fullSideReads`
      // counts these entries.
      this.projector.calls.push({ method: 'GET', path: '/api/ota-version' });
      // There is no entry by default. A test adds one to make the read throw; what the entry
      // returns is ignored in favour of `version`.
      const answer = this.projector.answers['GET /api/ota-version'];
      if (answer) await answer(undefined);
      return this.projector.version;
    }
  })(this);

  /** Makes a path fail with `message` (as `Failure`) until `restore` is called. */
  fail(
    key: string,
    message = 'The projector did not answer. Check it is on and try again.',
    Failure: typeof ControlFailure = ControlFailure,
  ) {
    // Takes whatever answer is installed now. A `hold` made after this call therefore wraps the
    // failure, and its release lets the error through.
    const original = this.answers[key];
    this.answers[key] = () => {
      throw new Failure(message);
    };
    return () => {
      if (original) this.answers[key] = original;
    };
  }

  /** Holds the next reply of a path back until the returned release is called. */
  hold(key: string): () => void {
    // The path must already have an answer, because the held request ends by calling it.
    const original = this.answers[key]!;
    // The promise runs its callback at once, so `release` is set before it is returned; the `!`
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.answers[key] = async (body) => {
      // Put back as soon as the held request arrives, so only that one waits and later requests to
      // the path are answered at once.
      this.answers[key] = original;
      await gate;
      // Evaluated after the release, not when the request came in: a test can change `document`
      // meanwhile to choose what the late reply says.
      return original(body);
    };
    return release;
  }

  count(method: string, path: string): number {
    return this.calls.filter((call) => call.method === method && call.path === path).length;
  }

  posts(): JsonObject[] {
    return this.calls
      .filter((call) => call.method === 'POST' && call.path === '/api/config')
      .map((call) => call.body ?? {});
  }
}

/**
 * The version is read only along with the full set of side documents, so its request count tells
 * how many full reads took place.
 */
const fullSideReads = (projector: ScriptedProjector) => projector.count('GET', '/api/ota-version');

/** Runs `steps` and fails if Node saw a rejection nobody handled meanwhile. */
async function withoutUnhandledRejections(steps: () => Promise<unknown>): Promise<void> {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    await steps();
    // Taken from `node:timers/promises` because Jest's fake timers replace the global
    // `setImmediate`, which would then wait for a clock advance.
    await realImmediate(); // past the point where Node reports one
  } finally {
    // In `finally`, so that a failing step does not leave the listener attached for later tests.
    process.off('unhandledRejection', unhandled);
  }
  expect(unhandled).not.toHaveBeenCalled();
}

/**
 * Pass a prepared projector when the first read itself has to fail or return something special;
 * otherwise a fresh one answers with the defaults.
 */
async function started(projector = new ScriptedProjector()) {
  const model = new LiveConfig(projector.api);
  let notified = 0;
  // Added before `start`, so the count includes notifications of the first read. Tests compare
  // with a count taken later instead of with zero.
  model.addListener(() => notified++);
  await model.start();
  projector.calls.length = 0;
  // `notifications` is a function because a plain property would keep the count as it was at this
  // point.
  return { model, projector, notifications: () => notified };
}

// The clock has to be faked before a model starts, or its poll timer would run in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('edits', () => {
  it('sends a burst as one POST 250 ms after its last edit, last value of a key winning', async () => {
    const { model, projector } = await started();
    model.patch({ radiusMiles: 6 });
    await jest.advanceTimersByTimeAsync(40);
    model.patch({ theme: 'telemetry' });
    await jest.advanceTimersByTimeAsync(40);
    model.patch({ radiusMiles: 6.52, showHouse: false });
    // The edits came at 0, 40 and 80 ms, and each one restarts the wait. This stops at 329 ms, one
    // short of 80 + 250 = 330, where the next step sends the POST.
    await jest.advanceTimersByTimeAsync(249);
    expect(projector.posts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(projector.posts()).toEqual([
      { radiusMiles: 6.52, theme: 'telemetry', showHouse: false },
    ]);
    model.dispose();
  });

  it('shows an edit in every reader before anything is sent', async () => {
    const { model, projector } = await started();
    const before = model.config;
    model.patch({
      radiusMiles: 3,
      showHouse: false,
      locationName: 'Map pin',
      airport: { icao: 'YPPH' },
      houseLat: null,
    });
    expect(projector.calls).toEqual([]);
    expect(model.number('radiusMiles')).toBe(3);
    expect(model.flag('showHouse')).toBe(false);
    expect(model.text('locationName')).toBe('Map pin');
    expect(model.get('airport', 'object')).toEqual({ icao: 'YPPH' });
    // An edit to null already counts as no value for a typed reader, before the projector has seen
    // it.
    expect(model.get('houseLat', 'number')).toBeUndefined();
    expect(model.config.vendorKey).toBe('kept');
    // The old document is a consistent copy, never changed in place.
    expect(before.radiusMiles).toBe(5);
    model.dispose();
  });

  it('suspends polling while an edit waits, and polls again at the next tick after the flush', async () => {
    const { model, projector } = await started();
    await jest.advanceTimersByTimeAsync(4900);
    model.patch({ brightness: 0.5 });
    await jest.advanceTimersByTimeAsync(200); // the 5 s tick falls inside the debounce
    expect(projector.count('GET', '/api/config')).toBe(0);
    // The skipped tick at 5 s is not counted, so `ticks` tells how many polls ran and not how much
    // time went by.
    expect(model.ticks).toBe(0);
    // Reaches 5200 ms; the edit made at 4900 went out at 5150.
    await jest.advanceTimersByTimeAsync(100);
    expect(projector.posts()).toEqual([{ brightness: 0.5 }]);
    await jest.advanceTimersByTimeAsync(4800); // to 10 s
    expect(projector.count('GET', '/api/config')).toBe(1);
    expect(model.ticks).toBe(1);
    model.dispose();
  });

  it('keeps polling while an edit waits for an unreachable projector, and sends it once the projector answers', async () => {
    const { model, projector } = await started();
    const unreachable = 'Cannot connect to the projector.';
    // The error class matters here, not the message: the model words a `DeviceUnreachable` itself,
    // while other control failures keep their text, as the next test shows.
    const restoreWrite = projector.fail('POST /api/config', unreachable, DeviceUnreachable);
    const restoreRead = projector.fail('GET /api/config', unreachable, DeviceUnreachable);
    model.patch({ radiusMiles: 4 });
    await jest.advanceTimersByTimeAsync(250);
    expect(model.error).toBe(
      'Not sent yet: the projector can’t be reached on this Wi-Fi. It goes out once it answers.',
    );
    expect(model.unsent).toBe(true);
    expect(model.online).toBe(false);
    expect(model.pending).toEqual({ radiusMiles: 4 });
    expect(model.number('radiusMiles')).toBe(4);

    // Polls go on meanwhile (the edit stays laid over what they read), and find it still gone.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(projector.count('GET', '/api/config')).toBe(2);
    expect(projector.posts()).toHaveLength(1);
    expect(model.number('radiusMiles')).toBe(4);

    // The projector is back: the next poll finds it and the edit goes out on its own.
    restoreRead();
    restoreWrite();
    // Covers the tick at 15 s. Its read succeeds first, and that success sends the waiting edit.
    await jest.advanceTimersByTimeAsync(5000);
    // The same body appears twice because the log holds the failed attempt too.
    expect(projector.posts()).toEqual([{ radiusMiles: 4 }, { radiusMiles: 4 }]);
    expect(model.pending).toEqual({});
    expect(model.error).toBeUndefined();
    expect(model.online).toBe(true);
    expect(projector.document.radiusMiles).toBe(4);
    model.dispose();
  });

  it('sends a waiting edit at once when asked, without waiting for a poll', async () => {
    const { model, projector } = await started();
    const restore = projector.fail('POST /api/config', 'Request timed out.');
    model.patch({ theme: 'telemetry' });
    await jest.advanceTimersByTimeAsync(250);
    // Another cause than no connection at all is told in its own words.
    expect(model.error).toBe('Not sent yet: Request timed out.');
    restore();
    // Sends what the failed write put back into `pending`, with no clock advance in between.
    await model.flush();
    expect(projector.posts()).toEqual([{ theme: 'telemetry' }, { theme: 'telemetry' }]);
    expect(model.error).toBeUndefined();
    expect(model.online).toBe(true);
    model.dispose();
  });

  it('names its own product when the first read finds no connection', async () => {
    const projector = new ScriptedProjector();
    // The failure's own text speaks of several products; the expected text speaks of the projector
    // alone, so the model cannot simply pass the message on.
    projector.fail(
      'GET /api/config',
      'Cannot connect. … for Skyloom, or internet for Lumirail.',
      DeviceUnreachable,
    );
    const model = new LiveConfig(projector.api);
    // Calls `refresh` without `start`, so this one read is enough to set the error.
    await model.refresh();
    expect(model.error).toBe(
      'Cannot connect. Check local-network permission and that the phone is on the projector’s Wi-Fi.',
    );
    expect(model.readFailure).toBeInstanceOf(DeviceUnreachable);
    model.dispose();
  });

  it('shows a refused edit’s reason, shows the projector’s value again, and does not send it again', async () => {
    const { model, projector, notifications } = await started();
    // A refusal means the projector got the edit and said no. Unlike a failed connection, it drops
    // the edit, since sending 400 again would be refused again.
    projector.answers['POST /api/config'] = () => {
      throw new DeviceRefusal('Radius out of range.');
    };
    model.patch({ radiusMiles: 400 });
    await jest.advanceTimersByTimeAsync(250);
    expect(model.error).toBe('Not saved: Radius out of range.');
    // It answered: it is reachable, and what it holds shows again.
    expect(model.online).toBe(true);
    expect(model.pending).toEqual({});
    expect(model.number('radiusMiles')).toBe(5);
    const seen = notifications();

    // Three polls succeed in this time, at 5, 10 and 15 s. None of them clears the refusal, so the
    // user can still read it; the next edit does.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(projector.posts()).toHaveLength(1);
    expect(projector.count('GET', '/api/config')).toBe(3);
    expect(model.error).toBe('Not saved: Radius out of range.');
    expect(notifications()).toBeGreaterThan(seen);

    model.patch({ theme: 'ambient' });
    expect(model.error).toBeUndefined();
    model.dispose();
  });

  it('puts failed edits back under newer edits of the same key', async () => {
    const { model, projector } = await started();
    const restore = projector.fail('POST /api/config');
    // Wraps the failing answer installed just above. In the opposite order the failure would
    // replace the hold, and the send would fail before the second edit could be made.
    const release = projector.hold('POST /api/config');
    model.patch({ radiusMiles: 4, theme: 'focus' });
    await jest.advanceTimersByTimeAsync(250);
    model.patch({ radiusMiles: 9 }); // made while the failing send is in flight
    release();
    await jest.advanceTimersByTimeAsync(0);
    // Only the theme comes back from the failed send. For the radius the newer 9 wins over the
    // returned 4.
    expect(model.pending).toEqual({ radiusMiles: 9, theme: 'focus' });
    restore();
    model.dispose();
  });

  it('keeps one write in flight: edits made meanwhile go out together once it is answered', async () => {
    const { model, projector } = await started();
    const release = projector.hold('POST /api/config');
    model.patch({ brightness: 0.3 });
    await jest.advanceTimersByTimeAsync(250);
    model.patch({ brightness: 0.4 });
    // The debounce of the second edit ends here, at 500 ms, but the first write is still
    // unanswered, so nothing is sent yet.
    await jest.advanceTimersByTimeAsync(250);
    model.patch({ theme: 'ambient' });
    // Leaving the screen sends what is pending, after the write in flight.
    const closing = model.flush();
    // Disposing does not cancel the flush already asked for: the second POST goes out after the
    // release.
    model.dispose();
    expect(projector.posts()).toEqual([{ brightness: 0.3 }]);
    release();
    await closing;
    expect(projector.posts()).toEqual([{ brightness: 0.3 }, { brightness: 0.4, theme: 'ambient' }]);
    expect(projector.document).toMatchObject({ brightness: 0.4, theme: 'ambient' });
  });

  it('sends a failed write’s edits with the next, under newer values of the same key', async () => {
    const { model, projector } = await started();
    const restore = projector.fail('POST /api/config', 'Cannot connect to the projector.');
    const releaseFailing = projector.hold('POST /api/config');
    model.patch({ radiusMiles: 4, theme: 'focus' });
    await jest.advanceTimersByTimeAsync(250);
    model.patch({ radiusMiles: 9 });
    // The newer edit's debounce runs out while the first write is held. That send is then due, so
    // it follows the failure at once, where the earlier test with an unfinished debounce leaves
    // the edits pending.
    await jest.advanceTimersByTimeAsync(250);
    expect(projector.posts()).toHaveLength(1);
    // Restored before the release, so that only the held write fails and the one following it
    // succeeds.
    restore();
    releaseFailing();
    await jest.advanceTimersByTimeAsync(0);
    expect(projector.posts().at(-1)).toEqual({ radiusMiles: 9, theme: 'focus' });
    expect(model.pending).toEqual({});
    expect(projector.document).toMatchObject({ radiusMiles: 9, theme: 'focus' });
    model.dispose();
  });

  it('keeps the edits through a failure of another kind, and the debounced send swallows it', async () => {
    const { model, projector } = await started();
    projector.answers['POST /api/config'] = () => {
      throw new TypeError('not a control failure');
    };
    // Nobody awaits the debounced send, so an error leaving it would surface as an unhandled
    // rejection.
    await withoutUnhandledRejections(async () => {
      model.patch({ radiusMiles: 3 });
      await jest.advanceTimersByTimeAsync(250);
    });
    expect(model.pending).toEqual({ radiusMiles: 3 });
    expect(model.saving).toBe(false);
    // A caller of `flush` does await the send and gets the error. The edit stays pending in both
    // cases.
    await expect(model.flush()).rejects.toThrow('not a control failure');
    expect(model.pending).toEqual({ radiusMiles: 3 });
    model.dispose();
  });

  it('leaves the document as it was when a write reply is not a configuration', async () => {
    const { model, projector } = await started();
    // An object, but with no configuration keys. Taking it as the document would lose `brightness`
    // and `vendorKey`; the sent radius still counts as saved.
    projector.answers['POST /api/config'] = () => ({ ok: true });
    model.patch({ radiusMiles: 2 });
    await jest.advanceTimersByTimeAsync(250);
    expect(model.config).toMatchObject({ radiusMiles: 2, brightness: 0.8, vendorKey: 'kept' });
    expect(model.online).toBe(true);
    model.dispose();
  });

  it('takes in what the projector made of a write', async () => {
    const { model, projector } = await started();
    // The reply differs from what was sent, as if the projector had limited 400 to 100. `document`
    // itself is not updated, so the values checked below can come only from the write reply.
    projector.answers['POST /api/config'] = (body) => ({
      ...projector.document,
      ...body,
      radiusMiles: 100,
      vendorKey: 'changed',
    });
    model.patch({ radiusMiles: 400 });
    await jest.advanceTimersByTimeAsync(250);
    expect(model.number('radiusMiles')).toBe(100);
    expect(model.config.vendorKey).toBe('changed');
    model.dispose();
  });

  it('changes nothing with a Refresh asked before a write and answered after it', async () => {
    const { model, projector } = await started();
    const release = projector.hold('GET /api/config');
    const refreshing = model.refresh();
    // Answers 100 without storing it, so the held read still finds a radius of 5 when released.
    // Were that older reply taken in, the last check would see 5 instead of 100.
    projector.answers['POST /api/config'] = (body) => ({
      ...projector.document,
      ...body,
      radiusMiles: 100,
    });
    model.patch({ radiusMiles: 400 });
    await jest.advanceTimersByTimeAsync(250);
    expect(model.number('radiusMiles')).toBe(100);
    release();
    await refreshing;
    expect(model.number('radiusMiles')).toBe(100);
    model.dispose();
  });

  it('lays edits made during a write over the write reply', async () => {
    const { model, projector } = await started();
    const release = projector.hold('POST /api/config');
    model.patch({ radiusMiles: 2 });
    await jest.advanceTimersByTimeAsync(250);
    expect(model.saving).toBe(true);
    model.patch({ theme: 'ambient' });
    release();
    await jest.advanceTimersByTimeAsync(0);
    // The write reply still carries the theme `focus`. The edit made during the write is laid over
    // it and is all that stays pending.
    expect(model.config).toMatchObject({ radiusMiles: 2, theme: 'ambient' });
    expect(model.pending).toEqual({ theme: 'ambient' });
    model.dispose();
  });

  it('sends a pending edit at once on close and notifies nobody afterwards', async () => {
    const { model, projector, notifications } = await started();
    model.patch({ brightness: 0.3 });
    await jest.advanceTimersByTimeAsync(100);
    // Held so that `dispose` runs while the write is out; the reply then reaches a model that is
    // already closed.
    const release = projector.hold('POST /api/config');
    const closing = model.flush();
    model.dispose();
    expect(projector.posts()).toEqual([{ brightness: 0.3 }]);
    const seen = notifications();
    release();
    await closing;
    // Long enough for six polls. No read and no notification shows that closing stopped the timer
    // as well.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(notifications()).toBe(seen);
    expect(projector.posts()).toHaveLength(1);
    expect(projector.count('GET', '/api/config')).toBe(0);
  });
});

describe('replies in any order', () => {
  // Two edits share `radiusMiles`, so a late reply to the first could bring back 6 over 7; the
  // third touches another key.
  const edits: JsonObject[] = [
    { radiusMiles: 6, theme: 'telemetry' },
    { radiusMiles: 7 },
    { brightness: 0.5 },
  ];

  it.each(replyOrders)('keeps every edit shown and nothing unsent unseen: %s', async (script) => {
    const { model, projector } = await started();
    // Hides the saved device of the same name inside this test. Reads and writes of the
    // configuration both go to it, while the other paths keep their scripted answers.
    const device = new HeldDevice(projector.document);
    projector.answers['GET /api/config'] = () => device.read();
    projector.answers['POST /api/config'] = (body) => device.write(body ?? {});
    await play(
      script,
      edits,
      device,
      model,
      () => model.config,
      () => jest.advanceTimersByTimeAsync(0),
    );
    model.dispose();
  });
});

describe('polling', () => {
  it('reads again on a second start, and keeps one 5 s poll timer', async () => {
    const { model, projector } = await started();
    await model.start();
    expect(projector.count('GET', '/api/config')).toBe(1);
    await jest.advanceTimersByTimeAsync(5000);
    // A second timer left over from the first `start` would make this 3.
    expect(projector.count('GET', '/api/config')).toBe(2);
    model.dispose();
  });

  it('leaves no unhandled rejection when a poll fails in a way the model does not handle', async () => {
    const { model, projector } = await started();
    projector.answers['GET /api/config'] = () => {
      throw new TypeError('not a control failure');
    };
    await withoutUnhandledRejections(() => jest.advanceTimersByTimeAsync(5000));
    expect(projector.count('GET', '/api/config')).toBe(1);
    model.dispose();
  });

  it('takes in what changed on the projector at the next poll, also of a key edited before', async () => {
    const { model, projector } = await started();
    model.patch({ theme: 'telemetry' });
    await jest.advanceTimersByTimeAsync(250);
    // Changed behind the model's back. The earlier edit is confirmed and no longer pending, so it
    // does not shield its key from the poll.
    projector.document = { ...projector.document, theme: 'ambient', vendorKey: 'changed' };
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.text('theme')).toBe('ambient');
    expect(model.config.vendorKey).toBe('changed');
    model.dispose();
  });

  it.each([
    ['the first read', false],
    ['a Refresh after a good read', true],
  ])('is offline after %s fails', async (_, readFirst) => {
    const projector = new ScriptedProjector();
    if (!readFirst) projector.fail('GET /api/config');
    // A model that has not read anything counts as offline, whatever the projector would answer.
    expect(new LiveConfig(projector.api).online).toBe(false);
    const { model } = await started(projector);
    // The second column serves twice: it decides whether the first read works, and so is also the
    // expected state.
    expect(model.online).toBe(readFirst);
    projector.fail('GET /api/config');
    await model.refresh();
    expect(model.online).toBe(false);
    expect(model.error).toBe('The projector did not answer. Check it is on and try again.');
    model.dispose();
  });

  it('keeps a first-read failure for one more cycle after the first success, then clears it', async () => {
    const projector = new ScriptedProjector();
    const restore = projector.fail('GET /api/config', 'The projector did not answer.');
    const { model } = await started(projector);
    expect(model.error).toBe('The projector did not answer.');
    expect(model.loaded).toBe(false);

    await jest.advanceTimersByTimeAsync(5000);
    expect(model.error).toBe('The projector did not answer.'); // still failing, not loaded yet
    restore();
    // Reaches 10 s, the first read that works. The message outlives it and goes with the next good
    // poll, at 15 s.
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.loaded).toBe(true);
    expect(model.online).toBe(true);
    expect(model.error).toBe('The projector did not answer.');
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.error).toBeUndefined();
    model.dispose();
  });

  it('shows a lost projector as offline without a message once loaded', async () => {
    const { model, projector } = await started();
    // A failed poll of a loaded model changes only `online`. A failed `refresh`, which someone
    // asked for, also sets the message, as the test of offline states shows.
    projector.fail('GET /api/config');
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.online).toBe(false);
    expect(model.error).toBeUndefined();
    expect(model.loaded).toBe(true);
    model.dispose();
  });

  it('drops a poll reply when an edit was made while it was in flight, even one already sent', async () => {
    const { model, projector } = await started();
    const release = projector.hold('GET /api/config');
    await jest.advanceTimersByTimeAsync(5000);
    model.patch({ theme: 'telemetry' });
    await jest.advanceTimersByTimeAsync(250); // sent and confirmed while the poll waits
    expect(model.pending).toEqual({});
    // The held answer reads `document` on release, so this is what the late poll will return. No
    // edit is pending by then; the model has to remember that one was made after the poll was
    // asked.
    projector.document = { ...projector.document, theme: 'focus' }; // a stale view of the past
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(model.text('theme')).toBe('telemetry');
    model.dispose();
  });

  it('clears the aircraft count when the status read fails, while the projector stays online', async () => {
    const { model, projector } = await started();
    // The status reports 7.9, and the model drops the fraction instead of rounding up to 8.
    expect(model.aircraftCount).toBe(7);
    expect(model.sourceOk).toBe(true);
    projector.fail('GET /api/status');
    await jest.advanceTimersByTimeAsync(5000);
    // Emptied rather than left at 7, since an old count would look like a current one.
    expect(model.aircraftCount).toBeUndefined();
    expect(model.sourceOk).toBe(false);
    expect(model.online).toBe(true);
    model.dispose();
  });

  it('reads the side documents in full at every refresh and on every sixth counted cycle', async () => {
    const projector = new ScriptedProjector();
    const model = new LiveConfig(projector.api);
    await model.start();
    expect(fullSideReads(projector)).toBe(1);
    expect(model.otaVersion).toBe('2.7.4');
    expect(model.access).toEqual({ name: 'Lounge', ip: '127.0.4.1' });

    // Ticks 1 to 5. The status is read on each of them and once at the start, which makes 6, while
    // the full read waits for the sixth.
    await jest.advanceTimersByTimeAsync(5 * 5000);
    expect(fullSideReads(projector)).toBe(1);
    expect(projector.count('GET', '/api/status')).toBe(6);

    // An edit skips the sixth tick; the skipped cycle is not counted.
    await jest.advanceTimersByTimeAsync(4900);
    model.patch({ brightness: 0.4 });
    await jest.advanceTimersByTimeAsync(100);
    expect(model.ticks).toBe(5);
    expect(fullSideReads(projector)).toBe(1);
    // The clock is at 35 s, the seventh tick by time but the sixth counted one, so the full read
    // comes now. Six more ticks bring the count to 12 and the next full read.
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.ticks).toBe(6);
    expect(fullSideReads(projector)).toBe(2);
    await jest.advanceTimersByTimeAsync(6 * 5000);
    expect(model.ticks).toBe(12);
    expect(fullSideReads(projector)).toBe(3);

    await model.refresh();
    expect(fullSideReads(projector)).toBe(4);
    model.dispose();
  });

  it('keeps each side document when its read fails, and carries on with the next', async () => {
    const { model, projector } = await started();
    projector.fail('GET /api/hero/status');
    // Set directly because this path has no default entry for `fail` to put back.
    projector.answers['GET /api/ota-version'] = () => {
      throw new ControlFailure('The projector did not answer.');
    };
    projector.answers['GET /api/pro/status'] = () => ({ androidVisible: true });
    await model.refresh();
    expect(model.otaVersion).toBe('2.7.4');
    expect(model.hero).toEqual({ active: false });
    // The changed value shows that the failures of the other two reads did not end the round.
    expect(model.androidVisible).toBe(true);
    model.dispose();
  });
});

describe('following', () => {
  // Spaces, tabs and line breaks go, also inside the text, and letters become capitals. An empty
  // entry is still posted, as an empty query.
  it.each([
    ['  ba 12 3  ', 'BA123'],
    ['qf\t9\n', 'QF9'],
    ['', ''],
  ])('posts %p as %p', async (typed, sent) => {
    const { model, projector, notifications } = await started();
    const seen = notifications();
    await model.follow(typed);
    // Compares the whole log: the state shown comes from the reply to the POST, with no status
    // read after it.
    expect(projector.calls).toEqual([
      { method: 'POST', path: '/api/hero/start', body: { query: sent } },
    ]);
    expect(model.heroActive).toBe(true);
    expect(model.followQuery).toBe(sent);
    expect(notifications()).toBe(seen + 1);
    model.dispose();
  });

  it.each<[string, 'follow' | 'stop']>([
    ['Follow', 'follow'],
    ['Stop', 'stop'],
  ])('keeps what %s answered over a follow-state read asked before it', async (_, action) => {
    const { model, projector } = await started();
    // Says the opposite of what the action will answer, so a late read taken in by mistake would
    // flip `heroActive`.
    projector.answers['GET /api/hero/status'] = () => ({ active: action === 'stop', query: 'QF9' });
    // Makes the model see an active follow first, so that stopping it is a real change.
    if (action === 'stop') await model.refresh();
    const release = projector.hold('GET /api/hero/status');
    await jest.advanceTimersByTimeAsync(5000); // a poll, whose follow-state read is held
    if (action === 'follow') await model.follow('QF9');
    else await model.stopFollowing();
    const shown = model.heroActive;
    expect(shown).toBe(action === 'follow');
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(model.heroActive).toBe(shown);
    model.dispose();
  });

  it('sends a Stop made while a Follow is out only once the Follow is answered, and ends stopped', async () => {
    const { model, projector } = await started();
    const release = projector.hold('POST /api/hero/start');
    const following = model.follow('QF9');
    const stopping = model.stopFollowing();
    // Gives a Stop that did not wait the chance to be sent, so the zero below means something.
    await jest.advanceTimersByTimeAsync(0);
    expect(projector.count('POST', '/api/hero/stop')).toBe(0);
    release();
    await Promise.all([following, stopping]);
    expect(
      projector.calls.map((call) => call.path).filter((path) => path.startsWith('/api/hero/')),
    ).toEqual(['/api/hero/start', '/api/hero/stop']);
    expect(model.heroActive).toBe(false);
    model.dispose();
  });

  it('keeps a newer mode status over a Refresh’s read asked before it', async () => {
    const { model, projector } = await started();
    const release = projector.hold('GET /api/pro/status');
    const refreshing = model.refresh();
    // Lets the refresh get as far as the held request. That request puts the old answer back, so
    // the swap below has to come after it or it would be undone.
    await jest.advanceTimersByTimeAsync(0);
    projector.answers['GET /api/pro/status'] = () => ({ androidVisible: true });
    await model.refreshModeStatus();
    expect(model.androidVisible).toBe(true);
    // The older read now answers `androidVisible: false`, which must not replace the newer true.
    release();
    await refreshing;
    expect(model.androidVisible).toBe(true);
    model.dispose();
  });

  it('passes a refused follow to the caller', async () => {
    const { model, projector } = await started();
    projector.fail('POST /api/hero/start', 'No flight matches that number.');
    // The failure goes to whoever called `follow`, unlike that of a debounced edit, which is told
    // through `error`.
    await expect(model.follow('zz')).rejects.toThrow('No flight matches that number.');
    model.dispose();
  });

  // Each row gives a name, a follow status and the expected text. Minutes are rounded with halves
  // going up: 2.5 gives 3, 41.6 gives 42 and 0.5 gives 1. A route needs both ends, so an origin
  // alone is left out, and with no usable part the text is just `Tracking`.
  it.each<[string, JsonObject, string]>([
    ['not active', { active: false, query: 'QF9' }, 'The ceiling follows the flight on a map'],
    [
      'searching',
      { active: true, query: 'QF9', snapshot: { state: 'searching' } },
      'Searching for QF9 — waits until it appears',
    ],
    [
      'landed without a time',
      { active: true, query: 'QF9', snapshot: { state: 'landed' } },
      'QF9 landed — radar returns soon',
    ],
    [
      'landed 2.5 min ago',
      { active: true, query: 'QF9', snapshot: { state: 'landed', flight: { landedAgoMin: 2.5 } } },
      'QF9 landed 3 min ago — radar returns soon',
    ],
    [
      'tracking with every part',
      {
        active: true,
        query: 'QF9',
        snapshot: {
          state: 'tracking',
          phase: 'Cruise',
          flight: { origin: 'PER', destination: 'LHR', etaMin: 41.6 },
        },
      },
      'Cruise · PER → LHR · ETA 42 min',
    ],
    [
      'an origin without a destination',
      { active: true, query: 'QF9', snapshot: { flight: { origin: 'PER', etaMin: 0.5 } } },
      'ETA 1 min',
    ],
    ['an empty snapshot', { active: true, query: 'QF9', snapshot: {} }, 'Tracking'],
    ['a snapshot that is not an object', { active: true, snapshot: 'x' }, 'Tracking'],
  ])('describes %s', async (_, hero, hint) => {
    const projector = new ScriptedProjector();
    // Installed before `started`, because the first read already fetches the follow status.
    projector.answers['GET /api/hero/status'] = () => hero;
    const { model } = await started(projector);
    expect(model.heroHint).toBe(hint);
    model.dispose();
  });
});

describe('readers', () => {
  it('fall back to the table when a key is missing or of another type', async () => {
    const projector = new ScriptedProjector();
    // Three values have the wrong type: text for a number, text for a flag and a list for an
    // object. `nearestN` is good and must come through as 4.
    projector.document = { brightness: '0.5', showHouse: 'yes', palette: [1], nearestN: 4 };
    const { model } = await started(projector);
    // The text '0.5' is not converted; the reader gives the fallback 1 instead.
    expect(model.number('brightness')).toBe(1);
    expect(model.number('radiusMiles')).toBe(5);
    expect(model.number('nearestN')).toBe(4);
    expect(model.number('maxFps', 30)).toBe(30);
    expect(model.flag('showHouse')).toBe(true);
    expect(model.text('labelDensity')).toBe('all');
    expect(model.object('palette')).toEqual({});
    // Not every key has a fallback: `palette` gives an empty object above, while `airport` gives
    // undefined.
    expect(model.object('airport')).toBeUndefined();
    model.dispose();
  });
});

describe('against the simulated projector', () => {
  // Real transport over the in-memory network, simulated TLS with the projector's own certificate.
  async function simulated() {
    const network = new MemoryNetwork();
    // Applies to the transport as a whole, not to one model, so it comes before anything sends a
    // request.
    setTransportSockets(network);
    const projector = await SimulatedProjector.create({ host: '127.0.4.20' });
    const posts: string[] = [];
    network.mountSite(
      '127.0.4.20',
      9443,
      withHandler(projector, (request) => {
        // Logs POST paths on their way in and leaves the answer to the simulated projector.
        if (request.method === 'POST') posts.push(request.path);
        return projector.handle(request);
      }),
    );
    // No transport is passed here, unlike in `ScriptedProjector`, so `ProjectorApi` uses its own.
    return { projector, posts, model: new LiveConfig(new ProjectorApi(savedProjector(projector))) };
  }

  it('reads everything, sends a burst as one write, and keeps what the projector stored', async () => {
    // Replaces the setup made by `beforeEach`. These three stay real, so callbacks queued through
    // them run without a clock advance.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { projector, posts, model } = await simulated();
    await model.start();
    expect(model.loaded).toBe(true);
    expect(model.otaVersion).toBe('2.7.4');
    expect(model.access.ip).toBe('127.0.4.20');
    expect(typeof model.aircraftCount).toBe('number');

    model.patch({ radiusMiles: 6 });
    await jest.advanceTimersByTimeAsync(50);
    model.patch({ radiusMiles: 6.52, theme: 'focus' });
    // Reaches 350 ms, past the send due at 50 + 250 = 300.
    await jest.advanceTimersByTimeAsync(300);
    expect(posts).toEqual(['/api/config']);
    expect(projector.configuration()).toMatchObject({ radiusMiles: 6.52, theme: 'focus' });
    expect(model.pending).toEqual({});

    projector.faults.set({ unreachable: true });
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.online).toBe(false);
    expect(model.error).toBeUndefined();
    model.dispose();
  });
});
